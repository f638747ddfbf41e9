import { Capacitor } from "@capacitor/core";
import { capacitorGeolocation } from "./geolocationCapacitor.ts";
import { webGeolocation } from "./geolocationWeb.ts";

/**
 * The app's permission to read the position. `denied` may still be asked for; `deniedForever`
 * is only changed in the device's or browser's settings.
 */
export type GeolocationPermission =
  "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

/** A position fix in degrees (WGS 84). */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when known. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionSettings {
  readonly accuracy: "high" | "medium";
  /** Updates closer than this to the last delivered one are dropped; 0 delivers every update. */
  readonly distanceFilterMetres: number;
  /** Android: use the framework's location manager rather than the fused provider. */
  readonly forceLocationManager?: boolean;
  /** Android: altitude above mean sea level. */
  readonly altitudeMsl?: boolean;
}

/** The device's location service is switched off. */
export class LocationServiceDisabledError extends Error {
  constructor(message = "Location services are not enabled.") {
    super(message);
    this.name = "LocationServiceDisabledError";
  }
}

/** The user refused the permission; a position stream that reports this has ended. */
export class LocationPermissionDeniedError extends Error {
  constructor(message = "Location permission denied.") {
    super(message);
    this.name = "LocationPermissionDeniedError";
  }
}

/** A running position stream. */
export interface PositionWatch {
  cancel(): void;
}

/** The device's location service. */
export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  checkPermission(): Promise<GeolocationPermission>;
  /** Asks the user (where the platform still may) and answers the resulting permission. */
  requestPermission(): Promise<GeolocationPermission>;
  /**
   * Starts a position stream. Errors arrive on `onError`; a `LocationPermissionDeniedError`
   * means the platform ended the stream, any other error leaves it running.
   */
  watchPosition(
    settings: PositionSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): PositionWatch;
  /** Opens the device's location settings; false where there is no such page. */
  openLocationSettings(): Promise<boolean>;
}

/** Metres between two positions on a sphere: enough to judge a distance filter. */
export function roughDistanceMetres(a: GeoPosition, b: GeoPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Wraps a position listener so that it drops updates within the distance filter of the last one. */
export function distanceFiltered(
  distanceFilterMetres: number,
  onPosition: (position: GeoPosition) => void,
): (position: GeoPosition) => void {
  let last: GeoPosition | null = null;
  return (position) => {
    if (
      last !== null &&
      distanceFilterMetres > 0 &&
      roughDistanceMetres(last, position) < distanceFilterMetres
    ) {
      return;
    }
    last = position;
    onPosition(position);
  };
}

let current: GeolocationPlatform | null = null;

/**
 * The process-wide location service: the native plugin on a device, the browser's
 * Geolocation and Permissions APIs elsewhere (the plugin's web side cannot ask for permission).
 */
export function geolocationPlatform(): GeolocationPlatform {
  if (current === null) current = Capacitor.isNativePlatform() ? capacitorGeolocation() : webGeolocation();
  return current;
}

/** Replaces the location service (a test double stands in for the device's). */
export function installGeolocationPlatform(platform: GeolocationPlatform | null): void {
  current = platform;
}
