import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installDevicePrintSink } from "./devicePrint.ts";
import { Level, Logger } from "./Logger.ts";
import { initializeStandardLogging } from "./loggerToFaro.ts";

describe("initializeStandardLogging", () => {
  const printed: string[] = [];
  let restore: () => void;

  beforeEach(() => {
    printed.length = 0;
    restore = installDevicePrintSink((line) => printed.push(line));
  });
  afterEach(() => restore());

  it("installs one listener however often it is called, and sets the root level to CONFIG", () => {
    initializeStandardLogging();
    initializeStandardLogging();
    expect(Logger.rootLevel).toBe(Level.CONFIG);
    new Logger("Router").info("redirect to /home");
    expect(printed).toEqual(["[ℹ️ Router] redirect to /home"]);
  });

  it.each([
    [Level.SHOUT, "[🔴 Home] text"],
    [Level.SEVERE, "[🔴 Home] text"],
    [Level.WARNING, "[⚠️ Home] text"],
    [Level.INFO, "[ℹ️ Home] text"],
    [Level.CONFIG, "[⚙️ Home] text"],
  ])("prints a %s record as one line", (level, line) => {
    initializeStandardLogging();
    new Logger("Home").log(level, "text");
    expect(printed).toEqual([line]);
  });

  it("prints nothing below CONFIG", () => {
    initializeStandardLogging();
    const log = new Logger("Home");
    log.fine("a");
    log.finer("b");
    log.finest("c");
    expect(printed).toEqual([]);
  });

  it("appends the error to the line and prints its stack trace on a second line", () => {
    initializeStandardLogging();
    const log = new Logger("ActiveCallCubit");
    log.warning("fetch failed: offline", "offline", "#0 main");
    log.severe("cancel failed", new RangeError("late"), "#0 cancel\n#1 main");
    log.info("plain value", 42);
    expect(printed).toEqual([
      "[⚠️ ActiveCallCubit] fetch failed: offline\n  Error: offline",
      "  #0 main",
      "[🔴 ActiveCallCubit] cancel failed\n  Error: RangeError: late",
      "  #0 cancel\n#1 main",
      "[ℹ️ ActiveCallCubit] plain value\n  Error: 42",
    ]);
  });
});
