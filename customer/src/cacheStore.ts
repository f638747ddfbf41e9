import { Logger, temporaryDirectoryPath } from "@ombrik/corelib";

const log = new Logger("CacheStore");

/**
 * A store of fetched responses (map tiles) in one named cache of the page's Cache Storage,
 * keyed by URL. Where the page has no Cache Storage (an insecure origin) nothing is kept,
 * so callers simply fetch again.
 */
export class CacheStore {
  private constructor(
    /** The directory the store stands for; its last segment names the cache. */
    readonly directory: string,
    private readonly _cache: Cache | null,
  ) {}

  static async open(
    directory: string,
    storage: CacheStorage | undefined = globalThis.caches,
  ): Promise<CacheStore> {
    const name =
      directory
        .split("/")
        .filter((part) => part !== "")
        .pop() ?? directory;
    if (storage === undefined) {
      log.info(`no Cache Storage: ${name} is not kept`);
      return new CacheStore(directory, null);
    }
    return new CacheStore(directory, await storage.open(name));
  }

  /** The stored response for `url`, if any. */
  async get(url: string): Promise<Response | undefined> {
    return (await this._cache?.match(url)) ?? undefined;
  }

  async put(url: string, response: Response): Promise<void> {
    await this._cache?.put(url, response);
  }

  async delete(url: string): Promise<boolean> {
    return (await this._cache?.delete(url)) ?? false;
  }

  /** The stored URLs, oldest first. */
  async keys(): Promise<string[]> {
    return ((await this._cache?.keys()) ?? []).map((request) => request.url);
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
