import {
  AppLayout,
  Authenticated,
  Button,
  CircleButton,
  Cubit,
  DeviceType,
  HeaderSheet,
  Icon,
  LatLng,
  ombrikConfig,
  PanelMode,
  pushForResult,
  useCubit,
  useCubitSelect,
  useDeviceType,
  useNavigate,
  useNotifications,
  usePanelMode,
} from "@ombrik/corelib";
import {
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { root, signedInHoldersAvailable, signedInHoldersReady } from "../../app/navigation.ts";
import { startReadsFor } from "../../app/startReads.ts";
import { cacheStore } from "../../cacheStore.ts";
import { getNavbarItems } from "../../config/navItems.ts";
import type { ActiveCallCubit } from "../../core/state/ActiveCallCubit.ts";
import type { CurrentLocationCubit } from "../../core/state/CurrentLocationCubit.ts";
import type { HQCubit } from "../../core/state/HQCubit.ts";
import type { LocationPermissionCubit } from "../../core/state/LocationPermissionCubit.ts";
import { LocationPermissionResult } from "../../core/state/LocationPermissionResult.ts";
import type { NearbyStationsCubit } from "../../core/state/NearbyStationsCubit.ts";
import { nearestPerStand, registeredStandOf } from "../../core/state/stationChoice.ts";
import type { Call } from "../../features/models/Call.ts";
import { rowsOf } from "../../features/models/fields.ts";
import { type HQ, standName } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { standCallTexts } from "../../ui/components/StandCall/standCallTexts.ts";
import { SignedInOfflineBanner, useOffline } from "../../ui/layout/SignedInOfflineBanner.tsx";
import type { Camera } from "../../ui/map/geometry.ts";
import { LazyMapView } from "../../ui/map/LazyMapView.tsx";
import type { MapHandle } from "../../ui/map/MapView.tsx";
import { CarCarousel } from "./CarCarousel.tsx";
import type { HomeController, HomeView } from "./HomeController.ts";
import { HomeLogo, StationSelector } from "./HomeHeader.tsx";
import styles from "./HomeScreen.module.css";
import { HOME_ZOOM, homeMarkers } from "./homeMarkers.ts";
import { homeMessage, homeText } from "./homeTexts.ts";
import { LocationPermissionCard } from "./LocationPermissionCard.tsx";
import { standMarkers } from "./standMarkers.ts";

/** What the screen binds to its holders with: their module and the controller's, loaded with them. */
interface BindingModules {
  readonly holders: typeof import("../../app/signedInHolders.ts");
  readonly Controller: typeof HomeController;
}
/** The modules once a home screen has loaded them. */
let bindingModules: BindingModules | null = null;

const initialCenter = new LatLng(41.0098, 28.9652);

// Shown only once a pickup point is chosen: its code comes then.
const SavePlaceButton = lazy(() =>
  import("../../ui/components/SavedPlaces/SavePlaceButton.tsx").then((m) => ({ default: m.SavePlaceButton })),
);
// The stand's phone comes with the backend client: the screen is drawn before either.
const StandCallButton = lazy(() =>
  import("../../ui/components/StandCall/StandCallButton.tsx").then((m) => ({ default: m.StandCallButton })),
);
const StandPhoneReader = lazy(() =>
  import("../../ui/components/StandCall/standPhones.ts").then((m) => ({ default: m.StandPhoneReader })),
);
const idleView: HomeView = { selectedLocation: null, selectedCarIndex: 0, sending: false };

/** The state holders the home screen is drawn from. */
interface HomeHolders {
  readonly hq: HQCubit;
  readonly location: CurrentLocationCubit;
  readonly permission: LocationPermissionCubit;
  readonly nearby: NearbyStationsCubit;
  readonly activeCall: ActiveCallCubit;
  /** The start's stand selection while it runs (from the holders' chunk). */
  readonly standSelectionUnderWay: () => Promise<void> | null;
  /** Resolves once the start's reads (the stand's and the active-call check) have answered. */
  readonly startAnswered: () => Promise<unknown>;
  readonly Controller: typeof HomeController;
}

/**
 * What the home screen shows until its holders can be looked up (a start from the stored
 * session, while the backend client is on its way): no stand, no position, no call, and the
 * active-call check not answered, so the call button is disabled.
 */
const pendingState = {
  hq: new Cubit<HQ | null>(null),
  position: new Cubit<LatLng | null>(null),
  permission: new Cubit<LocationPermissionResult>(LocationPermissionResult.initial),
  nearby: new Cubit<ReadonlyMap<number, Station>>(new Map()),
  activeCall: new Cubit<Call | null>(null),
  no: new Cubit<boolean>(false),
};

/** What the reads the page sent at the start came to: the stand they choose, and whether no call runs. */
interface StartAnswers {
  readonly hq: HQ | null;
  readonly noCall: boolean;
}

/**
 * The answers of the reads the page sent at a signed-in start, while `wanted` (the home screen
 * has no answers of its own yet): the stand chosen from the stations as the stand selection
 * chooses it, and whether the active-call check found none. Null until both have answered, and
 * when the page sent none. A failed read counts as no stand, or as a call that may run.
 */
function useStartAnswers(wanted: boolean): StartAnswers | null {
  const [answers, setAnswers] = useState<StartAnswers | null>(null);
  useEffect(() => {
    if (!wanted) return;
    const auth = root().authState.state;
    const sent = auth instanceof Authenticated ? startReadsFor(auth.userId) : null;
    if (sent?.calls === undefined) return;
    let live = true;
    const noCall = sent.calls.then(
      (rows) => rowsOf(rows).length === 0,
      () => false,
    );
    const hq = (sent.stations ?? Promise.reject(new Error("no stations read"))).then(
      ({ latitude, longitude, rows }) =>
        registeredStandOf(
          nearestPerStand(
            rowsOf(rows).map((row) => Station.fromMap(row)),
            new LatLng(latitude, longitude),
          ),
        ),
      () => null,
    );
    void Promise.all([hq, noCall]).then(([stand, none]) => {
      if (live) setAnswers({ hq: stand, noCall: none });
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted ? answers : null;
}

/** Whether the start's stand selection is over (true at once when none runs), once bound to `holders`. */
function useStandSelectionSettled(holders: HomeHolders | null): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (holders === null || settled) return;
    let live = true;
    const done = () => {
      if (live) setSettled(true);
    };
    const underWay = holders.standSelectionUnderWay();
    if (underWay === null) done();
    else void underWay.finally(done);
    return () => {
      live = false;
    };
  }, [holders, settled]);
  return settled;
}

/** The home screen's holders, or null until they can be looked up (then it renders again). */
function useHomeHolders(): HomeHolders | null {
  // The holders' module comes with the holders (their chunk is not needed to draw the screen).
  const [start, setStart] = useState(() => (signedInHoldersAvailable() ? bindingModules : null));
  useEffect(() => {
    if (start !== null) return;
    let live = true;
    signedInHoldersReady()
      .then(async (ready) => {
        if (!ready) return;
        const [holdersModule, controllerModule] = await Promise.all([
          import("../../app/signedInHolders.ts"),
          import("./HomeController.ts"),
          // Shown only offline, when its chunk could no longer be fetched: loaded now.
          import("../../ui/components/StandCall/StandCallButton.tsx"),
        ]);
        const modules = { holders: holdersModule, Controller: controllerModule.HomeController };
        bindingModules = modules;
        if (!live) return;
        // The start's reads go out first (the router joins them), and the screen's controller
        // then waits for the stand; one task lets the requests reach the wire before the
        // screen is drawn again with its holders.
        void holdersModule.startSignedInReads(root().holders);
        setTimeout(() => {
          if (live) setStart(modules);
        }, 0);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [start]);
  return useMemo(() => {
    if (start === null) return null;
    const holders = root().holders;
    return {
      standSelectionUnderWay: start.holders.standSelectionUnderWay,
      startAnswered: () => Promise.allSettled(start.holders.startSignedInReads(holders)),
      Controller: start.Controller,
      hq: holders.lookup<HQCubit>("HQCubit"),
      location: holders.lookup<CurrentLocationCubit>("CurrentLocationCubit"),
      permission: holders.lookup<LocationPermissionCubit>("LocationPermissionCubit"),
      nearby: holders.lookup<NearbyStationsCubit>("NearbyStationsCubit"),
      activeCall: holders.lookup<ActiveCallCubit>("ActiveCallCubit"),
    };
  }, [start]);
}

/**
 * The passenger's start: the map round the own position, the stand in the header, and the
 * panel with the pickup point, the car types and the call button.
 */
export function HomeScreen(): ReactElement {
  const l = useAppLocalizations();
  const holders = useHomeHolders();
  const notifications = useNotifications();
  const navigate = useNavigate();
  const offline = useOffline();
  const wide = useDeviceType() === DeviceType.desktop;

  // What the flows read when they run, so that they always see the current language and router.
  const latest = useRef({ l, notifications, navigate });
  latest.current = { l, notifications, navigate };

  const map = useRef<MapHandle | null>(null);
  const [controller, setController] = useState<HomeController | null>(null);
  const controllerRef = useRef<HomeController | null>(null);
  // Taps made while the screen is drawn before its holders (the backend client on its way) are
  // carried out once its controller exists, the last one of each kind, instead of being lost.
  const waitingTaps = useRef(new Map<string, (controller: HomeController) => void>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const whenReady = (kind: string, tap: (controller: HomeController) => void) => {
    const current = controllerRef.current;
    if (current !== null) tap(current);
    else waitingTaps.current.set(kind, tap);
  };

  useEffect(() => {
    if (holders === null) return;
    const push = (path: string, state?: unknown) => latest.current.navigate(path, { state });
    const created = new holders.Controller({
      hq: holders.hq,
      location: holders.location,
      permission: holders.permission,
      nearby: holders.nearby,
      activeCall: holders.activeCall,
      showError: (message) => latest.current.notifications.showError(homeMessage(latest.current.l, message)),
      openActiveCall: () => pushForResult(push, "/active-call"),
      openSearch: () => pushForResult<{ latitude: number; longitude: number }>(push, "/search-address"),
      openStationSelection: () => push("/select-station"),
      standSelectionUnderWay: holders.standSelectionUnderWay,
      startAnswered: holders.startAnswered,
    });
    controllerRef.current = created;
    setController(created);
    void created.start();
    for (const tap of waitingTaps.current.values()) tap(created);
    waitingTaps.current.clear();
    // The map outlives a quick remount (React's development double mount): hand it over.
    if (map.current !== null) created.onMapReady(map.current);
    return () => {
      created.dispose();
      if (controllerRef.current === created) controllerRef.current = null;
    };
  }, [holders]);

  const view = useControllerView(controller);
  const hq = useCubit(holders?.hq ?? pendingState.hq);
  const position = useCubit(holders?.location ?? pendingState.position);
  const permission = useCubit(holders?.permission ?? pendingState.permission);
  const activeCall = useCubit(holders?.activeCall ?? pendingState.activeCall);
  // A running call the app cannot read: no second call may be sent while it runs.
  const unreadableCall = useCubit(holders?.activeCall.unreadableCall ?? pendingState.no);
  // Until the check for a running call has answered, a tap could order a second taxi.
  const activeCallChecked = useCubit(holders?.activeCall.checkAnswered ?? pendingState.no);
  const nearby = useCubit(holders?.nearby ?? pendingState.nearby);
  const standSettled = useStandSelectionSettled(holders);
  const mapWanted = holders !== null && activeCallChecked && standSettled;
  // Until the holders have answered, the answers of the reads the page sent stand in for theirs.
  const startAnswers = useStartAnswers(!mapWanted);
  const shownHq = hq ?? startAnswers?.hq ?? null;
  // A tap on the call button made before the holders could answer, carried out once they have.
  const [callWaiting, setCallWaiting] = useState(false);

  const pickupLabel = homeText(l, "pickupPin");
  const activeCallLabel = homeText(l, "activeCallPin");
  const registeredLabel = homeText(l, "registeredStand");
  const markers = useMemo(
    () => [
      // No stand can be chosen while a call runs: its stands are left off the map then.
      ...(activeCall === null
        ? standMarkers({
            stations: nearby.values(),
            selectedHqId: hq?.hqId ?? null,
            registeredLabel,
            onTap: (station) => controllerRef.current?.chooseStand(station),
          })
        : []),
      ...homeMarkers({
        position,
        selectedLocation: view.selectedLocation,
        activeCall,
        pickupLabel,
        activeCallLabel,
      }),
    ],
    [position, view.selectedLocation, activeCall, pickupLabel, activeCallLabel, nearby, hq, registeredLabel],
  );

  const tiles = useMemo(
    () => ({
      urlTemplate: ombrikConfig.tileUrlTemplate,
      subdomains: ombrikConfig.tileSubdomains,
      attribution: ombrikConfig.tileAttribution,
      store: cacheStore(),
    }),
    [],
  );

  // A camera change counts as the passenger's only while a hand is on the map (or its
  // fling runs on): a resize of the map moves it too, and that chooses no pickup point.
  const gesture = useRef({ active: false, moved: false });
  const onCameraChange = (camera: Camera, byGesture: boolean) => {
    if (byGesture && gesture.current.active) gesture.current.moved = true;
    controllerRef.current?.onCameraChange(camera, byGesture && gesture.current.active);
  };
  const onMoveEnd = (camera: Camera, byGesture: boolean) => {
    if (byGesture) gesture.current = { active: false, moved: false };
    controllerRef.current?.onMoveEnd(camera);
  };
  // The map's box is drawn only once the frame has measured the room for it: listen from then on.
  const mapHost = useCallback((host: HTMLDivElement | null) => {
    if (host === null) return;
    const start = () => {
      gesture.current = { active: true, moved: false };
    };
    // A tap that moved nothing leaves no gesture behind.
    const endTap = () => {
      if (!gesture.current.moved) gesture.current.active = false;
    };
    const options = { capture: true, passive: true };
    const starts = ["pointerdown", "touchstart", "wheel", "keydown"] as const;
    for (const type of starts) host.addEventListener(type, start, options);
    host.addEventListener("pointerup", endTap, options);
    return () => {
      for (const type of starts) host.removeEventListener(type, start, options);
      host.removeEventListener("pointerup", endTap, options);
    };
  }, []);

  // Read when the map is created (its code comes after the first page): the position by then.
  const startCamera = position ?? initialCenter;
  const canCall =
    !view.sending &&
    !callWaiting &&
    !offline &&
    (mapWanted
      ? hq !== null && activeCall === null && !unreadableCall
      : startAnswers !== null && startAnswers.hq !== null && startAnswers.noCall);
  const callTaxi = () => {
    setCallWaiting(true);
    whenReady("call", (c) => {
      void c.callTaxiOnceAnswered().finally(() => {
        if (mounted.current) setCallWaiting(false);
      });
    });
  };
  const showCard =
    permission !== LocationPermissionResult.granted && permission !== LocationPermissionResult.initial;

  const body = (
    <div className={styles.mapStack} data-testid="home-map">
      <div className={styles.mapHost} ref={mapHost}>
        {/* Asked for once the start's reads have answered: on a slow link the map's code
            would otherwise share it with the backend client and those reads. */}
        {mapWanted && (
          <Suspense fallback={null}>
            <LazyMapView
              ref={map}
              testId="home-map-view"
              initialCenter={startCamera}
              initialZoom={HOME_ZOOM}
              tiles={tiles}
              markers={markers}
              onReady={(handle) => {
                map.current = handle;
                controllerRef.current?.onMapReady(handle);
              }}
              onCameraChange={onCameraChange}
              onMoveEnd={onMoveEnd}
            />
          </Suspense>
        )}
      </div>
      <div className={styles.topCards}>
        <SignedInOfflineBanner className={styles.offline} />
        {showCard && (
          <LocationPermissionCard
            l={l}
            result={permission}
            onPressed={() => controllerRef.current?.onPermissionButton() ?? Promise.resolve(true)}
          />
        )}
      </div>
    </div>
  );

  const header = (
    <HeaderSheet
      leading={<HomeLogo />}
      title={<span className={styles.headerSpace} />}
      actions={[
        <StationSelector
          key="station"
          name={shownHq === null ? homeText(l, "station") : standName(shownHq.hqId, shownHq.name)}
          onTap={() => whenReady("station", (c) => c.onStationSelectorTap())}
        />,
      ]}
    />
  );

  const panel = (
    <HomePanel wide={wide}>
      <div className={styles.pickupRow}>
        <button
          type="button"
          className={styles.pickupField}
          onClick={() => whenReady("pickup", (c) => void c.searchPickup())}
          data-testid="pickup-field"
        >
          <Icon name="location" size={24} />
          <span className={styles.pickupLabel} data-testid="pickup-label">
            {homeText(l, view.selectedLocation === null ? "myLocation" : "selectedLocation")}
          </span>
        </button>
        <div className={styles.myPosition} data-shown={view.selectedLocation !== null || undefined}>
          {view.selectedLocation !== null && (
            <CircleButton
              icon={(size) => <Icon name="myPosition" size={size} />}
              label={homeText(l, "backToMyPosition")}
              variant="primary"
              size="medium"
              onPressed={() => controllerRef.current?.focusCurrentLocation()}
              testId="my-position-button"
            />
          )}
        </div>
        {view.selectedLocation !== null && (
          <div className={styles.myPosition} data-shown>
            <Suspense fallback={null}>
              <SavePlaceButton point={view.selectedLocation} />
            </Suspense>
          </div>
        )}
      </div>
      <div className={styles.pickupSpace} />
      <CarCarousel
        l={l}
        selectedIndex={view.selectedCarIndex}
        onSelect={(index) => whenReady("car", (c) => c.selectCar(index))}
      />
      <div className={styles.callArea}>
        <Button
          label={homeText(l, "callTaxi")}
          type="main"
          variant="primary"
          width={Number.POSITIVE_INFINITY}
          isLoading={view.sending || callWaiting}
          onPressed={canCall ? callTaxi : undefined}
          testId="call-button"
        />
        {offline ? (
          <p className={styles.callHint} role="status" data-testid="call-disabled-reason">
            {homeText(l, "offlineCall")}
          </p>
        ) : (
          unreadableCall && (
            <div className={styles.unreadable} role="status" data-testid="call-disabled-reason">
              <p className={styles.callHint}>{homeText(l, "unreadableCall")}</p>
              <Button
                label={homeText(l, "retry")}
                type="main"
                variant="secondary"
                size="small"
                onPressed={() => void holders?.activeCall.retry()}
                testId="unreadable-call-retry"
              />
            </div>
          )
        )}
        {/* Read while online, so that the stand can still be phoned once the connection is gone. */}
        {holders !== null && hq !== null && (
          <Suspense fallback={null}>
            <StandPhoneReader hqId={hq.hqId} />
          </Suspense>
        )}
        {offline && hq !== null && (
          <Suspense fallback={null}>
            <StandCallButton
              hqId={hq.hqId}
              name={standName(hq.hqId, hq.name)}
              look="button"
              hint={standCallTexts(l).offlineHint}
              testId="offline-call-stand"
            />
          </Suspense>
        )}
      </div>
    </HomePanel>
  );

  return (
    <AppLayout
      testId="home-screen"
      header={header}
      navItems={getNavbarItems(l)}
      body={body}
      panel={panel}
      bodyPadding={{}}
    />
  );
}

/**
 * The panel's column. Resting in the phone's sheet, the pickup field overlaps the sheet's top,
 * 34 px above the column; in a scrolling sheet or the wide side panel it takes its place in
 * the column.
 */
function HomePanel({ wide, children }: { wide: boolean; children: ReactNode }): ReactElement {
  const overlap = !wide && usePanelMode() === PanelMode.compact;
  return (
    <div
      className={styles.panel}
      data-wide={wide || undefined}
      data-overlap={overlap || undefined}
      data-testid="home-panel"
    >
      {children}
    </div>
  );
}

/** The controller's view state; the idle state until the controller exists. */
function useControllerView(controller: HomeController | null): HomeView {
  const [idle] = useState(() => new Cubit<HomeView>(idleView));
  return useCubitSelect(controller?.view ?? idle, (state) => state);
}
