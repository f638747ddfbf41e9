import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ActiveCallCheck,
  awaitActiveCallCheck,
  firstSignedInRedirect,
  signedInRedirect,
} from "./globalRedirect.ts";

/** An active-call holder whose check answers when the test says so. */
function holder(): ActiveCallCheck & { calls: number; answer(call: unknown): void } {
  let finish: () => void = () => {};
  const it = {
    state: null as unknown,
    initialized: false,
    calls: 0,
    initialize() {
      it.calls += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
    answer(call: unknown) {
      it.state = call;
      it.initialized = true;
      finish();
    },
  };
  return it;
}

beforeEach(() => {
  vi.useFakeTimers();
  firstSignedInRedirect.pending = false;
});
afterEach(() => vi.useRealTimers());

describe("the signed-in redirect", () => {
  it("runs one active-call check for navigations in parallel, and all of them wait for it", async () => {
    const cubit = holder();
    const first = signedInRedirect(
      "/",
      () => cubit,
      () => true,
    );
    const second = signedInRedirect(
      "/calls",
      () => cubit,
      () => true,
    );
    expect(cubit.calls).toBe(1);
    cubit.answer({ id: 7 });
    await expect(Promise.all([first, second])).resolves.toEqual(["/active-call", "/active-call"]);
  });

  it("opens the page after the time limit when the check does not answer (offline)", async () => {
    const cubit = holder();
    const outcome = signedInRedirect(
      "/calls",
      () => cubit,
      () => true,
      8000,
    );
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBeNull();
    // The check still running is shared by the next navigation, not started again.
    void awaitActiveCallCheck(cubit, 8000);
    expect(cubit.calls).toBe(1);
  });

  it.each([
    ["the first navigation after a login goes to /", true, "/calls", null, "/"],
    ["a call holds the passenger on /active-call", false, "/settings", { id: 1 }, "/active-call"],
    ["the active call page stays", false, "/active-call", { id: 1 }, null],
    ["without a call every page opens", false, "/calls", null, null],
  ])("%s", async (_name, afterLogin, path, call, expected) => {
    firstSignedInRedirect.pending = afterLogin;
    const cubit = holder();
    cubit.answer(call);
    await expect(
      signedInRedirect(
        path,
        () => cubit,
        () => true,
      ),
    ).resolves.toBe(expected);
    expect(firstSignedInRedirect.pending).toBe(false);
  });

  it("changes nothing when the router was replaced while the check ran", async () => {
    const cubit = holder();
    let active = true;
    const outcome = signedInRedirect(
      "/calls",
      () => cubit,
      () => active,
    );
    active = false;
    cubit.answer({ id: 3 });
    await expect(outcome).resolves.toBeNull();
  });
});
