import {
  type AppLifecycle,
  errorText,
  type LatLng,
  Logger,
  type QueryClient,
  type RealtimeSubscription,
  type StreamSubscription,
} from "@ombrik/corelib";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { DriverRepository } from "../../core/repository/DriverRepository.ts";
import { SessionRepository } from "../../core/repository/SessionRepository.ts";
import type { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import type { Driver } from "../../features/models/Driver.ts";
import { isJsonMap, type JsonMap } from "../../features/models/fields.ts";
import { TaximeterSession } from "../../features/models/TaximeterSession.ts";
import type { Camera, FitOptions } from "../../ui/map/geometry.ts";
import { type TripEstimate, TripEstimator } from "./tripEstimate.ts";

/** The deepest zoom the screen's camera goes to. */
export const MAX_CAMERA_ZOOM = 17;
/** Pickup and taxi are framed with this much free space on each side (px). */
export const FRAME_PADDING = 100;

/** What the tracker moves of the map. */
export interface CameraTarget {
  moveTo(center: LatLng, zoom?: number): void;
  fitPoints(points: readonly LatLng[], options: FitOptions): void;
  camera(): Camera | null;
}

/** What the screen shows of the taxi serving the call. */
export interface TrackerSnapshot {
  /** The driver looked up for the call's driver; none while looking or when there is none. */
  readonly driver: Driver | null;
  /** The lookup of the call's driver has ended, with or without a driver. */
  readonly driverSettled: boolean;
  /** The taxi's latest taximeter state. */
  readonly session: TaximeterSession | null;
  /** The taxi's way to the pickup point. */
  readonly estimate: TripEstimate | null;
}

export interface DriverTrackerOptions {
  readonly client: SupabaseClient;
  readonly queryClient: QueryClient;
  /** The map's camera, once the map exists. */
  readonly camera: () => CameraTarget | null;
  /** Every change of what the screen shows. */
  readonly onChange: (snapshot: TrackerSnapshot) => void;
  /** The clock of the arrival estimate (ms since the epoch). */
  readonly now?: () => number;
  readonly drivers?: DriverRepository;
  readonly sessions?: SessionRepository;
  /** The app's lifecycle: on a return to the foreground the taxi's channel is checked and its position read. */
  readonly lifecycle?: AppLifecycle;
}

const empty: TrackerSnapshot = { driver: null, driverSettled: false, session: null, estimate: null };

function follows(call: Call | null): call is Call {
  return call !== null && (call.state === CallState.sent || call.state === CallState.active);
}

/**
 * The taxi of the active call: its driver, its latest taximeter state and its live position on
 * the private channel named by its plate, and the camera that frames or follows it. Every new
 * call value runs one setup; a later one cancels an earlier one at its next wait, the driver is
 * looked up once per driver, and the channel is replaced only when the plate changes.
 */
export class DriverTracker {
  private readonly _log = new Logger("ActiveCallPage");
  private readonly _options: DriverTrackerOptions;
  private readonly _drivers: DriverRepository;
  private readonly _sessions: SessionRepository;
  private readonly _now: () => number;
  private readonly _estimator = new TripEstimator();
  private _snapshot: TrackerSnapshot = empty;
  private _call: Call | null = null;
  /** Bumped by every setup and by disposal; a setup that sees another value stops. */
  private _run = 0;
  /** Setups run one after another, so that two never open channels at once. */
  private _queue: Promise<void> = Promise.resolve();
  /** The call and driver the shown driver belongs to ("callId/driverId"). */
  private _driverKey: string | null = null;
  /** The taxi's live channel, replaced when the server closes it. */
  private _subscription: RealtimeSubscription | null = null;
  private _reconnects: StreamSubscription | null = null;
  private _channelPlate: string | null = null;
  private _disposed = false;
  private readonly _stopLifecycle: (() => void) | null;

  constructor(options: DriverTrackerOptions) {
    this._options = options;
    this._drivers = options.drivers ?? new DriverRepository(options.client);
    this._sessions = options.sessions ?? new SessionRepository(options.client);
    this._now = options.now ?? Date.now;
    this._stopLifecycle =
      options.lifecycle?.addListener((state) => {
        if (state !== "resumed" || this._disposed) return;
        // The socket may have died in the background, the channel been closed meanwhile.
        this._subscription?.resume();
        const plate = this._channelPlate;
        if (plate !== null) void this._catchUp(plate);
      }) ?? null;
  }

  get snapshot(): TrackerSnapshot {
    return this._snapshot;
  }

  /** The private channel open now (for checks). */
  get channel(): RealtimeChannel | null {
    return this._subscription?.channel ?? null;
  }

  /** Resolves once every setup begun so far has ended. */
  settled(): Promise<void> {
    return this._queue;
  }

  /** Follows a new value of the active call. */
  track(call: Call | null): Promise<void> {
    if (this._disposed) return this._queue;
    this._call = call;
    const run = ++this._run;
    this._queue = this._queue
      .then(() => this._setup(call, run))
      .catch((error: unknown) => this._log.warning(`Driver tracking failed: ${errorText(error)}`, error));
    return this._queue;
  }

  /** A device position: the camera goes there unless it is following the taxi. */
  devicePosition(position: LatLng): void {
    if (this._disposed || follows(this._call)) return;
    this._options.camera()?.moveTo(position, MAX_CAMERA_ZOOM);
  }

  /** Puts the camera where the call's state wants it (the map has just become ready). */
  placeCamera(): void {
    const call = this._call;
    const session = this._snapshot.session;
    if (!this._disposed && follows(call) && session !== null) this._placeCamera(call, session);
  }

  /** Stops following and removes the channel. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopLifecycle?.();
    this._run++;
    await this._queue;
    await this._closeChannel();
  }

  private _publish(next: Partial<TrackerSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...next };
    if (!this._disposed) this._options.onChange(this._snapshot);
  }

  private _current(run: number): boolean {
    return run === this._run && !this._disposed;
  }

  private async _setup(call: Call | null, run: number): Promise<void> {
    if (!this._current(run)) return;
    if (!follows(call)) {
      await this._closeChannel();
      this._driverKey = null;
      this._estimator.reset();
      if (this._current(run) && this._snapshot !== empty) this._publish(empty);
      return;
    }

    const driverKey = `${call.id}/${call.driverId ?? ""}`;
    if (driverKey !== this._driverKey) {
      // Another driver (a reassigned call): the previous one's name and photo go at once.
      if (this._snapshot.driver !== null || this._snapshot.driverSettled)
        this._publish({ driver: null, driverSettled: false });
      let driver: Driver | null = null;
      if (call.driverId !== null && call.driverId !== undefined) {
        try {
          driver = await this._drivers.getByDriverIdWithFallback(call.driverId, call.id);
        } catch (error) {
          this._log.warning(`Failed to fetch driver data: ${errorText(error)}`, error);
        }
        if (!this._current(run)) return;
      }
      this._driverKey = driverKey;
      this._publish({ driver, driverSettled: true });
    }

    const plate = call.plate ?? null;
    if (plate === this._channelPlate && this._subscription !== null) {
      // The same taxi: only the camera's way of following may have changed (sent → active).
      const session = this._snapshot.session;
      if (session !== null) this._placeCamera(call, session);
      return;
    }

    await this._closeChannel();
    this._estimator.reset();
    if (!this._current(run)) return;
    if (this._snapshot.session !== null || this._snapshot.estimate !== null)
      this._publish({ session: null, estimate: null });
    if (plate === null) return;

    let session: TaximeterSession | null = null;
    try {
      session = await this._sessions.getActiveSession(plate);
    } catch (error) {
      // The live channel still brings the taxi's position.
      this._log.warning(`Failed to read taximeter session for ${plate}: ${errorText(error)}`, error);
    }
    if (!this._current(run)) return;
    if (session !== null) {
      this._estimator.add({ position: session.location, at: this._now() });
      this._publish({ session, estimate: this._estimateFor(call) });
      this._placeCamera(call, session);
    }

    const owner = { subscription: null as RealtimeSubscription | null };
    const subscription = await this._sessions.followDriverLocation(
      this._options.queryClient,
      plate,
      (message) => this._onLocationUpdate(owner.subscription, message),
      (_status, error) => {
        if (error) this._log.warning(`Broadcast channel error for ${plate}: ${errorText(error)}`);
      },
    );
    if (subscription === null) return;
    if (!this._current(run)) {
      await subscription.dispose();
      return;
    }
    owner.subscription = subscription;
    this._subscription = subscription;
    this._channelPlate = plate;
    // Positions sent while the channel was gone are not replayed: the latest is read again.
    let joins = 0;
    this._reconnects = subscription.onReconnect.listen(() => {
      joins += 1;
      if (joins > 1) void this._catchUp(plate);
    });
  }

  /** Reads the taxi's latest position again, after its channel was away. */
  private async _catchUp(plate: string): Promise<void> {
    let session: TaximeterSession | null;
    try {
      session = await this._sessions.getActiveSession(plate);
    } catch (error) {
      this._log.warning(`Failed to read taximeter session for ${plate}: ${errorText(error)}`, error);
      return;
    }
    const call = this._call;
    if (this._disposed || session === null || plate !== this._channelPlate || !follows(call)) return;
    const known = this._snapshot.session?.lastGPSAt ?? null;
    // A position heard live meanwhile is newer than the one read.
    if (known !== null && session.lastGPSAt !== null && session.lastGPSAt.getTime() < known.getTime()) return;
    this._estimator.add({ position: session.location, at: this._now() });
    this._publish({ session, estimate: this._estimateFor(call) });
    this._placeCamera(call, session);
  }

  private _onLocationUpdate(subscription: RealtimeSubscription | null, message: unknown): void {
    const call = this._call;
    if (this._disposed || subscription === null || subscription !== this._subscription || !follows(call))
      return;
    const payload = isJsonMap(message) ? message.payload : undefined;
    if (!isJsonMap(payload)) {
      this._log.warning("Failed to parse session update: the payload is not a map");
      return;
    }
    let base: JsonMap = {};
    try {
      base = this._snapshot.session?.toMap() ?? {};
    } catch {
      base = {};
    }
    let session: TaximeterSession;
    try {
      session = TaximeterSession.fromMap({ ...base, ...payload });
    } catch (error) {
      this._log.warning(`Failed to parse session update: ${errorText(error)}`, error);
      return;
    }
    this._estimator.add({ position: session.location, at: this._now() });
    this._publish({ session, estimate: this._estimateFor(call) });
    this._placeCamera(call, session);
  }

  private _estimateFor(call: Call): TripEstimate | null {
    return this._estimator.estimate(call.location);
  }

  /** `sent`: pickup and taxi in view; `active`: the camera follows the taxi. Never past zoom 17. */
  private _placeCamera(call: Call, session: TaximeterSession): void {
    const camera = this._options.camera();
    if (camera === null) return;
    if (call.state === CallState.active) {
      const zoom = camera.camera()?.zoom;
      camera.moveTo(session.location, zoom === undefined ? undefined : Math.min(zoom, MAX_CAMERA_ZOOM));
    } else {
      // Whole zoom levels, and no move while both still show: a fit per position at a new
      // fractional zoom would keep the map fetching tiles it drops before they arrive.
      camera.fitPoints([call.location, session.location], {
        padding: FRAME_PADDING,
        minZoom: 0,
        maxZoom: MAX_CAMERA_ZOOM,
        zoomStep: 1,
        keepWhenFramed: true,
      });
    }
  }

  private async _closeChannel(): Promise<void> {
    const subscription = this._subscription;
    this._subscription = null;
    this._channelPlate = null;
    this._reconnects?.cancel();
    this._reconnects = null;
    if (subscription !== null) await subscription.dispose();
  }
}
