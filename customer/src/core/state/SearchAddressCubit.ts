import { Cubit, errorText, LatLng, Logger } from "@ombrik/corelib";
import { GeoSearch } from "../../features/models/GeoSearch.ts";
import { _SearchHistory, type HistoryEntry } from "../../features/models/SearchHistory.ts";
import { type AccessTokenSource, GeoRepository } from "../repository/GeoRepository.ts";

/** Where a search is centred when the device position is unknown. */
export const DEFAULT_SEARCH_CENTRE = new LatLng(41.0098, 28.9652);

export class SearchAddressState {
  constructor(
    /** The search text as typed. */
    readonly query: string,
    /** Hits of the last search for this text: `placeId` to display text, in the service's order. */
    readonly searchResults: ReadonlyMap<string, string>,
    /** The picked addresses, newest first. */
    readonly histories: readonly _SearchHistory[],
  ) {}

  static readonly initial = new SearchAddressState("", new Map(), []);
}

/**
 * The address search: the text, its hits and the history of picks. Searches overlap (one per
 * change of the text, each with its own delay); a hit list is shown only while the text it
 * was searched for is still the text in the field, so a slow answer for an older text never
 * replaces a newer one.
 */
export class SearchAddressCubit extends Cubit<SearchAddressState> {
  private readonly _log = new Logger("SearchAddressCubit");

  private readonly _repository: () => GeoRepository;

  /** `repository` makes a fresh repository per operation; a real one over `authBloc` unless given. */
  constructor(authBloc: AccessTokenSource, repository?: () => GeoRepository) {
    super(SearchAddressState.initial);
    this._repository = repository ?? (() => new GeoRepository(authBloc));
  }

  private _set(changes: Partial<SearchAddressState>): void {
    if (this.isClosed) return;
    const { query, searchResults, histories } = { ...this.state, ...changes };
    this.emit(new SearchAddressState(query, searchResults, histories));
  }

  async loadHistories(): Promise<void> {
    const histories = (await _SearchHistory.fetch()) ?? [];
    this._set({ histories });
  }

  /** A change of the search text; resolves once its search has landed, been dropped or failed. */
  async searchQuery(text: string, centre: LatLng | null): Promise<void> {
    if (text.trim() === "") {
      this._set({ query: text, searchResults: new Map() });
      return;
    }
    this._set({ query: text });
    try {
      const hits = await this._repository().search(new GeoSearch(text, centre ?? DEFAULT_SEARCH_CENTRE));
      if (this.isClosed || this.state.query !== text) return;
      const results = new Map<string, string>();
      for (const hit of hits) results.set(hit.placeId, `${hit.name} ${hit.address}`);
      this._set({ searchResults: results });
    } catch (error) {
      this._log.severe(`Search failed: ${errorText(error)}`, error);
    }
  }

  clearSearch(): void {
    this._set({ query: "", searchResults: new Map() });
  }

  /** The picked hit's point, after it was put at the top of the history; null when that failed. */
  async selectSearchResult(entry: HistoryEntry): Promise<LatLng | null> {
    try {
      const place = await this._repository().details(entry.key);
      await this._saveToHistory(entry, place);
      return place.location;
    } catch (error) {
      this._log.severe(`Failed to select result: ${errorText(error)}`, error);
      return null;
    }
  }

  /** An earlier pick: it moves to the top of the history; no request is sent. */
  async selectHistory(history: _SearchHistory): Promise<LatLng> {
    await this._saveToHistory(history.entry, history.detail);
    return history.detail.location;
  }

  async removeHistory(history: _SearchHistory): Promise<void> {
    await history.remove();
    await this.loadHistories();
  }

  private async _saveToHistory(entry: HistoryEntry, place: _SearchHistory["detail"]): Promise<void> {
    await _SearchHistory.create(entry, place).save();
    await this.loadHistories();
  }
}
