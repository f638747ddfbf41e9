import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installDevicePrintSink } from "./devicePrint.ts";
import { errorText, Level, Logger, type LogRecord } from "./Logger.ts";
import { initializeStandardLogging } from "./loggerToFaro.ts";

const throwingText = {
  toString(): string {
    throw new Error("no text");
  },
};

/** An error whose stack trace cannot be read. */
function throwingStack(): Error {
  const error = new Error("boom");
  Object.defineProperty(error, "stack", {
    get() {
      throw new Error("no stack");
    },
  });
  return error;
}

function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable(new Error("gone"), {});
  revoke();
  return proxy;
}

describe("errorText", () => {
  it.each([
    ["an error with a message", new RangeError("late"), "RangeError: late"],
    ["an error without a message", new TypeError(), "TypeError"],
    ["a plain value", 42, "42"],
    ["an object without a prototype", Object.create(null), "[object Object]"],
    ["an object whose toString throws", throwingText, "[object Object]"],
    ["an error whose stack getter throws", throwingStack(), "Error: boom"],
    ["a revoked proxy", revokedProxy(), "[object Object]"],
  ])("writes %s", (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe("Logger", () => {
  const printed: string[] = [];
  const stops: (() => void)[] = [];

  beforeEach(() => {
    printed.length = 0;
    stops.push(installDevicePrintSink((line) => printed.push(line)));
  });
  afterEach(() => {
    for (const stop of stops.splice(0).reverse()) stop();
  });

  it("keeps delivering to the other listeners when one throws, and does not throw itself", () => {
    const received: LogRecord[] = [];
    stops.push(
      Logger.onRecord(() => {
        throw new Error("listener broke");
      }),
    );
    stops.push(Logger.onRecord((record) => received.push(record)));
    const log = new Logger("CallRepository");
    expect(() => {
      log.info("insert");
      log.warning("insert failed");
      log.severe("insert failed", new Error("offline"));
    }).not.toThrow();
    expect(received.map((r) => [r.level, r.message])).toEqual([
      [Level.INFO, "insert"],
      [Level.WARNING, "insert failed"],
      [Level.SEVERE, "insert failed"],
    ]);
    expect(printed.filter((line) => line === "Log listener failed: Error: listener broke")).toHaveLength(3);
  });

  it.each([
    ["an object without a prototype", Object.create(null), "[object Object]"],
    ["an object whose toString throws", throwingText, "[object Object]"],
    ["an error whose stack getter throws", throwingStack(), "Error: boom"],
    ["a revoked proxy", revokedProxy(), "[object Object]"],
  ])("logs %s as an error through the standard listener without throwing", (_, error, text) => {
    initializeStandardLogging();
    const log = new Logger("ActiveCallCubit");
    expect(() => log.severe("fetch failed", error)).not.toThrow();
    expect(() => log.warning("fetch failed", error)).not.toThrow();
    expect(() => log.log(Level.SEVERE, "fetch failed", error)).not.toThrow();
    expect(printed).toEqual([
      `[🔴 ActiveCallCubit] fetch failed\n  Error: ${text}`,
      `[⚠️ ActiveCallCubit] fetch failed\n  Error: ${text}`,
      `[🔴 ActiveCallCubit] fetch failed\n  Error: ${text}`,
    ]);
  });
});
