import {
  type AppLifecycle,
  appLifecycle,
  Cubit,
  type GeolocationPermission,
  type GeolocationPlatform,
  geolocationPlatform,
  LocationServiceDisabledError,
  Logger,
} from "@ombrik/corelib";
import { LocationPermissionResult } from "./LocationPermissionResult.ts";

export { LocationPermissionResult };

function fromPermission(permission: GeolocationPermission): LocationPermissionResult {
  switch (permission) {
    case "deniedForever":
      return LocationPermissionResult.deniedForever;
    case "always":
    case "whileInUse":
      return LocationPermissionResult.granted;
    default:
      return LocationPermissionResult.denied;
  }
}

export interface LocationPermissionCubitOptions {
  readonly platform?: GeolocationPlatform;
  /**
   * The app's lifecycle. The passenger changes the permission in the device's settings,
   * outside the app, so it is read again on every return to the app once it has been read.
   */
  readonly lifecycle?: AppLifecycle;
}

export class LocationPermissionCubit extends Cubit<LocationPermissionResult> {
  private readonly _logger = new Logger("LocationPermissionCubit");
  private readonly _platform: GeolocationPlatform;
  private readonly _stopResume: () => void;

  constructor(options: LocationPermissionCubitOptions = {}) {
    super(LocationPermissionResult.initial);
    this._platform = options.platform ?? geolocationPlatform();
    this._stopResume = (options.lifecycle ?? appLifecycle()).addListener((state) => {
      if (state !== "resumed" || this.isClosed || this.state === LocationPermissionResult.initial) return;
      void this.checkPermissionStatus();
    });
  }

  /** Reads the state without asking the user. */
  checkPermissionStatus(): Promise<LocationPermissionResult> {
    return this._resolve(false);
  }

  /** Reads the state and asks the user once if the permission may still be asked for. */
  ensurePermission(): Promise<LocationPermissionResult> {
    return this._resolve(true);
  }

  /** Opens the device's location settings; the permission is read again when the app resumes. */
  openLocationSettings(): Promise<boolean> {
    return this._platform.openLocationSettings();
  }

  private async _resolve(ask: boolean): Promise<LocationPermissionResult> {
    let result: LocationPermissionResult;
    try {
      if (!(await this._platform.isLocationServiceEnabled())) {
        result = LocationPermissionResult.serviceDisabled;
      } else {
        let permission = await this._platform.checkPermission();
        if (ask && permission === "denied") permission = await this._platform.requestPermission();
        result = fromPermission(permission);
      }
    } catch (error) {
      if (error instanceof LocationServiceDisabledError) {
        result = LocationPermissionResult.serviceDisabled;
      } else {
        this._logger.severe("Error", error, error instanceof Error ? error.stack : undefined);
        result = LocationPermissionResult.denied;
      }
    }
    if (!this.isClosed) this.emit(result);
    return result;
  }

  override async close(): Promise<void> {
    this._stopResume();
    await super.close();
  }
}
