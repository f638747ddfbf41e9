import {
  AppLayout,
  errorText,
  HeaderSheet,
  Icon,
  LatLng,
  Logger,
  ombrikConfig,
  ProgressIndicator,
  useAppRoot,
  useLocation,
  useNavigate,
} from "@ombrik/corelib";
import { type ReactElement, type RefObject, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { CallRepository } from "../../core/repository/CallRepository.ts";
import type { Call } from "../../features/models/Call.ts";
import { type AppLocalizations, selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { LazyMapView } from "../../ui/map/LazyMapView.tsx";
import type { MapHandle, PolylineData } from "../../ui/map/MapView.tsx";
import { tripEnd } from "../../util/helper/tripTimes.ts";
import styles from "./CallDetailScreen.module.css";
import {
  dateText,
  durationText,
  fareTexts,
  hasRoute,
  ratingStars,
  routePointsOf,
  subtitleOf,
  timeText,
  titleOf,
  tripStats,
} from "./callDetailFigures.ts";
import { TIME_BADGE_HEIGHT, TIME_BADGE_LIFTS, TIME_BADGE_WIDTH, tripMarkers } from "./callDetailMarkers.ts";
import { FitText } from "./FitText.tsx";
import { ReceiptButton } from "./ReceiptButton.tsx";
import { resolveCallDetail } from "./resolveCallDetail.ts";
import { fitRoute, type HangingLabel, type ViewBox } from "./routeFit.ts";

const log = new Logger("CallDetailPage");

const title = (l: AppLocalizations) =>
  selectAppText(l, { tr: "Yolculuk Detayı", en: "Journey Detail", de: "Fahrtdetails" });

/**
 * One finished trip: its route on the map, its duration, and a sheet with the vehicle, the
 * date, the figures, the fare and the given rating. It shows the trip it was opened with (or,
 * after a reload, the trip its location names, read again) and follows no later change.
 */
export function CallDetailScreen(): ReactElement {
  const location = useLocation();
  const navigate = useNavigate();
  const root = useAppRoot();
  const l = useAppLocalizations();
  const [call, setCall] = useState<Call | null>(null);

  // Once per history entry: the entry's value and address do not change while it is shown.
  useEffect(() => {
    let shown = true;
    const services = root.requireServices();
    const readById = (id: number) => new CallRepository(services.authBloc, services.client).fetchById(id);
    resolveCallDetail(location.state, location.search, readById).then(
      (found) => {
        if (!shown) return;
        if (found === null) {
          log.warning(`no trip to show at ${location.pathname}${location.search}`);
          navigate("/calls", { replace: true });
          return;
        }
        setCall(found);
      },
      (error: unknown) => {
        if (!shown) return;
        log.warning(`fetch failed: ${errorText(error)}`, error);
        navigate("/calls", { replace: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [location.key]);

  if (call === null) {
    return (
      <AppLayout
        testId="call-detail-screen"
        header={<HeaderSheet title={title(l)} />}
        body={
          <div className={styles.loading}>
            <ProgressIndicator testId="call-detail-loading" />
          </div>
        }
      />
    );
  }
  return <CallDetailView call={call} />;
}

function CallDetailView({ call }: { call: Call }): ReactElement {
  const l = useAppLocalizations();
  // Taken once: the screen does not follow later changes of the trip.
  const points = useMemo(() => routePointsOf(call), [call]);
  const routed = hasRoute(points);
  const end = tripEnd(call);
  const markers = useMemo(
    () => tripMarkers(points, call.location, timeText(call.createdAt), end === null ? null : timeText(end)),
    [points, call, end],
  );
  const polylines = useMemo<PolylineData[]>(
    () => (routed ? [{ points, color: "#febb1b", width: 6, borderColor: "#1a1b1c", borderWidth: 3 }] : []),
    [points, routed],
  );
  const tiles = useMemo(
    () => ({
      urlTemplate: ombrikConfig.tileUrlTemplate,
      subdomains: ombrikConfig.tileSubdomains,
      attribution: ombrikConfig.tileAttribution,
      store: null,
    }),
    [],
  );
  const mapArea = useRef<HTMLDivElement>(null);
  const durationBox = useRef<HTMLDivElement>(null);
  const onReady = (handle: MapHandle) => {
    if (!routed) return;
    const fit = { padding: 64, minZoom: 4, maxZoom: 16 };
    const area = mapArea.current;
    if (area === null) {
      handle.fitPoints(points, fit);
      return;
    }
    const first = points[0]!;
    const last = points[points.length - 1]!;
    const lifts = TIME_BADGE_LIFTS;
    const badge = (at: typeof first, lift: number): HangingLabel => ({
      at,
      lift,
      width: TIME_BADGE_WIDTH,
      height: TIME_BADGE_HEIGHT,
    });
    const labels = [badge(first, lifts.start)];
    if (end !== null) labels.push(badge(last, lifts.end));
    const { width, height } = area.getBoundingClientRect();
    const target = fitRoute(points, width, height, labels, coversOf(area, durationBox), {
      margin: fit.padding,
      minZoom: fit.minZoom,
      maxZoom: fit.maxZoom,
    });
    if (target !== null) handle.moveTo(target.center, target.zoom);
  };

  const durationLabel = selectAppText(l, { tr: "Süre", en: "Duration", de: "Dauer" });
  const duration = (
    <div key="duration" ref={durationBox} className={styles.durationBox} data-testid="call-detail-duration">
      <FitText className={styles.durationLabel} text={durationLabel} />
      <FitText
        className={styles.durationValue}
        text={durationText(call, l.languageCode)}
        testId="call-detail-duration-value"
      />
    </div>
  );

  return (
    <AppLayout
      testId="call-detail-screen"
      header={<HeaderSheet title={title(l)} />}
      navItems={null}
      body={
        <div ref={mapArea} className={styles.map} data-has-route={routed || undefined}>
          <Suspense fallback={null}>
            <LazyMapView
              testId="call-detail-map"
              initialCenter={new LatLng(call.location.latitude, call.location.longitude)}
              initialZoom={15}
              minZoom={4}
              tiles={tiles}
              // The trip's duration card stands in the top right corner.
              attributionCorner="topleft"
              markers={markers}
              polylines={polylines}
              onReady={onReady}
            />
          </Suspense>
        </div>
      }
      panel={<InfoSheet call={call} />}
      overlays={[duration]}
      bodyPadding={{ top: 0, right: 0, bottom: 0, left: 0 }}
    />
  );
}

/**
 * What lies over the map, in its own px: the header (the map reaches under its rounded edge) and
 * the duration box.
 */
function coversOf(area: HTMLElement, durationBox: RefObject<HTMLDivElement | null>): ViewBox[] {
  const map = area.getBoundingClientRect();
  const header = area.closest('[data-testid="call-detail-screen"]')?.querySelector("header") ?? null;
  const covers: ViewBox[] = [];
  for (const element of [header, durationBox.current]) {
    if (element === null) continue;
    const r = element.getBoundingClientRect();
    const box = {
      left: r.left - map.left,
      right: r.right - map.left,
      top: r.top - map.top,
      bottom: r.bottom - map.top,
    };
    if (box.right > 0 && box.left < map.width && box.bottom > 0 && box.top < map.height) covers.push(box);
  }
  return covers;
}

function InfoSheet({ call }: { call: Call }): ReactElement {
  const l = useAppLocalizations();
  const today = selectAppText(l, { tr: "Bugün", en: "Today", de: "Heute" });
  const subtitle = subtitleOf(call);
  const fares = fareTexts(call, l.languageCode);
  const stars = ratingStars(call.customerScore);
  const ratingLabel = selectAppText(l, {
    tr: "Verilen Puan",
    en: "Given Rating",
    de: "Abgegebene Bewertung",
  });
  return (
    <div className={styles.sheet} data-testid="call-detail-sheet">
      <div className={styles.titleRow}>
        <FitText as="h2" className={styles.title} text={titleOf(call)} testId="call-detail-title" />
        <span className={styles.datePill}>
          <FitText
            className={styles.datePillText}
            text={dateText(call.createdAt, new Date(), today, l.languageCode)}
            testId="call-detail-date"
          />
        </span>
      </div>
      {subtitle !== null && (
        <p className={styles.subtitle} data-testid="call-detail-name">
          {subtitle}
        </p>
      )}
      {call.note ? (
        <p className={styles.note} data-testid="call-detail-note">
          {call.note}
        </p>
      ) : null}
      <dl className={styles.stats}>
        {tripStats(call, l.languageCode).map((stat, index) => (
          <div key={stat.label} className={styles.stat} data-testid={`call-detail-stat-${index}`}>
            <dt className={styles.statLabel}>{stat.label}</dt>
            <dd className={styles.statValue}>
              <span className={styles.statNumber}>{stat.value}</span>
              <span className={styles.statUnit}>{stat.unit}</span>
            </dd>
          </div>
        ))}
      </dl>
      <dl className={styles.fares}>
        <FareRow
          label={selectAppText(l, { tr: "Taksimetre", en: "Taximeter", de: "Taxameter" })}
          amount={fares.fare}
          testId="call-detail-fare"
        />
        <FareRow
          label={selectAppText(l, { tr: "Ekstra Ücret", en: "Extra Fare", de: "Zusatzgebühr" })}
          amount={fares.extra}
          testId="call-detail-extra"
        />
        <FareRow
          label={selectAppText(l, { tr: "Toplam", en: "Total", de: "Gesamt" })}
          amount={fares.total}
          testId="call-detail-total"
          total
        />
      </dl>
      {stars !== null && (
        <div className={styles.rating} data-testid="call-detail-rating">
          <span className={styles.ratingLabel}>{ratingLabel}</span>
          <span
            className={styles.stars}
            role="img"
            aria-label={`${call.customerScore} / 5`}
            data-score={call.customerScore}
          >
            {stars.map((lit, i) => (
              <Icon
                key={i}
                name="starFilled"
                size={20}
                color={lit ? "var(--scale-static-color)" : "var(--border-standard)"}
                className={lit ? styles.starLit : styles.star}
              />
            ))}
          </span>
        </div>
      )}
      <ReceiptButton call={call} />
    </div>
  );
}

function FareRow({
  label,
  amount,
  testId,
  total = false,
}: {
  label: string;
  amount: string;
  testId: string;
  total?: boolean;
}): ReactElement {
  return (
    <div className={total ? `${styles.fareRow} ${styles.totalRow}` : styles.fareRow} data-testid={testId}>
      <dt>{label}</dt>
      <dd>{amount}</dd>
    </div>
  );
}
