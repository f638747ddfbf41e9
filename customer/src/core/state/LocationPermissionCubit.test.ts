/*
 * Checks how `LocationPermissionCubit` turns the platform's service switch, permission and errors
 * into one result. The fake platform's fields are set before a call, and its request count shows
 * whether the user was asked: checking must not ask, ensuring may. A test lifecycle plays the app
 * leaving and returning, which has to trigger a new reading only after an earlier one.
 */
import {
  FakeGeolocationPlatform,
  type GeolocationPermission,
  LocationServiceDisabledError,
  Logger,
  type LogRecord,
  TestAppLifecycle,
} from "@ombrik/corelib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocationPermissionCubit, LocationPermissionResult } from "./LocationPermissionCubit.ts";

const R = LocationPermissionResult;

describe("LocationPermissionCubit", () => {
  let platform: FakeGeolocationPlatform;
  let records: LogRecord[];
  let stopLogging: () => void;
  let lifecycle: TestAppLifecycle;
  let cubit: LocationPermissionCubit;
  // The re-check started by the lifecycle change hands no promise to the test, so five microtask
  // turns stand in for awaiting it; one with more awaits than that could still be unfinished at
  // the expectation.
  const resume = async () => {
    lifecycle.background();
    lifecycle.set("resumed");
    // Let the re-check's awaits run.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    platform = new FakeGeolocationPlatform();
    records = [];
    stopLogging = Logger.onRecord((record) => records.push(record));
    lifecycle = new TestAppLifecycle();
    cubit = new LocationPermissionCubit({ platform, lifecycle });
  });
  afterEach(async () => {
    await cubit.close();
    stopLogging();
  });

  it("has the text forms of its results", () => {
    // Comparing whole arrays pins the order of `values` as well as the text.
    expect(R.values.map(String)).toEqual([
      "LocationPermissionResult.initial",
      "LocationPermissionResult.granted",
      "LocationPermissionResult.denied",
      "LocationPermissionResult.deniedForever",
      "LocationPermissionResult.serviceDisabled",
    ]);
  });

  it.each(["check", "ensure"] as const)(
    "%s: service off gives serviceDisabled without reading the permission",
    async (how) => {
      platform.serviceEnabled = false;
      // With the service on, ensuring from `denied` would ask the user, so a request count of 0
      // shows that the service is tested first.
      platform.permission = "denied";
      const result = how === "check" ? await cubit.checkPermissionStatus() : await cubit.ensurePermission();
      expect(result).toBe(R.serviceDisabled);
      expect(cubit.state).toBe(R.serviceDisabled);
      expect(platform.requestCount).toBe(0);
    },
  );

  it.each<[GeolocationPermission, LocationPermissionResult]>([
    ["denied", R.denied],
    ["deniedForever", R.deniedForever],
    ["whileInUse", R.granted],
    ["always", R.granted],
    ["unableToDetermine", R.denied],
  ])("check maps %s to %s and never asks", async (permission, expected) => {
    platform.permission = permission;
    expect(await cubit.checkPermissionStatus()).toBe(expected);
    expect(cubit.state).toBe(expected);
    expect(platform.requestCount).toBe(0);
  });

  // Columns: permission before, the answer the user would give, the result, the number of
  // requests. Only `denied` leads to a request; in the last two rows the answer contradicts the
  // result, which shows it was not used.
  it.each<[GeolocationPermission, GeolocationPermission, LocationPermissionResult, number]>([
    ["denied", "denied", R.denied, 1],
    ["denied", "deniedForever", R.deniedForever, 1],
    ["denied", "whileInUse", R.granted, 1],
    ["deniedForever", "whileInUse", R.deniedForever, 0],
    ["whileInUse", "denied", R.granted, 0],
  ])("ensure with %s, the user answering %s, gives %s", async (before, answer, expected, requests) => {
    platform.permission = before;
    platform.requestAnswer = answer;
    expect(await cubit.ensurePermission()).toBe(expected);
    expect(platform.requestCount).toBe(requests);
  });

  it("a failing check is denied and logged as Error; a service error from the check is serviceDisabled", async () => {
    platform.failure = new Error("plugin gone");
    expect(await cubit.checkPermissionStatus()).toBe(R.denied);
    const severe = records.filter(
      (r) => r.loggerName === "LocationPermissionCubit" && r.level.name === "SEVERE",
    );
    expect(severe.map((r) => r.message)).toEqual(["Error"]);
    expect(String(severe[0]?.error)).toContain("plugin gone");
    expect(severe[0]?.stackTrace).toBeTruthy();

    // The class of the error decides the result: this one means the service is off, not that
    // permission is missing.
    platform.failure = new LocationServiceDisabledError();
    expect(await cubit.ensurePermission()).toBe(R.serviceDisabled);
  });

  it("reads the permission again when the app resumes, once it has been read", async () => {
    platform.permission = "deniedForever";
    // No check has run yet, so resuming must leave `initial` although the platform would report
    // `deniedForever`.
    await resume();
    expect(cubit.state).toBe(R.initial);

    await cubit.checkPermissionStatus();
    expect(cubit.state).toBe(R.deniedForever);
    expect(await cubit.openLocationSettings()).toBe(true);
    // The passenger allows the location in the settings and comes back.
    platform.permission = "whileInUse";
    await resume();
    expect(cubit.state).toBe(R.granted);

    // `afterEach` closes this cubit again, so a second close has to be harmless.
    await cubit.close();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
