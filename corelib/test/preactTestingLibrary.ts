// What the component tests import as React's Testing Library when they run on Preact: Preact's
// Testing Library, with `act` waiting for an async scope the way React's does.
import { setImmediate } from "node:timers";
import { act as preactAct } from "@testing-library/preact";

export * from "@testing-library/preact";

/** Resolves once the microtasks queued so far, and those they queue, have run (never faked). */
const drainMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

/**
 * React's `act` lets the continuations of an async scope run (a promise it awaited that settles
 * more promises) before it flushes; Preact's flushes as soon as the scope's own promise settles.
 * A synchronous scope is flushed before `act` returns, as with both.
 */
export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (isThenable(result)) return Promise.resolve(result).then(drainMicrotasks);
  });
}
