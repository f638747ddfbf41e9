import { errorText, Logger, temporaryDirectoryPath } from "@ombrik/corelib";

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

/** The opened cache and its stored URLs, oldest first, as the cache itself orders them. */
interface OpenCache {
  readonly cache: ResponseCache;
  // Kept here so that a put need not list the whole cache to find what to drop.
  readonly urls: Set<string>;
}

/**
 * A store of fetched responses (map tiles) in one named cache of the page's Cache Storage,
 * keyed by URL and bounded in entries: the oldest stored go first. The store exists at once and
 * opens its cache in the background (the start does not wait for the disk); every operation
 * waits for that. Where the page has no Cache Storage (an insecure origin) or it refuses to
 * open, nothing is kept, so callers simply fetch again.
 */
export class CacheStore {
  private readonly _open: Promise<OpenCache | null>;

  private constructor(
    /** The directory the store stands for; its last segment names the cache. */
    readonly directory: string,
    storage: ResponseCacheStorage | undefined,
    readonly maxEntries: number,
  ) {
    const name =
      directory
        .split("/")
        .filter((part) => part !== "")
        .pop() ?? directory;
    if (storage === undefined) {
      log.info(`no Cache Storage: ${name} is not kept`);
      this._open = Promise.resolve(null);
    } else {
      this._open = this._openIn(storage, name);
    }
  }

  private async _openIn(storage: ResponseCacheStorage, name: string): Promise<OpenCache | null> {
    try {
      const cache = await storage.open(name);
      const open = { cache, urls: new Set((await cache.keys()).map((request) => request.url)) };
      await this._evict(open);
      return open;
    } catch (error) {
      log.warning(`tile cache ${name} could not be opened, nothing is kept: ${errorText(error)}`);
      return null;
    }
  }

  /** A store over the cache named by the last segment of `directory`, opening from now on. */
  static create(
    directory: string,
    storage: ResponseCacheStorage | undefined = globalThis.caches,
    maxEntries = defaultMaxEntries,
  ): CacheStore {
    return new CacheStore(directory, storage, maxEntries);
  }

  /** The stored response for `url`, if any. */
  async get(url: string): Promise<Response | undefined> {
    return (await (await this._open)?.cache.match(url)) ?? undefined;
  }

  /** Stores `response` as the newest entry for `url`, dropping the oldest beyond the bound. */
  async put(url: string, response: Response): Promise<void> {
    const open = await this._open;
    if (open === null) return;
    await open.cache.put(url, response);
    const key = new Request(url).url;
    open.urls.delete(key);
    open.urls.add(key);
    await this._evict(open);
  }

  async delete(url: string): Promise<boolean> {
    const open = await this._open;
    if (open === null) return false;
    open.urls.delete(new Request(url).url);
    return open.cache.delete(url);
  }

  /** The stored URLs, oldest first. */
  async keys(): Promise<string[]> {
    const open = await this._open;
    return ((await open?.cache.keys()) ?? []).map((request) => request.url);
  }

  private async _evict({ cache, urls }: OpenCache): Promise<void> {
    const surplus: string[] = [];
    for (const url of urls) {
      if (urls.size - surplus.length <= this.maxEntries) break;
      surplus.push(url);
    }
    for (const url of surplus) urls.delete(url);
    await Promise.all(surplus.map((url) => cache.delete(url)));
  }
}

let store: CacheStore | null = null;

/**
 * Creates the map-tile cache store in the temporary directory. The store opens its cache in
 * the background: the first screen, which shows no map, does not wait for it.
 */
export async function initCacheStore(): Promise<void> {
  store = CacheStore.create(`${await temporaryDirectoryPath()}/MapTiles`);
}

/** The map-tile cache store; `initCacheStore` must have run. */
export function cacheStore(): CacheStore {
  if (store === null) throw new Error("cacheStore read before initCacheStore");
  return store;
}
