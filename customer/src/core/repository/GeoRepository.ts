import {
  type AuthBloc,
  doubleText,
  type LatLng,
  LatLngExt,
  ombrikConfig,
  type Timers,
} from "@ombrik/corelib";
import { AutocompleteLocation } from "../../features/models/AutocompleteLocation.ts";
import { AutocompleteResult } from "../../features/models/AutocompleteResult.ts";
import { asJsonMap, parseJsonMap } from "../../features/models/fields.ts";
import { Geo } from "../../features/models/Geo.ts";
import type { GeoSearch } from "../../features/models/GeoSearch.ts";
import { Debouncer } from "../../util/helper/Debouncer.ts";
import { CacheRepository } from "./CacheRepository.ts";

/** What the repository needs of `AuthBloc`: the current session's token, read at every request. */
export type AccessTokenSource = Pick<AuthBloc, "getAccessToken">;

export interface GeoRepositoryOptions {
  /** The service root, ending in "/maps/"; the configured one unless given. */
  readonly baseUrl?: string;
  /** Quiet time before a search is sent; one second unless given. */
  readonly searchDelayMs?: number;
  readonly timers?: Timers;
  /** A request still unanswered after this long fails. */
  readonly requestTimeoutMs?: number;
}

/** Reverse geocodes are kept for a day. */
const GEOCODE_CACHE_MIN = 1440;
const REQUEST_TIMEOUT_MS = 20_000;

function fetchFailed(status: number, body: string): Error {
  return new Error(`Failed to fetch data. [${status}] ${body}`);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The client of the geocoding service: reverse geocoding, place search and place details. */
export class GeoRepository {
  private readonly _baseUrl: string;
  private readonly _options: GeoRepositoryOptions;
  private _debouncer: Debouncer<GeoSearch, AutocompleteResult[]> | null = null;

  constructor(
    private readonly _authBloc: AccessTokenSource,
    options: GeoRepositoryOptions = {},
  ) {
    const base = options.baseUrl ?? ombrikConfig.geocodingBaseUrl;
    this._baseUrl = base.endsWith("/") ? base : `${base}/`;
    this._options = options;
  }

  /** The service root requests go to. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  get debouncer(): Debouncer<GeoSearch, AutocompleteResult[]> {
    this._debouncer ??= new Debouncer((search: GeoSearch) => this._search(search), {
      delayMs: this._options.searchDelayMs,
      timers: this._options.timers,
    });
    return this._debouncer;
  }

  /** Sends no search still waiting for its quiet time (the screen that asked has gone). */
  dispose(): void {
    this._debouncer?.cancel();
  }

  /** The place at a point; answered from the local cache for a day. */
  async geocode(point: LatLng): Promise<Geo> {
    const cached = await CacheRepository.get(LatLngExt.pk(point), Geo.fromLocalSaveMap, GEOCODE_CACHE_MIN);
    if (cached !== null) return cached;
    const path = `geocode/${doubleText(point.latitude)}/${doubleText(point.longitude)}`;
    const response = await this._request("GET", path, { "Content-Type": "application/json" });
    const body = await response.text();
    if (response.status !== 200) throw new Error(body);
    return CacheRepository.save(Geo.fromJson(body));
  }

  /** The hits for a query, sent once the queries have been quiet for the delay. */
  async search(search: GeoSearch): Promise<AutocompleteResult[]> {
    return (await this.debouncer.execute(search)) ?? [];
  }

  async details(placeId: string): Promise<AutocompleteLocation> {
    const response = await this._request("GET", `place/${encodeURIComponent(placeId)}`, {});
    const body = await response.text();
    if (!isSuccess(response.status)) throw fetchFailed(response.status, body);
    return AutocompleteLocation.fromJson(body);
  }

  /** The search request itself, without the delay. */
  async _search(search: GeoSearch | null): Promise<AutocompleteResult[]> {
    if (search === null || search.query.length === 0) return [];
    const response = await this._request(
      "POST",
      "search",
      { "Content-Type": "application/json" },
      search.toJson(),
    );
    const body = await response.text();
    if (!isSuccess(response.status)) throw fetchFailed(response.status, body);
    const results = parseJsonMap(body, "search answer").results;
    if (!Array.isArray(results)) throw new TypeError('"results": expected a list');
    return results.map((hit: unknown, index) =>
      AutocompleteResult.fromMap(asJsonMap(hit, `"results[${index}]"`)),
    );
  }

  /** The current session's access token, or null when nobody is signed in. */
  async _authToken(): Promise<string | null> {
    // Asked of the client each time, not taken from the state first announced: the token an
    // hour after sign-in is another one.
    return this._authBloc.getAccessToken();
  }

  private async _request(
    method: "GET" | "POST",
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Response> {
    const token = await this._authToken();
    return fetch(`${this._baseUrl}${path}`, {
      method,
      headers: token === null ? headers : { ...headers, Authorization: `Bearer ${token}` },
      body,
      signal: AbortSignal.timeout(this._options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    });
  }
}
