import {
  type GeolocationPermission,
  type GeolocationPlatform,
  type GeoPosition,
  LocationPermissionDeniedError,
  type PositionSettings,
  type PositionWatch,
} from "./geolocation.ts";

/** One position stream opened on the double. */
export interface FakeWatch {
  readonly settings: PositionSettings;
  readonly onPosition: (position: GeoPosition) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
}

/**
 * A location service for tests: the test sets the service and permission state, the user's
 * answer to a request, and sends positions and errors into the open streams.
 */
export class FakeGeolocationPlatform implements GeolocationPlatform {
  serviceEnabled = true;
  permission: GeolocationPermission = "whileInUse";
  /** The user's answer to the next requests; the permission becomes it. */
  requestAnswer: GeolocationPermission = "whileInUse";
  /** Thrown by the next service, check and request calls while set. */
  failure: unknown = null;
  requestCount = 0;
  settingsOpened = 0;
  readonly watches: FakeWatch[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    if (this.failure !== null) throw this.failure;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<GeolocationPermission> {
    if (this.failure !== null) throw this.failure;
    return this.permission;
  }

  async requestPermission(): Promise<GeolocationPermission> {
    if (this.failure !== null) throw this.failure;
    this.requestCount += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  watchPosition(
    settings: PositionSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    const watch: FakeWatch = { settings, onPosition, onError, active: true };
    this.watches.push(watch);
    return {
      cancel() {
        watch.active = false;
      },
    };
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }

  get activeWatches(): FakeWatch[] {
    return this.watches.filter((watch) => watch.active);
  }

  /** Sends a fix to every open stream (or to the given one). */
  emitPosition(latitude: number, longitude: number, watch?: FakeWatch): void {
    const position: GeoPosition = { latitude, longitude, accuracy: 5, timestamp: Date.now() };
    for (const target of watch ? [watch] : this.activeWatches) if (target.active) target.onPosition(position);
  }

  emitError(error: unknown, watch?: FakeWatch): void {
    for (const target of watch ? [watch] : this.activeWatches) if (target.active) target.onError(error);
  }

  /** As a browser does when the user refuses: every stream reports the refusal and ends. */
  endWithDenial(): void {
    this.permission = "deniedForever";
    for (const target of this.activeWatches) {
      target.active = false;
      target.onError(new LocationPermissionDeniedError());
    }
  }
}
