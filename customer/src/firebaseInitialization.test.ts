import { installPushPlatform, Level, Logger, type LogRecord } from "@ombrik/corelib";
import { afterEach, expect, it } from "vitest";
import { firebaseInitialization } from "./firebaseInitialization.ts";

const level = Logger.rootLevel;
afterEach(() => {
  Logger.rootLevel = level;
});

it("initialises the push platform, then logs on main", async () => {
  const steps: string[] = [];
  installPushPlatform({
    async initialize() {
      steps.push("push");
    },
  });
  Logger.rootLevel = Level.ALL;
  const stop = Logger.onRecord((record: LogRecord) =>
    steps.push(`${record.loggerName} ${record.level} ${record.message}`),
  );
  await firebaseInitialization();
  stop();
  expect(steps).toEqual(["push", "main FINE Firebase initialized"]);
});
