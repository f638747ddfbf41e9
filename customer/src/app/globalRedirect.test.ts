import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ActiveCallCheck, firstSignedInRedirect, signedInRedirect } from "./globalRedirect.ts";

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
  it("opens the page before the check answers, with one check for navigations in parallel", async () => {
    const cubit = holder();
    const found = vi.fn();
    const first = signedInRedirect(
      "/",
      () => cubit,
      () => true,
      found,
    );
    const second = signedInRedirect(
      "/calls",
      () => cubit,
      () => true,
      found,
    );
    // Offline the check may never answer: neither page waits for it.
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
    expect(cubit.calls).toBe(1);
    expect(found).not.toHaveBeenCalled();
    cubit.answer({ id: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toHaveBeenCalledTimes(2);
    // Answered: the next navigation is held on the call and starts no check.
    await expect(
      signedInRedirect(
        "/calls",
        () => cubit,
        () => true,
        found,
      ),
    ).resolves.toBe("/active-call");
    expect(cubit.calls).toBe(1);
  });

  it.each([
    ["no call found", null, true, 0],
    ["a call found after the router was replaced", { id: 3 }, false, 0],
    ["a call found", { id: 3 }, true, 1],
  ])(
    "leads to the call only when one is found while the router is shown: %s",
    async (_name, call, active, expected) => {
      const cubit = holder();
      const found = vi.fn();
      await signedInRedirect(
        "/calls",
        () => cubit,
        () => active,
        found,
      );
      cubit.answer(call);
      await vi.advanceTimersByTimeAsync(0);
      expect(found).toHaveBeenCalledTimes(expected);
    },
  );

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
});
