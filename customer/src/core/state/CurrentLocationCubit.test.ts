/*
 * Drives `CurrentLocationCubit` against a fake platform whose position watches the tests feed,
 * fail or end by hand. A first fetch opens two watches, the lasting stream and a short-lived first
 * fix, and the tests check which of them are open as well as the resulting state. Log records are
 * collected because a timeout or platform error surfaces there, not as a rejected fetch.
 */
import { FakeGeolocationPlatform, LatLng, Logger, type LogRecord, TestAppLifecycle } from "@ombrik/corelib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _androidLocationSettings,
  CurrentLocationCubit,
  FIRST_FIX_TIME_LIMIT_MS,
  firstFixSettings,
} from "./CurrentLocationCubit.ts";
import { LocationPermissionCubit, LocationPermissionResult } from "./LocationPermissionCubit.ts";

describe("CurrentLocationCubit", () => {
  let platform: FakeGeolocationPlatform;
  let records: LogRecord[];
  let stopLogging: () => void;
  let cubit: CurrentLocationCubit;
  // The two kinds of watch are told apart by the identity of their settings object, so the cubit
  // must hand over the exported constants themselves; an equal copy would match neither filter.
  const continuous = () => platform.activeWatches.filter((w) => w.settings === _androidLocationSettings);
  const firstFix = () => platform.activeWatches.filter((w) => w.settings === firstFixSettings);
  const logged = (level: string) =>
    records
      .filter((r) => r.loggerName === "CurrentLocationCubit" && r.level.name === level)
      .map((r) => r.message);

  beforeEach(() => {
    platform = new FakeGeolocationPlatform();
    records = [];
    stopLogging = Logger.onRecord((record) => records.push(record));
    cubit = new CurrentLocationCubit({ platform });
  });
  afterEach(async () => {
    await cubit.close();
    stopLogging();
    vi.useRealTimers();
  });

  it("announces the first fix, then follows one continuous stream however often it is fetched", async () => {
    const fetching = cubit.fetchLocation();
    // Not awaited yet: the first call has already stored its subscription and its pending first
    // fix, so this one joins both instead of opening more watches.
    const again = cubit.fetchLocation();
    expect(continuous()).toHaveLength(1);
    expect(firstFix()).toHaveLength(1);
    platform.emitPosition(41.01, 29.02, firstFix()[0]);
    await Promise.all([fetching, again]);
    expect(cubit.state).toEqual(new LatLng(41.01, 29.02));
    expect(firstFix()).toHaveLength(0);

    await cubit.fetchLocation();
    expect(continuous()).toHaveLength(1);
    expect(firstFix()).toHaveLength(0);
    platform.emitPosition(41.02, 29.03, continuous()[0]);
    expect(cubit.state).toEqual(new LatLng(41.02, 29.03));

    await cubit.close();
    expect(platform.activeWatches).toHaveLength(0);
  });

  it("no fix within the time limit: Timeout, no position, and the stream still brings the first one", async () => {
    // Installed before the fetch, since the 15,000 ms limit is a `setTimeout` created inside it.
    vi.useFakeTimers();
    const fetching = cubit.fetchLocation();
    await vi.advanceTimersByTimeAsync(FIRST_FIX_TIME_LIMIT_MS);
    await fetching;
    expect(logged("WARNING")).toEqual(["Timeout"]);
    expect(cubit.state).toBeNull();
    expect(firstFix()).toHaveLength(0);
    platform.emitPosition(41.05, 29.0);
    expect(cubit.state).toEqual(new LatLng(41.05, 29.0));
  });

  it("a first fix that comes after the stream's newer position does not replace it", async () => {
    const fetching = cubit.fetchLocation();
    const slowFix = firstFix()[0]!;
    platform.emitPosition(41.2, 29.2, continuous()[0]);
    // This settles the waiting promise, but the state already holds 41.2, so 41.1 is dropped.
    platform.emitPosition(41.1, 29.1, slowFix);
    await fetching;
    expect(cubit.state).toEqual(new LatLng(41.2, 29.2));
  });

  it("a stream error is logged and the stream stays; a failed first fix leaves no position", async () => {
    const fetching = cubit.fetchLocation();
    // Without a target the error reaches both open watches, hence two severe records: one from the
    // stream's callback, one from the failed first fix.
    platform.emitError(new Error("no signal"));
    await fetching;
    expect(logged("SEVERE")).toEqual(["Error", "Error"]);
    expect(cubit.state).toBeNull();
    expect(continuous()).toHaveLength(1);
    platform.emitPosition(41.3, 29.3);
    expect(cubit.state).toEqual(new LatLng(41.3, 29.3));
  });

  it("a stream the platform ended on a refusal opens again once the permission is granted", async () => {
    const permission = new LocationPermissionCubit({ platform, lifecycle: new TestAppLifecycle() });
    const located = new CurrentLocationCubit({ platform, permission });
    try {
      const fetching = located.fetchLocation();
      platform.emitPosition(41.0, 29.0);
      await fetching;
      platform.endWithDenial();
      expect(platform.activeWatches).toHaveLength(0);
      expect(await permission.checkPermissionStatus()).toBe(LocationPermissionResult.deniedForever);

      platform.permission = "whileInUse";
      // The check announces the grant on the permission's stream; the cubit then opens the
      // continuous watch alone, without a fetch or a new first fix.
      expect(await permission.checkPermissionStatus()).toBe(LocationPermissionResult.granted);
      expect(platform.activeWatches).toHaveLength(1);
      platform.emitPosition(41.4, 29.4);
      expect(located.state).toEqual(new LatLng(41.4, 29.4));
    } finally {
      await located.close();
      await permission.close();
    }
  });

  it("after a refusal ended the stream, the next fetch opens a new one", async () => {
    const fetching = cubit.fetchLocation();
    platform.emitPosition(41.0, 29.0);
    await fetching;
    platform.endWithDenial();
    // The position from before the refusal is still the state, so this fetch only reopens the
    // stream and returns without waiting for a fix.
    await cubit.fetchLocation();
    expect(continuous()).toHaveLength(1);
  });
});
