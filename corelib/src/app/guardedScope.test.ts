import { afterAll, afterEach, describe, expect, it } from "vitest";
import { installDevicePrintSink } from "../monitoring/devicePrint.ts";
import { Level, Logger, type LogRecord } from "../monitoring/Logger.ts";
import { type GuardedRun, type GuardedScope, runGuarded } from "./guardedScope.ts";

function errorEvent(error: Error): Event {
  return Object.assign(new Event("error", { cancelable: true }), { error, message: error.message });
}

function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

describe("runGuarded", () => {
  const records: LogRecord[] = [];
  const stop = Logger.onRecord((record) => records.push(record));
  const printed: string[] = [];
  const restorePrint = installDevicePrintSink((line) => printed.push(line));
  afterAll(() => {
    stop();
    restorePrint();
  });
  let run: GuardedRun | undefined;
  afterEach(() => {
    run?.dispose();
    records.length = 0;
    printed.length = 0;
  });

  const boom = new Error("boom");
  const kinds: [string, (scope: GuardedScope, target: EventTarget) => void | Promise<void>][] = [
    [
      "a synchronous throw",
      () => {
        throw boom;
      },
    ],
    ["a rejected step", (scope) => scope.step(() => Promise.reject(boom)).then(() => undefined)],
    ["a window error event", (_scope, target) => void target.dispatchEvent(errorEvent(boom))],
    ["an unhandled rejection", (_scope, target) => void target.dispatchEvent(rejectionEvent(boom))],
  ];

  it.each(kinds)("logs %s on main and runs no further step", async (_kind, fault) => {
    const target = new EventTarget();
    const steps: string[] = [];
    run = runGuarded(
      async (scope) => {
        await scope.step(() => steps.push("first"));
        await fault(scope, target);
        await scope.step(() => steps.push("second"));
      },
      undefined,
      target,
    );
    await run.done;
    expect(steps).toEqual(["first"]);
    expect(run.scope.failed).toBe(true);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      loggerName: "main",
      level: Level.SEVERE,
      message: `Unhandled error : Error: boom - ${boom.stack}`,
      error: boom,
      stackTrace: boom.stack,
    });
  });

  it("says in the device log that a failure was not sent when monitoring never started", async () => {
    run = runGuarded(
      () => {
        throw boom;
      },
      undefined,
      new EventTarget(),
    );
    await run.done;
    expect(printed).toEqual([
      `❌ [FARO] Not started - not sent to the collector: Unhandled error : Error: boom - ${boom.stack}`,
    ]);
  });

  it("keeps reporting page errors after the body has finished, and cancels their default report", async () => {
    const target = new EventTarget();
    run = runGuarded(() => undefined, undefined, target);
    await run.done;
    const event = rejectionEvent("lost");
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(records.map((record) => record.message)).toEqual(["Unhandled error : lost - "]);
    run.dispose();
    target.dispatchEvent(rejectionEvent("after dispose"));
    expect(records).toHaveLength(1);
  });

  it.each([
    "ResizeObserver loop completed with undelivered notifications.",
    "ResizeObserver loop limit exceeded",
  ])("takes the browser's notice %j for none of the app's errors", async (message) => {
    const target = new EventTarget();
    const steps: string[] = [];
    run = runGuarded(
      async (scope) => {
        await scope.step(() => steps.push("first"));
        const notice = Object.assign(new Event("error", { cancelable: true }), { error: null, message });
        target.dispatchEvent(notice);
        expect(notice.defaultPrevented).toBe(true);
        await scope.step(() => steps.push("second"));
      },
      undefined,
      target,
    );
    await run.done;
    expect(steps).toEqual(["first", "second"]);
    expect(run.scope.failed).toBe(false);
    expect(records).toEqual([]);
    expect(printed).toEqual([]);
    // An error of the app's with that text is still one.
    target.dispatchEvent(errorEvent(new Error(message)));
    expect(records.map((record) => record.level)).toEqual([Level.SEVERE]);
  });

  it("runs every step of a body that does not fail", async () => {
    const steps: number[] = [];
    run = runGuarded(
      async (scope) => {
        for (const n of [1, 2, 3]) await scope.step(async () => steps.push(n));
      },
      undefined,
      new EventTarget(),
    );
    await run.done;
    expect(steps).toEqual([1, 2, 3]);
    expect(records).toEqual([]);
  });
});
