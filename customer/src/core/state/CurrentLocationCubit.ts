import {
  Cubit,
  type GeolocationPlatform,
  type GeoPosition,
  geolocationPlatform,
  LatLng,
  LocationPermissionDeniedError,
  Logger,
  type PositionSettings,
  type PositionWatch,
  type StateStream,
  type StreamSubscription,
} from "@ombrik/corelib";
import { LocationPermissionResult } from "./LocationPermissionCubit.ts";

/** The continuous stream: every update at high accuracy. */
export const _androidLocationSettings: PositionSettings = {
  accuracy: "high",
  distanceFilterMetres: 0,
  forceLocationManager: true,
  altitudeMsl: false,
};

/** The first fix: medium accuracy is quicker to get. */
export const firstFixSettings: PositionSettings = { accuracy: "medium", distanceFilterMetres: 5 };

export const FIRST_FIX_TIME_LIMIT_MS = 15_000;

class FirstFixTimeout extends Error {
  override readonly name = "TimeoutException";
}

export interface CurrentLocationCubitOptions {
  readonly platform?: GeolocationPlatform;
  /**
   * The permission state: a stream that the platform ended on a refusal starts again when
   * the permission is granted later (from the device's settings, say).
   */
  readonly permission?: { readonly stream: StateStream<LocationPermissionResult> };
}

/** The device position, kept current by a continuous position stream once started. */
export class CurrentLocationCubit extends Cubit<LatLng | null> {
  private readonly _logger = new Logger("CurrentLocationCubit");
  private readonly _platform: GeolocationPlatform;
  private _positionSubscription: PositionWatch | null = null;
  /** The platform ended the stream because the permission was refused. */
  private _endedOnDenial = false;
  private _firstFix: Promise<void> | null = null;
  private _cancelFirstFix: (() => void) | null = null;
  private readonly _permissionListener: StreamSubscription | null;

  constructor(options: CurrentLocationCubitOptions = {}) {
    super(null);
    this._platform = options.platform ?? geolocationPlatform();
    this._permissionListener =
      options.permission?.stream.listen((result) => {
        if (result === LocationPermissionResult.granted && this._endedOnDenial && !this.isClosed) {
          this._startLocationStream();
        }
      }) ?? null;
  }

  /** Starts the continuous stream if it is not running and waits for a first fix if no position is known. */
  async fetchLocation(): Promise<void> {
    if (this._positionSubscription === null) this._startLocationStream();
    if (this.state !== null) return;
    this._firstFix ??= this._waitForFirstFix().finally(() => {
      this._firstFix = null;
    });
    await this._firstFix;
  }

  private async _waitForFirstFix(): Promise<void> {
    let watch: PositionWatch | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const position = await new Promise<GeoPosition | null>((resolve, reject) => {
        this._cancelFirstFix = () => resolve(null);
        timer = setTimeout(() => reject(new FirstFixTimeout()), FIRST_FIX_TIME_LIMIT_MS);
        watch = this._platform.watchPosition(firstFixSettings, resolve, reject);
      });
      // The continuous stream may have been quicker; its position is the newer one.
      if (position !== null && this.state === null && !this.isClosed) {
        this.emit(new LatLng(position.latitude, position.longitude));
      }
    } catch (error) {
      if (error instanceof FirstFixTimeout) this._logger.warning("Timeout");
      else this._logger.severe("Error", error, error instanceof Error ? error.stack : undefined);
    } finally {
      clearTimeout(timer);
      (watch as PositionWatch | null)?.cancel();
      this._cancelFirstFix = null;
    }
  }

  private _startLocationStream(): void {
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._endedOnDenial = false;
    let watch: PositionWatch | null = null;
    let ended = false;
    try {
      watch = this._platform.watchPosition(
        _androidLocationSettings,
        (position) => {
          if (!this.isClosed) this.emit(new LatLng(position.latitude, position.longitude));
        },
        (error) => {
          this._logger.severe("Error", error, error instanceof Error ? error.stack : undefined);
          if (!(error instanceof LocationPermissionDeniedError) || ended) return;
          // The platform has ended this stream; the next fetch or a later grant opens a new one.
          ended = true;
          if (watch !== null && this._positionSubscription === watch) {
            // A device may keep the refused watch registered: release it all the same.
            watch.cancel();
            this._positionSubscription = null;
            this._endedOnDenial = true;
          }
        },
      );
      if (ended) this._endedOnDenial = true;
      else this._positionSubscription = watch;
    } catch (error) {
      this._logger.severe("Error", error, error instanceof Error ? error.stack : undefined);
    }
  }

  override async close(): Promise<void> {
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._permissionListener?.cancel();
    this._cancelFirstFix?.();
    await super.close();
  }
}
