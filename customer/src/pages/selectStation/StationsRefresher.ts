import { type LatLng, Logger, type NotificationShortcuts, type StreamSubscription } from "@ombrik/corelib";
import type { CurrentLocationCubit } from "../../core/state/CurrentLocationCubit.ts";
import {
  type LocationPermissionCubit,
  LocationPermissionResult,
} from "../../core/state/LocationPermissionCubit.ts";
import type { NearbyStationsCubit } from "../../core/state/NearbyStationsCubit.ts";
import { vincentyDistance } from "../../features/models/vincenty.ts";

/** A move of at most this many metres from the last refresh's position keeps the list. */
export const REFRESH_DISTANCE_METRES = 50;

export interface StationsRefreshTexts {
  readonly loading: string;
  readonly noLocation: string;
  readonly failed: string;
}

export interface StationsRefresherOptions {
  readonly location: CurrentLocationCubit;
  readonly permission: LocationPermissionCubit;
  readonly nearby: NearbyStationsCubit;
  readonly notifications: NotificationShortcuts;
  /** The texts in the language in force when they are shown. */
  readonly texts: () => StationsRefreshTexts;
}

/**
 * Keeps the station selection's list current: a refresh on opening, on the refresh button, and
 * whenever the device has moved more than 50 m from where the last move-triggered refresh was.
 */
export class StationsRefresher {
  private readonly _log = new Logger("SelectStationScreen");
  private _positions: StreamSubscription | null = null;
  private _closed = false;
  /** Refreshes under way: their loading notice is ours to remove. */
  private _running = 0;
  /** The device position of the last position-triggered refresh. */
  lastRefreshLocation: LatLng | null = null;

  constructor(private readonly _options: StationsRefresherOptions) {}

  /** Listens to the device position and refreshes once. */
  start(): Promise<void> {
    this._positions ??= this._options.location.stream.listen((position) => {
      if (position !== null) void this._onPosition(position);
    });
    return this.onRefresh();
  }

  private async _onPosition(position: LatLng): Promise<void> {
    const last = this.lastRefreshLocation;
    if (last !== null && vincentyDistance(last, position) <= REFRESH_DISTANCE_METRES) return;
    if (this._closed) return;
    this._log.fine("Location changed, refetching nearby stations");
    this.lastRefreshLocation = position;
    await this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    this._running += 1;
    try {
      await this._refresh();
    } finally {
      this._running -= 1;
    }
  }

  private async _refresh(): Promise<void> {
    const { location, permission, nearby, notifications } = this._options;
    const texts = this._options.texts();
    notifications.showLoading(texts.loading);
    this._log.fine("Refreshing stations list");
    try {
      let position = location.state;
      if (position === null) {
        this._log.fine("Location not available, fetching location first");
        if ((await permission.checkPermissionStatus()) !== LocationPermissionResult.granted) {
          if (!this._closed) notifications.clearNotification();
          return;
        }
        await location.fetchLocation();
        if (this._closed) return;
        position = location.state;
        if (position === null) {
          this._log.warning("Cannot refresh stations: location still not available after fetch");
          notifications.clearNotification();
          notifications.showError(texts.noLocation);
          return;
        }
      }
      const answer = await nearby.fetch(position);
      // The holder keeps its stations on a failure and only logs it; the passenger is told here.
      // An answer overtaken by a newer lookup is no failure: that lookup refreshes the list.
      if (answer.kind === "failed") throw answer.error;
      this._log.fine("Stations refreshed successfully");
      if (!this._closed) notifications.clearNotification();
    } catch (error) {
      this._log.severe("Failed to refresh stations", error, error instanceof Error ? error.stack : undefined);
      if (this._closed) return;
      notifications.clearNotification();
      notifications.showError(texts.failed);
    }
  }

  /** Stops listening; a refresh under way touches no notification afterwards. */
  close(): void {
    // The notice is the whole app's: one left "loading" would stay over the next screen.
    if (!this._closed && this._running > 0) this._options.notifications.clearNotification();
    this._closed = true;
    this._positions?.cancel();
    this._positions = null;
  }
}
