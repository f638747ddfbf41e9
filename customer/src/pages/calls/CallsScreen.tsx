import {
  AppLayout,
  Button,
  HeaderSheet,
  Icon,
  ProgressIndicator,
  registerBackHandler,
  useCubit,
  useLocation,
  useNavigate,
  useRouterState,
} from "@ombrik/corelib";
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from "react";
import {
  useCallCubit,
  useFilterCubit,
  useHQCubit,
  useRegisteredStationsCubit,
} from "../../app/stateHolders.ts";
import { getNavbarItems } from "../../config/navItems.ts";
import { DateRangeService } from "../../core/helper/DateRangeService.ts";
import type { CallHistoryContext } from "../../core/state/CallCubit.ts";
import type { Filter } from "../../core/state/FilterCubit.ts";
import type { Call } from "../../features/models/Call.ts";
import { type AppLocalizations, selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { formatDay } from "../../util/helper/localeFormats.ts";
import styles from "./CallsScreen.module.css";
import { HistoryCallCard } from "./HistoryCallCard.tsx";

/**
 * Whether the browser's history stands on another entry than the page's own (`key`): so it is
 * while a step back that the router refuses is being undone. A memory history leaves the
 * browser's entries unmarked.
 */
function browserStandsElsewhere(key: string): boolean {
  if (typeof window === "undefined") return false;
  const entry: unknown = window.history.state;
  if (typeof entry !== "object" || entry === null || !("key" in entry)) return false;
  return entry.key !== key;
}

/** The list counts as at its bottom from this share of its scroll extent on. */
const BOTTOM_SHARE = 0.9;

/** The range's chip text: a preset's title, or the two days in the language's pattern joined by " - ". */
export function localizedRangeText(filter: Filter, l: AppLocalizations, now: Date = new Date()): string {
  const preset = DateRangeService.converter(filter.start, filter.end, now);
  if (preset !== null) return DateRangeService.localizedTitle(preset, l);
  return `${formatDay(l.languageCode, filter.start)} - ${formatDay(l.languageCode, filter.end)}`;
}

function FilterChip({
  filter,
  onOpen,
  onClear,
}: {
  filter: Filter;
  onOpen: () => void;
  onClear: () => void;
}) {
  const l = useAppLocalizations();
  if (filter.isToday) {
    return (
      <button type="button" className={styles.chip} onClick={onOpen} data-testid="calls-filter-chip">
        {selectAppText(l, { tr: "Bugün", en: "Today", de: "Heute" })}
      </button>
    );
  }
  return (
    <span className={`${styles.chip} ${styles.chipActive}`} data-testid="calls-filter-chip">
      <span className={styles.chipLabel}>{localizedRangeText(filter, l)}</span>
      <button
        type="button"
        className={styles.chipClose}
        onClick={onClear}
        aria-label={selectAppText(l, { tr: "Filtreyi Temizle", en: "Clear Filter", de: "Filter löschen" })}
        data-testid="calls-filter-clear"
      >
        <Icon name="close" size={14} />
      </button>
    </span>
  );
}

function EmptyView(): ReactElement {
  const l = useAppLocalizations();
  return (
    <div className={styles.empty} data-testid="calls-empty">
      <Icon name="travels" size={64} color="#98999e" />
      <p className={styles.emptyTitle}>
        {selectAppText(l, {
          tr: "Bu filtreler için yolculuk bulunamadı",
          en: "No journeys found for these filters",
          de: "Für diese Filter wurden keine Fahrten gefunden",
        })}
      </p>
      <p className={styles.emptyHint}>
        {selectAppText(l, {
          tr: "Farklı tarih aralığı deneyebilirsiniz",
          en: "You can try a different date range",
          de: "Versuche einen anderen Datumsbereich",
        })}
      </p>
    </div>
  );
}

/** A failed load says so and offers another try; it is not shown as an empty history. */
function ErrorView({ onRetry, compact }: { onRetry: () => void; compact: boolean }): ReactElement {
  const l = useAppLocalizations();
  return (
    <div className={compact ? styles.errorRow : styles.empty} role="alert" data-testid="calls-error">
      {!compact && <Icon name="error" size={64} color="#98999e" />}
      <p className={compact ? styles.emptyHint : styles.emptyTitle}>
        {selectAppText(l, {
          tr: "Yolculuklar yüklenemedi",
          en: "Journeys could not be loaded",
          de: "Fahrten konnten nicht geladen werden",
        })}
      </p>
      <Button
        label={selectAppText(l, { tr: "Tekrar Dene", en: "Try Again", de: "Erneut versuchen" })}
        variant="secondary"
        onPressed={onRetry}
        testId="calls-retry"
      />
    </div>
  );
}

/** The passenger's finished trips for the filter's range, newest first, loaded page by page. */
export function CallsScreen(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const callCubit = useCallCubit();
  const filterCubit = useFilterCubit();
  const hqCubit = useHQCubit();
  const registeredStationsCubit = useRegisteredStationsCubit();
  const state = useCubit(callCubit);
  const filter = useCubit(filterCubit);
  const listRef = useRef<HTMLDivElement>(null);

  const context = useMemo<CallHistoryContext>(
    () => ({ hqCubit, registeredStationsCubit, filterCubit }),
    [hqCubit, registeredStationsCubit, filterCubit],
  );
  const fetch = useCallback(() => void callCubit.fetch(context), [callCubit, context]);

  // The first page after the first frame, and again for every range the filter announces.
  useEffect(() => {
    const frame = requestAnimationFrame(fetch);
    const subscription = filterCubit.stream.listen(() => {
      // A new range starts at its top.
      if (listRef.current) listRef.current.scrollTop = 0;
      fetch();
    });
    return () => {
      cancelAnimationFrame(frame);
      subscription.cancel();
    };
  }, [filterCubit, fetch]);

  const onScroll = () => {
    const list = listRef.current;
    if (list === null) return;
    const extent = list.scrollHeight - list.clientHeight;
    if (list.scrollTop < BOTTOM_SHARE * extent) return;
    const current = callCubit.state;
    if (!current.isLoading && current.hasMore) void callCubit.loadMore();
  };

  // Back on the history shows the home screen instead of leaving it, only while it is on top.
  const own = useLocation();
  const isTop = useRouterState().location.key === own.key;
  useEffect(() => {
    if (!isTop) return;
    const goHome = () => navigate("/", { replace: true });
    return registerBackHandler(() => {
      if (browserStandsElsewhere(own.key)) {
        // The browser's step back is being undone: replace this page once it is current again,
        // not the entry the browser stands on for now.
        window.addEventListener("popstate", goHome, { once: true });
      } else {
        goHome();
      }
      return true;
    });
  }, [isTop, navigate, own.key]);

  const openCall = (call: Call) => navigate(`/call-detail?id=${call.id}`, { state: call });

  const empty = state.calls.length === 0;
  const failed = state.error !== null && !state.isLoading;
  const list = (
    <div ref={listRef} className={styles.list} onScroll={onScroll} data-testid="calls-list">
      <div className={styles.listContent}>
        {empty &&
          !state.isLoading &&
          (failed ? <ErrorView onRetry={fetch} compact={false} /> : <EmptyView />)}
        {state.calls.map((call) => (
          <HistoryCallCard key={call.id} call={call} onTap={openCall} />
        ))}
        {!empty && failed && <ErrorView onRetry={() => void callCubit.loadMore()} compact />}
        {state.isLoading && (
          <div className={empty ? styles.loadingFirst : styles.loadingMore} data-testid="calls-loading">
            <ProgressIndicator />
          </div>
        )}
      </div>
    </div>
  );

  return (
    <AppLayout
      testId="calls-screen"
      header={
        <HeaderSheet
          title={selectAppText(l, { tr: "Seyahatler", en: "Travels", de: "Fahrten" })}
          leading={null}
          actions={[
            <FilterChip
              key="filter"
              filter={filter}
              onOpen={() => navigate("/calls-filter")}
              onClear={() => filterCubit.resetDates()}
            />,
          ]}
        />
      }
      navItems={getNavbarItems(l)}
      body={list}
      bodyPadding={{ top: 32, bottom: 32 }}
    />
  );
}
