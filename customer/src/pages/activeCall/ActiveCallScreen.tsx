import {
  AppLayout,
  appLifecycle,
  Button,
  DeviceType,
  errorText,
  HeaderSheet,
  Icon,
  Logger,
  localNotificationsPlatform,
  ombrikConfig,
  sharePlatform,
  showConfirmDialog,
  useCubit,
  useCubitSelect,
  useDeviceType,
  useNavigate,
  useNotifications,
  useOverlay,
  usePageResult,
  useQueryClient,
} from "@ombrik/corelib";
import {
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { globalNavigatorKey } from "../../app/navigation.ts";
import {
  useActiveCallCubit,
  useCallCubit,
  useCurrentLocationCubit,
  useFilterCubit,
  useHQCubit,
  useRegisteredStationsCubit,
} from "../../app/stateHolders.ts";
import { cacheStore } from "../../cacheStore.ts";
import type { ActiveCallCubit } from "../../core/state/ActiveCallCubit.ts";
import type { Call } from "../../features/models/Call.ts";
import { CallAlreadyAssignedException } from "../../features/models/CallAlreadyAssignedException.ts";
import { CallState } from "../../features/models/CallState.ts";
import { type HQ, standName } from "../../features/models/HQ.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { AppLogo } from "../../ui/components/AppLogo/AppLogo.tsx";
import { StandCallButton } from "../../ui/components/StandCall/StandCallButton.tsx";
import { ReconnectingBanner } from "../../ui/layout/ReconnectingBanner.tsx";
import { SignedInOfflineBanner, useOffline } from "../../ui/layout/SignedInOfflineBanner.tsx";
import { LazyMapView } from "../../ui/map/LazyMapView.tsx";
import type { MapHandle } from "../../ui/map/MapView.tsx";
import type { MarkerData } from "../../ui/map/markers.ts";
import styles from "./ActiveCallScreen.module.css";
import { type ActiveCallTexts, activeCallTexts, stateIndex, statusText } from "./activeCallTexts.ts";
import { DriverCard, photoSource } from "./DriverCard.tsx";
import { DriverTracker, type TrackerSnapshot } from "./DriverTracker.ts";
import { EmergencyControl } from "./EmergencyControl.tsx";
import type { EmergencyTrip } from "./emergencyShare.ts";
import { ProgressLine } from "./ProgressLine.tsx";
import { RatingSection } from "./RatingSection.tsx";
import { CallStateNotifier, tripShareContent } from "./tripNotices.ts";
import { useRateAndFinish } from "./useRateAndFinish.ts";

const log = new Logger("ActiveCallPage");

/** The passenger's current call, from the moment it is sent until it ends or is rated. */
export function ActiveCallScreen(): ReactElement | null {
  const cubit = useActiveCallCubit();
  const call = useCubitSelect(cubit, (state) => state);
  // The opener's awaited push ends when this page goes (the hook answers it on the way out).
  usePageResult();
  const navigate = useNavigate();
  // One latch: a second end of the call (or a second render) never pops the screen below.
  const closed = useRef(false);

  useEffect(() => {
    if (call !== null || closed.current) return;
    closed.current = true;
    // The page blocks the back gesture, so it leaves through the navigator, which may pop it.
    const navigator = globalNavigatorKey.current;
    if (navigator?.canPop()) navigator.pop();
    else navigate("/", { replace: true });
  }, [call, navigate]);

  if (call === null) return null;
  return <ActiveCallView call={call} cubit={cubit} />;
}

function ActiveCallView({ call, cubit }: { call: Call; cubit: ActiveCallCubit }): ReactElement {
  const l = useAppLocalizations();
  const texts = useMemo(() => activeCallTexts(l), [l]);
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const registeredStationsCubit = useRegisteredStationsCubit();
  const filterCubit = useFilterCubit();
  const queryClient = useQueryClient();
  const hqCubit = useHQCubit();
  const hq = useCubitSelect(hqCubit, (state) => state);
  const locationCubit = useCurrentLocationCubit();
  const callCubit = useCallCubit();
  const notify = useNotifications();
  const overlay = useOverlay();
  const device = useDeviceType();
  const mounted = useRef(true);
  const map = useRef<MapHandle | null>(null);
  const [tracked, setTracked] = useState<TrackerSnapshot | null>(null);
  const [isCancelling, setCancelling] = useState(false);
  // The device's connection, and whether the call's changes come through (a backend outage).
  const offline = useOffline();
  const connection = useCubit(cubit.connection);
  const tracker = useRef<DriverTracker | null>(null);

  useEffect(() => {
    mounted.current = true;
    const created = new DriverTracker({
      client: queryClient.client,
      queryClient,
      camera: () => map.current,
      lifecycle: appLifecycle(),
      onChange: (snapshot) => {
        if (mounted.current) setTracked(snapshot);
      },
    });
    tracker.current = created;
    const positions = locationCubit.stream.listen((position) => {
      if (position !== null && mounted.current) created.devicePosition(position);
    });
    const assigned = cubit.onAlreadyAssigned(() => {
      if (mounted.current) notify.showWarning(textsNow.current.alreadyAssigned);
    });
    // Said before the screen closes: the notice outlives it.
    const givenUp = cubit.onGivenUp(() => {
      if (mounted.current) notify.showWarning(textsNow.current.givenUp);
    });
    const notifier = new CallStateNotifier(
      appLifecycle(),
      localNotificationsPlatform(),
      () => textsNow.current,
    );
    void notifier.update(cubit.state);
    const calls = cubit.stream.listen((next) => void notifier.update(next));
    void localNotificationsPlatform()
      .checkPermission()
      .then((permission) =>
        permission === "prompt" ? localNotificationsPlatform().requestPermission() : permission,
      )
      .catch((error: unknown) => log.warning(`Notification permission failed: ${errorText(error)}`, error));
    return () => {
      mounted.current = false;
      positions.cancel();
      assigned();
      givenUp();
      calls.cancel();
      tracker.current = null;
      void created.dispose();
    };
  }, [cubit, locationCubit, queryClient, notify]);

  useEffect(() => {
    void tracker.current?.track(call);
  }, [call]);

  const snapshot = tracked ?? tracker.current?.snapshot ?? null;
  const session = snapshot?.session ?? null;
  const following = call.state === CallState.sent || call.state === CallState.active;

  const tiles = useMemo(
    () => ({
      urlTemplate: ombrikConfig.tileUrlTemplate,
      subdomains: ombrikConfig.tileSubdomains,
      attribution: ombrikConfig.tileAttribution,
      store: cacheStore(),
    }),
    [],
  );

  const driverPhoto = photoSource(snapshot?.driver?.photo);
  const markers = useMemo<MarkerData[]>(() => {
    const list: MarkerData[] = [
      call.state === CallState.sent
        ? { kind: "pin", id: "pickup", position: call.location, size: 64, label: null }
        : { kind: "pulse", id: "pickup", position: call.location, ringPeriodsMs: [2000, 3000] },
    ];
    if (following && session !== null) {
      list.push({
        kind: "car",
        id: "taxi",
        position: session.location,
        // The taximeter's heading: degrees clockwise from north, as the marker takes it.
        heading: session.angle,
        photo: driverPhoto,
        onPhotoError: (photo, error) =>
          log.warning(`Failed to load driver photo in marker: ${photo}, error: ${error}`),
      });
    }
    return list;
  }, [call.state, call.location, following, session, driverPhoto]);

  const onCancel = useCallback(async () => {
    const confirmed = await showConfirmDialog(overlay, texts.confirmTitle, texts.confirmMessage);
    if (!confirmed || !mounted.current) return;
    const current = cubit.state;
    if (current === null || current.id === -1) return;
    setCancelling(true);
    try {
      const outcome = await cubit.cancelCall(current.id);
      // Not confirmed yet: the call stays shown as the backend has it until the answer is known.
      if (outcome === "pending" && mounted.current) notify.showWarning(texts.cancelUnconfirmed);
    } catch (error) {
      if (error instanceof CallAlreadyAssignedException) {
        if (mounted.current) notify.showWarning(texts.alreadyAssigned);
      } else {
        log.severe(`Failed to cancel call: ${errorText(error)}`, error);
      }
    } finally {
      if (mounted.current) setCancelling(false);
    }
  }, [cubit, notify, overlay, texts]);

  const rating = useRateAndFinish({
    cubit,
    callCubit,
    history: useMemo(
      () => ({ hqCubit, registeredStationsCubit, filterCubit }),
      [hqCubit, registeredStationsCubit, filterCubit],
    ),
    mounted,
    onFailed: () => notify.showError(texts.rateFailed),
    onRated: () => notify.showSuccess(texts.rated),
  });

  const onShare = useCallback(async () => {
    const content = tripShareContent(texts, {
      // The stand holder knows the name of the call's stand once it has been read.
      stand: { hqId: call.hqId, name: hq?.hqId === call.hqId ? hq.name : null },
      plate: call.plate,
      driver: snapshot?.driver ?? null,
      status: statusText(l, call.state),
    });
    const outcome = await sharePlatform().share(content);
    if (!mounted.current) return;
    if (outcome === "copied") notify.showWarning(texts.shareCopied);
    else if (outcome === "unavailable") notify.showError(texts.shareUnavailable);
  }, [texts, hq, call, snapshot, l, notify]);

  // Read when the passenger shares: the taxi's position of that moment, not of the last render.
  const emergencyTrip = useRef<() => EmergencyTrip>(() => ({
    stand: null,
    plate: null,
    driver: null,
    position: null,
  }));
  emergencyTrip.current = () => {
    const latest = tracker.current?.snapshot ?? snapshot;
    return {
      stand: standName(call.hqId, hq?.hqId === call.hqId ? hq.name : null),
      plate: call.plate ?? latest?.session?.plate ?? null,
      driver: latest?.driver?.name ?? null,
      position: latest?.session?.location ?? null,
    };
  };

  const mapView = (
    <div className={styles.map}>
      <Suspense fallback={null}>
        <LazyMapView
          testId="active-call-map"
          initialCenter={call.location}
          initialZoom={17}
          gestures="dragAndPinch"
          tiles={tiles}
          markers={markers}
          onReady={(handle) => {
            map.current = handle;
            tracker.current?.placeCamera();
          }}
        />
      </Suspense>
      {offline ? (
        <SignedInOfflineBanner className={styles.offline} />
      ) : (
        connection === "reconnecting" && (
          <div className={styles.offline}>
            <ReconnectingBanner message={texts.reconnecting} />
          </div>
        )
      )}
    </div>
  );

  const content = (
    <CallContent
      call={call}
      texts={texts}
      status={statusText(l, call.state)}
      snapshot={snapshot}
      isCancelling={isCancelling}
      onCancel={() => void onCancel()}
      onShare={() => void onShare()}
      rating={rating}
      stand={standName(call.hqId, hq?.hqId === call.hqId ? hq.name : null)}
      emergency={
        <EmergencyControl
          trip={() => emergencyTrip.current()}
          shareTexts={{ copied: texts.shareCopied, unavailable: texts.shareUnavailable }}
        />
      }
    />
  );

  const header = <HeaderSheet title={<ActiveCallHeader hq={hq} />} leading={<span />} />;

  if (device === DeviceType.desktop) {
    return (
      <AppLayout
        testId="active-call-screen"
        header={header}
        body={mapView}
        panel={<div className={styles.panel}>{content}</div>}
        bodyPadding={{}}
      />
    );
  }
  return (
    <AppLayout
      testId="active-call-screen"
      header={header}
      bodyPadding={{}}
      body={
        <div className={styles.stack}>
          {mapView}
          <section className={styles.sheet} aria-label={texts.title}>
            {content}
          </section>
        </div>
      }
    />
  );
}

function ActiveCallHeader({ hq }: { hq: HQ | null }): ReactElement {
  return (
    <div className={styles.header}>
      <AppLogo />
      {hq !== null && (
        <span className={styles.station}>
          <span className={styles.stationName}>{standName(hq.hqId, hq.name)}</span>
          <Icon name="chevronDown" size={24} color="var(--text-icon-primary)" />
        </span>
      )}
    </div>
  );
}

interface CallContentProps {
  call: Call;
  texts: ActiveCallTexts;
  status: string;
  snapshot: TrackerSnapshot | null;
  isCancelling: boolean;
  onCancel: () => void;
  onShare: () => void;
  rating: ReturnType<typeof useRateAndFinish>;
  /** The call's stand as the screen names it. */
  stand: string;
  /** Shown while a taxi comes or the trip runs. */
  emergency: ReactNode;
}

function CallContent({
  call,
  texts,
  status,
  snapshot,
  isCancelling,
  onCancel,
  onShare,
  rating,
  stand,
  emergency,
}: CallContentProps): ReactElement {
  const following = call.state === CallState.sent || call.state === CallState.active;
  const estimate = call.state === CallState.sent ? (snapshot?.estimate ?? null) : null;
  return (
    <div className={styles.content} data-call-id={call.id} data-call-state={call.state.name}>
      <div className={styles.badge}>
        <Icon name="taxi" size={64} color="var(--scale-static-color)" />
      </div>
      <h2 className={styles.title}>{texts.title}</h2>
      <p className={styles.note}>{texts.note}</p>
      {following && (
        <DriverCard
          call={call}
          driver={snapshot?.driver ?? null}
          settled={snapshot?.driverSettled ?? false}
          texts={texts}
        />
      )}
      {estimate !== null && (
        <div className={styles.trip}>
          <span data-testid="trip-distance" data-metres={Math.round(estimate.distanceMetres)}>
            {texts.distance(estimate.distanceMetres)}
          </span>
          <span data-testid="trip-eta" data-seconds={Math.round(estimate.etaSeconds)}>
            {texts.eta(estimate.etaSeconds)}
          </span>
        </div>
      )}
      <ProgressLine step={stateIndex(call.state)} label={texts.progress} status={status} />
      <div className={styles.statusRow}>
        <p className={styles.status} data-testid="call-status" data-state={call.state.name}>
          {status}
        </p>
        {following && (
          <button type="button" className={styles.share} onClick={onShare} data-testid="share-trip-button">
            {texts.share}
          </button>
        )}
      </div>
      <div className={styles.actions}>
        {call.state === CallState.incoming && (
          <Button
            label={texts.cancel}
            variant="secondary"
            width={Number.POSITIVE_INFINITY}
            isLoading={isCancelling}
            // The call being sent has no id yet: there is nothing to cancel until it is stored.
            onPressed={call.id === -1 ? undefined : onCancel}
            testId="cancel-call-button"
          />
        )}
        {call.state === CallState.done && <RatingSection call={call} texts={texts} rating={rating} />}
        {call.state !== CallState.done && (
          <StandCallButton hqId={call.hqId} name={stand} look="button" testId="call-stand-button" />
        )}
        {following && emergency}
      </div>
    </div>
  );
}
