import { Cubit, errorText, LatLng, Logger, type StreamSubscription } from "@ombrik/corelib";
import type { ActiveCallCubit } from "../../core/state/ActiveCallCubit.ts";
import type { CurrentLocationCubit } from "../../core/state/CurrentLocationCubit.ts";
import type { HQCubit } from "../../core/state/HQCubit.ts";
import {
  type LocationPermissionCubit,
  LocationPermissionResult,
} from "../../core/state/LocationPermissionCubit.ts";
import { isSettingsMode } from "../../core/state/LocationPermissionResult.ts";
import {
  type NearbyStationsCubit,
  selectNearbyStand,
  stationsOf,
} from "../../core/state/NearbyStationsCubit.ts";
import type { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { HQ, standName } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import type { Camera } from "../../ui/map/geometry.ts";
import { HOME_ZOOM } from "./homeMarkers.ts";

/** What the home screen shows of its own (the shared holders carry the rest). */
export interface HomeView {
  /** The pickup point chosen on the map or by search; none: the device position. */
  readonly selectedLocation: LatLng | null;
  readonly selectedCarIndex: number;
  /** A call is being sent from this screen. */
  readonly sending: boolean;
}

/** The texts the flows show, in the passenger's language. */
export type HomeMessage =
  "locationNotAvailable" | "callFailed" | "activeCallNoStationChange" | "permissionNeeded";

export interface HomeDeps {
  readonly hq: HQCubit;
  readonly location: CurrentLocationCubit;
  readonly permission: LocationPermissionCubit;
  readonly nearby: NearbyStationsCubit;
  readonly activeCall: ActiveCallCubit;
  /** The app-wide error notification: it shows whichever page is on top. */
  showError(message: HomeMessage): void;
  /** Opens "/active-call"; resolves when that page has closed. */
  openActiveCall(): Promise<unknown>;
  /** Opens the address search; resolves with the chosen point or nothing. */
  openSearch(): Promise<{ latitude: number; longitude: number } | undefined>;
  openStationSelection(): void;
  /**
   * The start's own stand selection while it runs (it goes out beside the active-call check,
   * before this screen is shown): waited for instead of overtaken by a lookup of this screen.
   */
  standSelectionUnderWay?(): Promise<void> | null;
  /** Resolves once the start's reads (the stand's and the active-call check) have answered. */
  startAnswered?(): Promise<unknown>;
  /** Runs `run` after the frame being drawn; returns its cancel. Default: the next animation frame. */
  afterFrame?(run: () => void): () => void;
}

function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/** How the home screen moves its camera. */
export interface HomeCamera {
  moveTo(center: LatLng, zoom: number): void;
}

function sameView(a: HomeView, b: HomeView): boolean {
  return (
    a.selectedLocation === b.selectedLocation &&
    a.selectedCarIndex === b.selectedCarIndex &&
    a.sending === b.sending
  );
}

class HomeViewCubit extends Cubit<HomeView> {
  override emit(next: HomeView): void {
    if (sameView(this.state, next)) return;
    super.emit(next);
  }
}

/**
 * The home screen's flows, apart from React: the pickup point, the automatic stand, the call,
 * the opening of the active call and the location permission's recovery. One per screen;
 * `dispose` when the screen goes. Work the backend must finish (a call being sent) carries on
 * after that; only this screen's own state is left alone then.
 */
export class HomeController {
  readonly logger = new Logger("Home");
  readonly view = new HomeViewCubit({ selectedLocation: null, selectedCarIndex: 0, sending: false });
  private readonly _deps: HomeDeps;
  private _disposed = false;
  private _camera: HomeCamera | null = null;
  private _isResolvingStation = false;
  private _isOpeningActiveCall = false;
  private _hqSubscription: StreamSubscription | null = null;
  private _positionSubscription: StreamSubscription | null = null;
  private _activeCallSubscription: StreamSubscription | null = null;
  private _permissionSubscription: StreamSubscription | null = null;
  private _recovering: Promise<void> | null = null;
  private _cancelFrame: (() => void) | null = null;

  constructor(deps: HomeDeps) {
    this._deps = deps;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The active-call page opened from here is still open (it covers this screen). */
  get isOpeningActiveCall(): boolean {
    return this._isOpeningActiveCall;
  }

  get selectedLocation(): LatLng | null {
    return this.view.state.selectedLocation;
  }

  private _setSelectedLocation(point: LatLng | null): void {
    if (this._disposed) return;
    this.view.emit({ ...this.view.state, selectedLocation: point });
  }

  selectCar(index: number): void {
    if (this._disposed) return;
    this.view.emit({ ...this.view.state, selectedCarIndex: index });
  }

  /** The screen was created: station updates, the permission check and the first position. */
  async start(): Promise<void> {
    const { hq, permission } = this._deps;
    this._hqSubscription = hq.stream.listen((value) => this._onHqValue(value));
    // The page may be shown before the active-call check has answered: a call it finds opens
    // its page from here, without waiting for the map.
    this._listenActiveCall();
    let previous = permission.state;
    // The passenger may grant the permission outside the app (the device's settings): when it
    // turns granted, the position and the stand follow as they do at start.
    this._permissionSubscription = permission.stream.listen((result) => {
      const before = previous;
      previous = result;
      if (
        result === LocationPermissionResult.granted &&
        before !== LocationPermissionResult.granted &&
        before !== LocationPermissionResult.initial
      ) {
        void this.locateAndSelectStand();
      }
    });
    const result = await permission.checkPermissionStatus();
    previous = permission.state;
    if (this._disposed || result !== LocationPermissionResult.granted) return;
    // The start's stand selection may have read the stations and chosen the stand already.
    if (hq.state !== null && this._deps.nearby.state.size > 0) {
      await this._deps.location.fetchLocation();
      return;
    }
    await this.locateAndSelectStand();
  }

  private _onHqValue(value: HQ | null): void {
    if (value === null || this._disposed) return;
    void this._deps.activeCall.fetch(value.hqId);
  }

  /**
   * Fetches the device position and then chooses the nearest registered stand (when none is
   * chosen). Overlapping requests share one run.
   */
  locateAndSelectStand(): Promise<void> {
    this._recovering ??= this._locateAndSelectStand().finally(() => {
      this._recovering = null;
    });
    return this._recovering;
  }

  private async _locateAndSelectStand(): Promise<void> {
    const underWay = this._deps.standSelectionUnderWay?.();
    if (underWay) {
      await underWay;
      if (this._disposed || this._deps.hq.state !== null) return;
    }
    try {
      await this._deps.location.fetchLocation();
    } catch (error) {
      this.logger.severe(`Location fetch failed: ${errorText(error)}`, error);
      return;
    }
    if (this._disposed) return;
    const position = this._deps.location.state;
    if (position === null) {
      this.logger.warning("No location available, cannot fetch stations");
      return;
    }
    await selectNearbyStand(this._deps.nearby, this._deps.hq, position, this.logger);
  }

  /** The map exists: camera, position and active-call flows. */
  onMapReady(camera: HomeCamera): void {
    if (this._disposed) return;
    this._camera = camera;
    this.focusCurrentLocation();
    this._listenCurrentLocation();
    this._listenActiveCall();
    void this.checkActiveCall();
  }

  /** Back to the own position: the pickup point is the device position again. */
  focusCurrentLocation(): void {
    this._setSelectedLocation(null);
    const position = this._deps.location.state;
    if (position !== null) this._moveCamera(position);
  }

  private _moveCamera(target: LatLng): void {
    if (this._disposed) return;
    this._camera?.moveTo(target, HOME_ZOOM);
  }

  private _listenCurrentLocation(): void {
    this._positionSubscription?.cancel();
    this._positionSubscription = this._deps.location.stream.listen((position) => {
      if (position === null || this._disposed) return;
      // While a taxi comes or the trip runs, the passenger is followed even off the pickup point.
      const state = this._deps.activeCall.state?.state;
      if (this.selectedLocation === null || state === CallState.sent || state === CallState.active) {
        this._moveCamera(position);
      }
    });
  }

  /** Every camera change: a drag moves the pickup point with the map's centre. */
  onCameraChange(camera: Camera, byGesture: boolean): void {
    if (byGesture) this._setSelectedLocation(camera.center);
  }

  /** The end of a camera move: back on the own position clears the pickup point. */
  onMoveEnd(camera: Camera): void {
    if (this._disposed) return;
    const position = this._deps.location.state;
    if (
      position !== null &&
      position.latitude === camera.center.latitude &&
      position.longitude === camera.center.longitude
    ) {
      this._setSelectedLocation(null);
    }
    if (this.selectedLocation !== null) void this.onSelectedLocation();
  }

  /** The pickup field: the address search's point becomes the pickup point. */
  async searchPickup(): Promise<void> {
    const result = await this._deps.openSearch();
    if (result === undefined || this._disposed) return;
    const point = new LatLng(result.latitude, result.longitude);
    this._setSelectedLocation(point);
    void this.onSelectedLocation();
    this._moveCamera(point);
  }

  /**
   * A stand for a chosen point, while the position gives none (no permission) and none is
   * chosen: the first stand of that point's own lookup, registered or not.
   */
  async onSelectedLocation(): Promise<void> {
    if (this._isResolvingStation) return;
    this._isResolvingStation = true;
    try {
      const point = this.selectedLocation;
      if (point === null || this._deps.permission.state === LocationPermissionResult.granted) return;
      const answer = await this._deps.nearby.fetch(point);
      if (this._deps.hq.state !== null) return;
      const station = stationsOf(answer).values().next().value;
      if (station === undefined) throw new Error("no station near this point");
      this._deps.hq.emit(new HQ(station.hqId, standName(station.hqId, station.hqName)));
    } catch (error) {
      this.logger.severe(`onSelectedLocation nearby station select failed: ${errorText(error)}`, error);
    } finally {
      this._isResolvingStation = false;
    }
  }

  /**
   * Whether the call button may send: a stand, the active-call check answered, no call being
   * sent, none shown, and none running that could not be read.
   */
  canCall(): boolean {
    const { hq, activeCall } = this._deps;
    return (
      hq.state !== null &&
      activeCall.initialized &&
      !this.view.state.sending &&
      activeCall.state === null &&
      !activeCall.unreadableCall.state
    );
  }

  /**
   * The call button, tapped while the screen showed what the page's own start reads answered:
   * the call goes out once this screen's holders have those answers too, if it still may.
   */
  async callTaxiOnceAnswered(): Promise<void> {
    await this._deps.startAnswered?.();
    if (this._disposed) return;
    await this.callTaxi();
  }

  /** The call button. */
  async callTaxi(): Promise<void> {
    const hq = this._deps.hq.state;
    if (hq === null || !this.canCall()) return;
    const chosen = this.selectedLocation;
    const pickup = chosen ?? this._deps.location.state;
    if (pickup === null) {
      this.logger.warning("No location available for taxi call");
      this._deps.showError("locationNotAvailable");
      return;
    }
    this.logger.info(`Calling taxi for HQ: ${hq.name} at location: ${pickup.latitude}, ${pickup.longitude}`);
    this.view.emit({ ...this.view.state, sending: true, selectedLocation: null });
    try {
      // The holder stores the call and reads it back whether or not this screen is still shown.
      await this._deps.activeCall.callTaxi(hq.hqId, pickup);
    } catch (error) {
      this.logger.severe(`Failed to call taxi: ${errorText(error)}`, error);
      this._deps.showError("callFailed");
      // The passenger's choice comes back unless another one was made meanwhile.
      if (chosen !== null && this.selectedLocation === null) this._setSelectedLocation(chosen);
    } finally {
      if (!this._disposed) this.view.emit({ ...this.view.state, sending: false });
    }
  }

  /** An active call found for the selected stand opens its page. */
  async checkActiveCall(): Promise<void> {
    const hq = this._deps.hq.state;
    if (hq === null) return;
    await this._deps.activeCall.fetch(hq.hqId);
    if (this._deps.activeCall.state === null || this._disposed || this._isOpeningActiveCall) return;
    // Taken now, so that the stream's handler does not open the page a second time meanwhile.
    this._isOpeningActiveCall = true;
    this._cancelFrame = (this._deps.afterFrame ?? nextFrame)(() => {
      this._cancelFrame = null;
      if (this._disposed) return;
      void this._openActiveCall();
    });
  }

  private _listenActiveCall(): void {
    this._activeCallSubscription?.cancel();
    const { activeCall } = this._deps;
    const open = (call: Call | null) => {
      if (call === null || this._disposed || this._isOpeningActiveCall) return;
      if (activeCall.cancelledCallIds.has(call.id)) return;
      void this._openActiveCall();
    };
    this._activeCallSubscription = activeCall.stream.listen(open);
    // A call the check found while this page was on its way is no news on the stream.
    if (activeCall.initialized) open(activeCall.state);
  }

  private async _openActiveCall(): Promise<void> {
    this._isOpeningActiveCall = true;
    try {
      await this._deps.openActiveCall();
    } finally {
      if (!this._disposed) this._isOpeningActiveCall = false;
    }
  }

  /** The header's station selector. */
  onStationSelectorTap(): void {
    if (this._deps.activeCall.state !== null) {
      this._deps.showError("activeCallNoStationChange");
    } else if (this._deps.permission.state === LocationPermissionResult.granted) {
      this._deps.openStationSelection();
    } else {
      this._deps.showError("permissionNeeded");
    }
  }

  /** A stand's marker on the map: that stand becomes the one to call, as the station list makes it. */
  chooseStand(station: Station): void {
    if (this._deps.activeCall.state !== null) {
      this._deps.showError("activeCallNoStationChange");
      return;
    }
    this._deps.hq.emit(new HQ(station.hqId, standName(station.hqId, station.hqName)));
  }

  /**
   * The permission card's button: ask, or send the passenger to the device's settings. False
   * when the settings were needed but there is no page of them to open (a browser).
   */
  async onPermissionButton(): Promise<boolean> {
    const { permission } = this._deps;
    let result: LocationPermissionResult;
    let opened = true;
    if (isSettingsMode(permission.state)) {
      opened = await permission.openLocationSettings();
      result = await permission.checkPermissionStatus();
    } else {
      result = await permission.ensurePermission();
    }
    if (result === LocationPermissionResult.granted && !this._disposed) await this.locateAndSelectStand();
    return opened || result === LocationPermissionResult.granted;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this._activeCallSubscription?.cancel();
    this._positionSubscription?.cancel();
    this._hqSubscription?.cancel();
    this._permissionSubscription?.cancel();
    this._camera = null;
    void this.view.close();
  }
}
