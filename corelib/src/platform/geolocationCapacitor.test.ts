import { beforeEach, describe, expect, it, vi } from "vitest";

// The native plugin cannot run here: its JavaScript face answers as the device would.
const native = vi.hoisted(() => ({
  check: null as null | (() => Promise<{ location: string }>),
  request: null as null | (() => Promise<{ location: string }>),
}));
vi.mock("@capacitor/geolocation", () => ({
  Geolocation: {
    checkPermissions: () => native.check!(),
    requestPermissions: () => native.request!(),
  },
}));

import { LocationServiceDisabledError } from "./geolocation.ts";
import { capacitorGeolocation } from "./geolocationCapacitor.ts";

const servicesOff = () =>
  Promise.reject(
    Object.assign(new Error("Location services are not enabled."), { code: "OS-PLUG-GLOC-0007" }),
  );

describe("capacitorGeolocation", () => {
  beforeEach(() => {
    native.check = async () => ({ location: "prompt" });
    native.request = async () => ({ location: "granted" });
  });

  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ])("reads the plugin's %s as %s", async (state, expected) => {
    native.check = async () => ({ location: state });
    native.request = async () => ({ location: state });
    const platform = capacitorGeolocation();
    expect(await platform.checkPermission()).toBe(expected);
    expect(await platform.requestPermission()).toBe(expected);
  });

  it("location services off: the service reads as disabled and permission calls fail as such", async () => {
    native.check = servicesOff;
    native.request = servicesOff;
    const platform = capacitorGeolocation();
    expect(await platform.isLocationServiceEnabled()).toBe(false);
    await expect(platform.checkPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    await expect(platform.requestPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError);
  });

  it("other plugin failures are not taken for a disabled service", async () => {
    const broken = new Error("bridge down");
    native.check = () => Promise.reject(broken);
    const platform = capacitorGeolocation();
    await expect(platform.isLocationServiceEnabled()).rejects.toBe(broken);
    native.check = async () => ({ location: "granted" });
    expect(await platform.isLocationServiceEnabled()).toBe(true);
  });
});
