import { Cubit, errorText, LatLng, Logger } from "@ombrik/corelib";
import { GeoSearch } from "../../features/models/GeoSearch.ts";
import { _SearchHistory, type HistoryEntry } from "../../features/models/SearchHistory.ts";
import { type AccessTokenSource, GeoRepository } from "../repository/GeoRepository.ts";

/** Where a search is centred when the device position is unknown. */
export const DEFAULT_SEARCH_CENTRE = new LatLng(41.0098, 28.9652);

/** A hit's two parts, shown on two lines. */
export interface SearchHit {
  readonly name: string;
  readonly address: string;
}

export class SearchAddressState {
  constructor(
    /** The search text as typed. */
    readonly query: string,
    /** Hits of the last search for this text: `placeId` to display text, in the service's order. */
    readonly searchResults: ReadonlyMap<string, string>,
    /** The picked addresses, newest first. */
    readonly histories: readonly _SearchHistory[],
    /** The search for the current text failed; there are no hits to show for it. */
    readonly searchFailed: boolean = false,
    /** The same hits by `placeId`, with name and address apart. */
    readonly searchHits: ReadonlyMap<string, SearchHit> = new Map(),
    /** The search for the current text has answered, and found nothing. */
    readonly noHits: boolean = false,
  ) {}

  static readonly initial = new SearchAddressState("", new Map(), []);
}

/**
 * The address search: the text, its hits and the history of picks. Every change of the text
 * goes through one debouncer, so only the text the passenger paused on is sent; an answer is
 * shown only while no newer change (another text, a clear) came after it, so a slow answer for
 * an older text never replaces a newer one nor refills a cleared field.
 */
export class SearchAddressCubit extends Cubit<SearchAddressState> {
  private readonly _log = new Logger("SearchAddress");

  private readonly _repository: () => GeoRepository;
  /** The searches share one repository, and so one debouncer. */
  private readonly _searches: GeoRepository;
  /** Counts changes of the text: only the newest one's answer is shown. */
  private _generation = 0;
  /** A pick is being taken (or has been): further taps do nothing. */
  private _picking = false;

  /** `repository` makes a fresh repository per operation; a real one over `authBloc` unless given. */
  constructor(authBloc: AccessTokenSource, repository?: () => GeoRepository) {
    super(SearchAddressState.initial);
    this._repository = repository ?? (() => new GeoRepository(authBloc));
    this._searches = this._repository();
  }

  private _set(changes: Partial<SearchAddressState>): void {
    if (this.isClosed) return;
    const { query, searchResults, histories, searchFailed, searchHits, noHits } = {
      ...this.state,
      ...changes,
    };
    this.emit(new SearchAddressState(query, searchResults, histories, searchFailed, searchHits, noHits));
  }

  async loadHistories(): Promise<void> {
    const histories = (await _SearchHistory.fetch()) ?? [];
    this._set({ histories });
  }

  /** A change of the search text; resolves once its search has landed, been dropped or failed. */
  async searchQuery(text: string, centre: LatLng | null): Promise<void> {
    const generation = ++this._generation;
    if (text.trim() === "") {
      this._set({
        query: text,
        searchResults: new Map(),
        searchHits: new Map(),
        searchFailed: false,
        noHits: false,
      });
      return;
    }
    // Until this text's answer lands, an earlier text's "nothing found" is no answer to it.
    this._set({ query: text, noHits: false });
    try {
      const hits = await this._searches.search(new GeoSearch(text, centre ?? DEFAULT_SEARCH_CENTRE));
      if (generation !== this._generation) return;
      const results = new Map<string, string>();
      const parts = new Map<string, SearchHit>();
      for (const hit of hits) {
        results.set(hit.placeId, `${hit.name} ${hit.address}`);
        parts.set(hit.placeId, { name: hit.name, address: hit.address });
      }
      this._set({
        searchResults: results,
        searchHits: parts,
        searchFailed: false,
        noHits: results.size === 0,
      });
    } catch (error) {
      this._log.severe(`Search failed: ${errorText(error)}`, error);
      // Hits of an earlier text are no answer to this one: the passenger is told instead.
      if (generation === this._generation)
        this._set({ searchResults: new Map(), searchHits: new Map(), searchFailed: true, noHits: false });
    }
  }

  clearSearch(): void {
    this._generation += 1;
    this._set({
      query: "",
      searchResults: new Map(),
      searchHits: new Map(),
      searchFailed: false,
      noHits: false,
    });
  }

  /**
   * The picked hit's point, after it was put at the top of the history; null when that failed
   * or another pick is already being taken.
   */
  async selectSearchResult(entry: HistoryEntry): Promise<LatLng | null> {
    if (this._picking) return null;
    this._picking = true;
    try {
      const place = await this._repository().details(entry.key);
      await this._saveToHistory(entry, place);
      return place.location;
    } catch (error) {
      this._log.severe(`Failed to select result: ${errorText(error)}`, error);
      this._picking = false;
      return null;
    }
  }

  /** An earlier pick: it moves to the top of the history; no request is sent. Null while another pick is taken. */
  async selectHistory(history: _SearchHistory): Promise<LatLng | null> {
    if (this._picking) return null;
    this._picking = true;
    await this._saveToHistory(history.entry, history.detail);
    return history.detail.location;
  }

  async removeHistory(history: _SearchHistory): Promise<void> {
    await history.remove();
    await this.loadHistories();
  }

  /** Ends the search: a text typed just before leaving the screen is not sent any more. */
  override async close(): Promise<void> {
    this._generation += 1;
    this._searches.dispose();
    await super.close();
  }

  private async _saveToHistory(entry: HistoryEntry, place: _SearchHistory["detail"]): Promise<void> {
    await _SearchHistory.create(entry, place).save();
    await this.loadHistories();
  }
}
