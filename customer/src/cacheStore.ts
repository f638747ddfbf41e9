import { Logger, temporaryDirectoryPath } from "@ombrik/corelib";

const log = new Logger("CacheStore");

/** How many responses the store keeps before it drops the oldest (some tens of MB of tiles). */
export const defaultMaxEntries = 2000;

/** The part of a Cache Storage cache the store uses. */
export interface ResponseCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}

/** The part of the page's Cache Storage the store uses. */
export interface ResponseCacheStorage {
  open(name: string): Promise<ResponseCache>;
}

/**
 * A store of fetched responses (map tiles) in one named cache of the page's Cache Storage,
 * keyed by URL and bounded in entries: the oldest stored go first. Where the page has no
 * Cache Storage (an insecure origin) nothing is kept, so callers simply fetch again.
 */
export class CacheStore {
  // The stored URLs, oldest first, as the cache itself orders them; kept here so that a put
  // need not list the whole cache to find what to drop.
  private readonly _urls: Set<string>;

  private constructor(
    /** The directory the store stands for; its last segment names the cache. */
    readonly directory: string,
    private readonly _cache: ResponseCache | null,
    readonly maxEntries: number,
    urls: readonly string[],
  ) {
    this._urls = new Set(urls);
  }

  static async open(
    directory: string,
    storage: ResponseCacheStorage | undefined = globalThis.caches,
    maxEntries = defaultMaxEntries,
  ): Promise<CacheStore> {
    const name =
      directory
        .split("/")
        .filter((part) => part !== "")
        .pop() ?? directory;
    if (storage === undefined) {
      log.info(`no Cache Storage: ${name} is not kept`);
      return new CacheStore(directory, null, maxEntries, []);
    }
    const cache = await storage.open(name);
    const store = new CacheStore(
      directory,
      cache,
      maxEntries,
      (await cache.keys()).map((request) => request.url),
    );
    await store._evict();
    return store;
  }

  /** The stored response for `url`, if any. */
  async get(url: string): Promise<Response | undefined> {
    return (await this._cache?.match(url)) ?? undefined;
  }

  /** Stores `response` as the newest entry for `url`, dropping the oldest beyond the bound. */
  async put(url: string, response: Response): Promise<void> {
    if (this._cache === null) return;
    await this._cache.put(url, response);
    const key = new Request(url).url;
    this._urls.delete(key);
    this._urls.add(key);
    await this._evict();
  }

  async delete(url: string): Promise<boolean> {
    if (this._cache === null) return false;
    this._urls.delete(new Request(url).url);
    return this._cache.delete(url);
  }

  /** The stored URLs, oldest first. */
  async keys(): Promise<string[]> {
    return ((await this._cache?.keys()) ?? []).map((request) => request.url);
  }

  private async _evict(): Promise<void> {
    const surplus: string[] = [];
    for (const url of this._urls) {
      if (this._urls.size - surplus.length <= this.maxEntries) break;
      surplus.push(url);
    }
    for (const url of surplus) this._urls.delete(url);
    await Promise.all(surplus.map((url) => this._cache?.delete(url)));
  }
}

let store: CacheStore | null = null;

/** Creates the map-tile cache store in the temporary directory. */
export async function initCacheStore(): Promise<void> {
  store = await CacheStore.open(`${await temporaryDirectoryPath()}/MapTiles`);
}

/** The map-tile cache store; `initCacheStore` must have run. */
export function cacheStore(): CacheStore {
  if (store === null) throw new Error("cacheStore read before initCacheStore");
  return store;
}
