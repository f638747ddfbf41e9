import {
  distanceFiltered,
  type GeolocationPermission,
  type GeolocationPlatform,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
} from "./geolocation.ts";

/** What the browser implementation needs of `navigator`. */
export interface WebGeolocationHost {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, "query">;
}

const PERMISSION_DENIED = 1;

function fromPermissionState(state: PermissionState): GeolocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    // A browser does not ask again once the user blocked the site.
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

function positionError(error: GeolocationPositionError): Error {
  if (error.code === PERMISSION_DENIED) return new LocationPermissionDeniedError(error.message || undefined);
  return new Error(`position unavailable (${error.code}): ${error.message}`);
}

/**
 * The browser's Geolocation API with the Permissions API for the permission state. Asking for
 * the permission is asking for a position: the browser prompts, and its answer (or a refusal
 * error) gives the state.
 */
export function webGeolocation(
  host: WebGeolocationHost | undefined = typeof navigator === "undefined" ? undefined : navigator,
): GeolocationPlatform {
  const geolocation = (): Geolocation => {
    if (!host?.geolocation) throw new LocationServiceDisabledError("This browser has no geolocation");
    return host.geolocation;
  };

  // null: the browser cannot tell (no Permissions API, or "geolocation" not known to it).
  async function queried(): Promise<GeolocationPermission | null> {
    if (!host?.permissions) return null;
    try {
      return fromPermissionState((await host.permissions.query({ name: "geolocation" })).state);
    } catch {
      return null;
    }
  }

  return {
    async isLocationServiceEnabled() {
      return host?.geolocation !== undefined;
    },
    async checkPermission() {
      geolocation();
      // Without an answer the user may still be asked.
      return (await queried()) ?? "denied";
    },
    async requestPermission() {
      const outcome = await new Promise<"granted" | "refused" | "failed">((resolve) => {
        geolocation().getCurrentPosition(
          () => resolve("granted"),
          (error) => resolve(error.code === PERMISSION_DENIED ? "refused" : "failed"),
          { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
        );
      });
      if (outcome === "granted") return "whileInUse";
      // A dismissed prompt and a blocked site both refuse; only the Permissions API tells them apart.
      const state = await queried();
      if (state !== null) return state;
      // Without it: a refusal may be asked again; any other failure came after the permission.
      return outcome === "refused" ? "denied" : "whileInUse";
    },
    watchPosition(settings, onPosition, onError) {
      const api = geolocation();
      const deliver = distanceFiltered(settings.distanceFilterMetres, onPosition);
      let cancelled = false;
      const id = api.watchPosition(
        (position) => {
          if (cancelled) return;
          deliver({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          });
        },
        (error) => {
          if (cancelled) return;
          // The browser ends a watch that was refused; clear ours so nothing waits on it.
          if (error.code === PERMISSION_DENIED) {
            cancelled = true;
            api.clearWatch(id);
          }
          onError(positionError(error));
        },
        { enableHighAccuracy: settings.accuracy === "high", maximumAge: 0 },
      );
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          api.clearWatch(id);
        },
      };
    },
    async openLocationSettings() {
      return false;
    },
  };
}
