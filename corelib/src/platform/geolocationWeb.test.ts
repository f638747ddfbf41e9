import { describe, expect, it } from "vitest";
import { LocationPermissionDeniedError, LocationServiceDisabledError } from "./geolocation.ts";
import { webGeolocation } from "./geolocationWeb.ts";

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function positionError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function fix(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude, longitude, accuracy: 12 } as GeolocationCoordinates,
    toJSON: () => ({}),
  };
}

/** A browser's geolocation: the prompt's answer is set by the test; watches are kept to feed. */
class FakeBrowser {
  permissionState: PermissionState | "throws" | null = "prompt";
  /** What the browser does when the site asks for a position. */
  answer: "allow" | "block" | "dismiss" | "timeout" = "allow";
  readonly watches = new Map<number, { success: Success; failure: Failure; options?: PositionOptions }>();
  readonly cleared: number[] = [];
  private nextId = 1;

  get host() {
    const browser = this;
    const geolocation = {
      getCurrentPosition(success: Success, failure?: Failure | null) {
        if (browser.answer === "allow") {
          browser.permissionState = "granted";
          success(fix(41, 29));
        } else if (browser.answer === "timeout") {
          browser.permissionState = "granted";
          failure?.(positionError(3));
        } else {
          if (browser.answer === "block") browser.permissionState = "denied";
          failure?.(positionError(1));
        }
      },
      watchPosition(success: Success, failure?: Failure | null, options?: PositionOptions) {
        const id = browser.nextId++;
        browser.watches.set(id, { success, failure: failure ?? (() => {}), options });
        return id;
      },
      clearWatch(id: number) {
        browser.cleared.push(id);
        browser.watches.delete(id);
      },
    } as unknown as Geolocation;
    const permissions =
      this.permissionState === null
        ? undefined
        : {
            query: async (descriptor: PermissionDescriptor) => {
              expect(descriptor).toEqual({ name: "geolocation" });
              if (browser.permissionState === "throws") throw new TypeError("unsupported name");
              return { state: browser.permissionState } as PermissionStatus;
            },
          };
    return { geolocation, permissions };
  }
}

describe("webGeolocation", () => {
  it.each<[PermissionState | "throws" | null, string]>([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["throws", "denied"],
    [null, "denied"],
  ])("reads the Permissions API state %s as %s", async (state, expected) => {
    const browser = new FakeBrowser();
    browser.permissionState = state;
    expect(await webGeolocation(browser.host).checkPermission()).toBe(expected);
  });

  it.each<[FakeBrowser["answer"], boolean, string]>([
    ["allow", true, "whileInUse"],
    ["block", true, "deniedForever"],
    ["dismiss", true, "denied"],
    ["timeout", true, "whileInUse"],
    ["allow", false, "whileInUse"],
    ["block", false, "denied"],
    ["timeout", false, "whileInUse"],
  ])("asks by requesting a position: %s (Permissions API %s) gives %s", async (answer, withApi, expected) => {
    const browser = new FakeBrowser();
    browser.answer = answer;
    if (!withApi) browser.permissionState = null;
    expect(await webGeolocation(browser.host).requestPermission()).toBe(expected);
  });

  it("has no location service without navigator.geolocation", async () => {
    const platform = webGeolocation({});
    expect(await platform.isLocationServiceEnabled()).toBe(false);
    await expect(platform.checkPermission()).rejects.toBeInstanceOf(LocationServiceDisabledError);
    expect(await webGeolocation(new FakeBrowser().host).isLocationServiceEnabled()).toBe(true);
  });

  it("streams positions, reports errors, and treats a refusal as the end of the watch", () => {
    const browser = new FakeBrowser();
    const positions: [number, number][] = [];
    const errors: unknown[] = [];
    const watch = webGeolocation(browser.host).watchPosition(
      { accuracy: "high", distanceFilterMetres: 0 },
      (p) => positions.push([p.latitude, p.longitude]),
      (e) => errors.push(e),
    );
    const [id, native] = [...browser.watches][0]!;
    expect(native?.options?.enableHighAccuracy).toBe(true);
    native?.success(fix(41, 29));
    native?.failure(positionError(2));
    native?.success(fix(41.001, 29));
    expect(positions).toEqual([
      [41, 29],
      [41.001, 29],
    ]);
    expect(errors[0]).not.toBeInstanceOf(LocationPermissionDeniedError);

    native?.failure(positionError(1));
    expect(errors[1]).toBeInstanceOf(LocationPermissionDeniedError);
    expect(browser.cleared).toEqual([id]);
    native?.success(fix(42, 29));
    expect(positions).toHaveLength(2);
    watch.cancel();
    expect(browser.cleared).toEqual([id]);
  });

  it("drops updates within the distance filter", () => {
    const browser = new FakeBrowser();
    const positions: number[] = [];
    webGeolocation(browser.host).watchPosition(
      { accuracy: "medium", distanceFilterMetres: 5 },
      (p) => positions.push(p.latitude),
      () => {},
    );
    const native = [...browser.watches.values()][0]!;
    // 1e-5 degrees of latitude is about 1.1 m; 1e-4 about 11 m.
    for (const latitude of [41, 41.00001, 41.0001, 41.00011]) native.success(fix(latitude, 29));
    expect(positions).toEqual([41, 41.0001]);
  });
});
