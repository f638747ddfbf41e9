import type { PermissionState } from "@capacitor/core";
import { Geolocation, type Position } from "@capacitor/geolocation";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import { errorText, Logger } from "../monitoring/Logger.ts";
import {
  distanceFiltered,
  type GeolocationPermission,
  type GeolocationPlatform,
  type GeoPosition,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  type PositionSettings,
} from "./geolocation.ts";

const log = new Logger("Geolocation");

// The plugin reports errors as { code: "OS-PLUG-GLOC-0007", message: "..." } on both platforms.
const SERVICE_DISABLED_CODE = "OS-PLUG-GLOC-0007";
const PERMISSION_DENIED_CODE = "OS-PLUG-GLOC-0003";

function field(error: unknown, key: "code" | "message"): string {
  if (typeof error !== "object" || error === null) return "";
  const value = (error as Record<string, unknown>)[key];
  return typeof value === "string" ? value : "";
}

/** Turns the plugin's service and permission errors into the platform interface's. */
export function capacitorGeolocationError(error: unknown): unknown {
  const code = field(error, "code");
  const message = field(error, "message");
  if (code === SERVICE_DISABLED_CODE || /location services are not enabled/i.test(message)) {
    return new LocationServiceDisabledError(message || undefined);
  }
  if (code === PERMISSION_DENIED_CODE || /permission.*denied/i.test(message)) {
    return new LocationPermissionDeniedError(message || undefined);
  }
  return error;
}

/**
 * The plugin's permission states: `prompt` and `prompt-with-rationale` may still be asked
 * for (the latter after one refusal); `denied` is final until changed in the settings.
 */
export function fromCapacitorPermission(state: PermissionState): GeolocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return "unableToDetermine";
  }
}

function toGeoPosition(position: Position): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy ?? null,
    timestamp: position.timestamp,
  };
}

/** Capacitor's native geolocation plugin (a device only). */
export function capacitorGeolocation(): GeolocationPlatform {
  async function permission(
    read: () => Promise<{ location: PermissionState }>,
  ): Promise<GeolocationPermission> {
    try {
      return fromCapacitorPermission((await read()).location);
    } catch (error) {
      throw capacitorGeolocationError(error);
    }
  }

  return {
    async isLocationServiceEnabled() {
      // The plugin has no direct query: its permission check fails while the service is off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (capacitorGeolocationError(error) instanceof LocationServiceDisabledError) return false;
        throw error;
      }
    },
    checkPermission: () => permission(() => Geolocation.checkPermissions()),
    requestPermission: () => permission(() => Geolocation.requestPermissions({ permissions: ["location"] })),
    watchPosition(settings: PositionSettings, onPosition, onError) {
      let cancelled = false;
      let id: string | null = null;
      const deliver = distanceFiltered(settings.distanceFilterMetres, onPosition);
      const started = Geolocation.watchPosition(
        {
          enableHighAccuracy: settings.accuracy === "high",
          maximumAge: 0,
          // The plugin cannot be made to use the framework's location manager only; it falls
          // back to it by itself where the fused provider fails (no Play Services, airplane mode).
          enableLocationFallback: true,
        },
        (position, error) => {
          if (cancelled) return;
          if (position) deliver(toGeoPosition(position));
          else onError(capacitorGeolocationError(error ?? new Error("position unavailable")));
        },
      );
      started.then(
        (watchId) => {
          id = watchId;
          if (cancelled) void Geolocation.clearWatch({ id: watchId });
        },
        (error: unknown) => {
          if (!cancelled) onError(capacitorGeolocationError(error));
        },
      );
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          if (id !== null) {
            Geolocation.clearWatch({ id }).catch((error: unknown) =>
              log.warning(`clearWatch failed: ${errorText(error)}`, error),
            );
          }
        },
      };
    },
    async openLocationSettings() {
      try {
        const { status } = await NativeSettings.open({
          optionAndroid: AndroidSettings.Location,
          optionIOS: IOSSettings.LocationServices,
        });
        return status;
      } catch (error) {
        log.warning(`openLocationSettings failed: ${errorText(error)}`, error);
        return false;
      }
    },
  };
}
