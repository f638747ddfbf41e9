import {
  AppLayout,
  errorText,
  HeaderSheet,
  Logger,
  SearchField,
  useAuthBloc,
  useCubit,
  usePageResult,
} from "@ombrik/corelib";
import { type ReactElement, type RefObject, useEffect, useRef, useState } from "react";
import { useCurrentLocationCubit } from "../../app/stateHolders.ts";
import { SearchAddressCubit } from "../../core/state/SearchAddressCubit.ts";
import type { _SearchHistory, HistoryEntry } from "../../features/models/SearchHistory.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SavedPlacesList } from "../../ui/components/SavedPlaces/SavedPlacesList.tsx";
import styles from "./SearchAddressScreen.module.css";
import { SearchResults } from "./SearchResults.tsx";
import { searchTexts } from "./searchTexts.ts";

const log = new Logger("SearchAddress");

/** One search holder per opening of the screen, closed when it goes. */
function useSearchAddressCubit(): SearchAddressCubit {
  const authBloc = useAuthBloc();
  const [cubit] = useState(() => new SearchAddressCubit(authBloc));
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A removal followed at once by a new mount (React's development double mount) is no leave.
    clearTimeout(closing.current);
    void cubit.loadHistories();
    return () => {
      closing.current = setTimeout(() => void cubit.close(), 0);
    };
  }, [cubit]);
  return cubit;
}

/**
 * Puts the input focus into the field when the screen opens. The field's own autofocus is lost
 * while the page slides in (the page it covers gives up the focus at the end), so the focus is
 * set again once the page's animations have ended, unless the passenger has focused something.
 */
function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const input = ref.current?.querySelector("input");
    if (!input) return;
    let cancelled = false;
    const focus = () => {
      const active = document.activeElement;
      if (!cancelled && (active === null || active === document.body)) input.focus({ preventScroll: true });
    };
    focus();
    const page = input.closest("[data-path]");
    const animations = page?.getAnimations?.({ subtree: false }) ?? [];
    void Promise.allSettled(animations.map((a) => a.finished)).then(() => requestAnimationFrame(focus));
    return () => {
      cancelled = true;
    };
  }, [ref]);
}

/** The address search: the passenger types a place or picks an earlier one; the opener gets its point. */
export function SearchAddressScreen(): ReactElement {
  const l = useAppLocalizations();
  const texts = searchTexts(l);
  const cubit = useSearchAddressCubit();
  const state = useCubit(cubit);
  const location = useCurrentLocationCubit();
  const close = usePageResult<{ latitude: number; longitude: number }>();
  const [text, setText] = useState("");
  const fieldRef = useRef<HTMLDivElement>(null);
  useFocusOnOpen(fieldRef);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChanged = (next: string) => {
    setText(next);
    void cubit.searchQuery(next, location.state);
  };
  const onClear = () => {
    setText("");
    cubit.clearSearch();
  };
  const closeWith = (point: { latitude: number; longitude: number } | null) => {
    if (point === null || !mounted.current) return;
    close({ latitude: point.latitude, longitude: point.longitude });
  };
  const onSelectResult = (entry: HistoryEntry) => {
    void cubit.selectSearchResult(entry).then(closeWith);
  };
  const onSelectHistory = (history: _SearchHistory) => {
    void cubit.selectHistory(history).then(closeWith);
  };
  const onRemoveHistory = (history: _SearchHistory) => {
    cubit
      .removeHistory(history)
      .catch((error: unknown) => log.warning(`remove failed: ${errorText(error)}`, error));
  };

  return (
    <AppLayout
      testId="search-address-screen"
      bodyPadding={{ top: 32, bottom: 32 }}
      header={<HeaderSheet title={<h1 className={styles.title}>{texts.title}</h1>} />}
      body={
        <div className={styles.content}>
          <div className={styles.field} ref={fieldRef}>
            <SearchField
              value={text}
              onChanged={onChanged}
              onClear={onClear}
              label={texts.title}
              clearLabel={texts.clear}
              testId="search-address-input"
            />
          </div>
          <div className={styles.results}>
            <SavedPlacesList onPick={(place) => closeWith(place.location)} />
            <SearchResults
              state={state}
              texts={texts}
              onSelectResult={onSelectResult}
              onSelectHistory={onSelectHistory}
              onRemoveHistory={onRemoveHistory}
            />
          </div>
        </div>
      }
    />
  );
}
