import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./Debouncer.ts";

/** An action whose runs the test answers one by one. */
function controlledAction() {
  const runs: { input: string; answer(value: string): void; fail(error: Error): void }[] = [];
  const action = (input: string) =>
    new Promise<string>((resolve, reject) => runs.push({ input, answer: resolve, fail: reject }));
  return { runs, action };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("Debouncer", () => {
  it("runs once for inputs within the delay; the overtaken caller receives null", async () => {
    const { runs, action } = controlledAction();
    const debouncer = new Debouncer(action);
    const first = debouncer.execute("ta");
    await vi.advanceTimersByTimeAsync(999);
    const second = debouncer.execute("tak");
    expect(await first).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.map((r) => r.input)).toEqual(["tak"]);
    runs[0]!.answer("hits for tak");
    expect(await second).toBe("hits for tak");
  });

  it("rejects the caller when the action fails", async () => {
    const { runs, action } = controlledAction();
    const debouncer = new Debouncer(action, { delayMs: 10 });
    const pending = debouncer.execute("taksim");
    const settled = pending.then(
      () => "answered",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(10);
    runs[0]!.fail(new Error("Failed to fetch data. [503] down"));
    expect(await settled).toBe("Failed to fetch data. [503] down");
  });

  it("never hands an older input's answer to a newer caller", async () => {
    const { runs, action } = controlledAction();
    const debouncer = new Debouncer(action, { delayMs: 10 });
    const older = debouncer.execute("ga");
    await vi.advanceTimersByTimeAsync(10);
    // The run for "ga" is under way when "galata" comes in.
    const newer = debouncer.execute("galata");
    runs[0]!.answer("hits for ga");
    expect(await older).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    runs[1]!.answer("hits for galata");
    expect(await newer).toBe("hits for galata");
  });

  it("answers the same input again without running, and shares a run under way", async () => {
    const { runs, action } = controlledAction();
    const debouncer = new Debouncer(action, { delayMs: 10 });
    const input = "kadıköy";
    const first = debouncer.execute(input);
    const again = debouncer.execute(input);
    await vi.advanceTimersByTimeAsync(10);
    runs[0]!.answer("hits");
    expect([await first, await again]).toEqual(["hits", "hits"]);
    expect(await debouncer.execute(input)).toBe("hits");
    expect(runs).toHaveLength(1);
  });
});
