import { configure, getConfig } from "@testing-library/dom";
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

// Taken before a test can fake them, so that the wait below never hangs on a fake clock.
const nextFrame = globalThis.requestAnimationFrame.bind(globalThis);
const nextTask = globalThis.setTimeout.bind(globalThis);

// Preact runs a render's effects after the next frame, React before its next task. Once a
// `waitFor`/`findBy*` has seen its condition, the test goes on after that frame, as a person
// would: the listeners and subscriptions of what is on screen are then in place.
const { asyncWrapper } = getConfig();
configure({
  asyncWrapper: async (callback) => {
    const result = await asyncWrapper(callback);
    await new Promise<void>((resolve) => nextFrame(() => nextTask(resolve, 0)));
    return result;
  },
});

afterEach(() => cleanup());

// Preact's after-paint step falls back to a 100 ms timer, which then cancels its frame request:
// the file's window must outlive the last of those timers, or it fires into a torn-down window.
afterAll(() => new Promise<void>((resolve) => nextTask(resolve, 150)));
