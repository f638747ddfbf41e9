import { Icon } from "@ombrik/corelib";
import type { ReactElement } from "react";
import type { SearchAddressState, SearchHit } from "../../core/state/SearchAddressCubit.ts";
import type { _SearchHistory, HistoryEntry } from "../../features/models/SearchHistory.ts";
import styles from "./SearchAddressScreen.module.css";
import type { SearchTexts } from "./searchTexts.ts";

function HitText({ value, hit }: { value: string; hit: SearchHit | undefined }): ReactElement {
  if (hit === undefined || hit.address === "") return <span className={styles.rowText}>{value}</span>;
  return (
    <span className={styles.hitText}>
      <span className={styles.hitName}>{hit.name}</span>
      <span className={styles.hitAddress}>{hit.address}</span>
    </span>
  );
}

export interface SearchResultsProps {
  state: SearchAddressState;
  texts: SearchTexts;
  onSelectResult: (entry: HistoryEntry) => void;
  onSelectHistory: (history: _SearchHistory) => void;
  onRemoveHistory: (history: _SearchHistory) => void;
}

/**
 * The hits of the current text (name, and the address below it), "nothing found" when its search
 * found none, else the history of picks, else a hint to start typing.
 */
export function SearchResults({
  state,
  texts,
  onSelectResult,
  onSelectHistory,
  onRemoveHistory,
}: SearchResultsProps): ReactElement {
  if (state.searchFailed) {
    return (
      <p className={`${styles.message} ${styles.failed}`} role="alert" data-testid="search-failed">
        {texts.failed}
      </p>
    );
  }
  if (state.searchResults.size > 0) {
    return (
      <ul className={styles.list}>
        {[...state.searchResults].map(([key, value]) => (
          <li key={key}>
            <button
              type="button"
              className={`${styles.row} ${styles.resultRow}`}
              data-testid="search-result"
              data-place-id={key}
              onClick={() => onSelectResult({ key, value })}
            >
              <Icon name="location" size={24} color="var(--text-icon-primary)" />
              <HitText value={value} hit={state.searchHits.get(key)} />
            </button>
          </li>
        ))}
      </ul>
    );
  }
  if (state.noHits) {
    return (
      <p className={styles.message} role="status" data-testid="search-no-hits">
        {texts.noHits}
      </p>
    );
  }
  if (state.histories.length > 0) {
    return (
      <ul className={styles.list}>
        {state.histories.map((history) => (
          <li
            key={history.entry.key}
            className={`${styles.row} ${styles.historyRow}`}
            data-testid="search-history-row"
          >
            <button
              type="button"
              className={styles.historyPick}
              data-place-id={history.entry.key}
              onClick={() => onSelectHistory(history)}
            >
              <Icon name="history" size={24} color="var(--text-icon-primary)" />
              <span className={styles.rowText}>{history.entry.value}</span>
            </button>
            <button
              type="button"
              className={styles.remove}
              aria-label={texts.remove}
              data-testid="search-history-remove"
              onClick={() => onRemoveHistory(history)}
            >
              <Icon name="close" size={24} color="var(--text-icon-secondary)" />
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return <p className={styles.message}>{texts.empty}</p>;
}
