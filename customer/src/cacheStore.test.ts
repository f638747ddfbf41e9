import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CacheStore,
  cacheStore,
  initCacheStore,
  type ResponseCache,
  type ResponseCacheStorage,
} from "./cacheStore.ts";

// Cache Storage exists only in browsers: a small in-memory one with its ordering (a put
// replaces an entry and makes it the newest) stands in for it.
class MemoryCache implements ResponseCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    return this.entries.get(new Request(url).url)?.clone();
  }
  async put(url: string, response: Response) {
    const key = new Request(url).url;
    this.entries.delete(key);
    this.entries.set(key, response);
  }
  async delete(url: string) {
    return this.entries.delete(new Request(url).url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCacheStorage implements ResponseCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    const cache = this.caches.get(name) ?? new MemoryCache();
    this.caches.set(name, cache);
    return cache;
  }
}

const tile = (n: number) => `http://tiles.test/15/${n}/1.png`;

async function putTiles(store: CacheStore, ...ns: number[]) {
  for (const n of ns) await store.put(tile(n), new Response(`tile ${n}`));
}

describe("CacheStore", () => {
  it("returns a stored response by URL and nothing for an unknown one", async () => {
    const store = CacheStore.create("/tmp/MapTiles", new MemoryCacheStorage());
    await putTiles(store, 1);
    await expect((await store.get(tile(1)))?.text()).resolves.toBe("tile 1");
    await expect(store.get(tile(2))).resolves.toBeUndefined();
    await expect(store.delete(tile(1))).resolves.toBe(true);
    await expect(store.get(tile(1))).resolves.toBeUndefined();
  });

  it.each([
    ["drops the oldest beyond the bound", [1, 2, 3, 4, 5], [3, 4, 5]],
    ["counts a stored-again URL as new", [1, 2, 3, 1, 4], [3, 1, 4]],
    ["keeps a deleted URL out of the count", [1, 2, -2, 3, 4], [1, 3, 4]],
  ])("%s", async (_case, steps, kept) => {
    const store = CacheStore.create("/tmp/MapTiles", new MemoryCacheStorage(), 3);
    for (const n of steps) {
      if (n < 0) await store.delete(tile(-n));
      else await putTiles(store, n);
    }
    await expect(store.keys()).resolves.toEqual(kept.map(tile));
    await expect(store.get(tile(kept[0] ?? 0))).resolves.toBeDefined();
  });

  it("stays within the bound under parallel puts", async () => {
    const store = CacheStore.create("/tmp/MapTiles", new MemoryCacheStorage(), 3);
    await Promise.all([1, 2, 3, 4, 5, 6].map((n) => store.put(tile(n), new Response(`tile ${n}`))));
    await expect(store.keys()).resolves.toHaveLength(3);
  });

  it("counts the entries of an earlier run and trims them to the bound", async () => {
    const storage = new MemoryCacheStorage();
    await putTiles(CacheStore.create("/tmp/MapTiles", storage, 10), 1, 2, 3, 4);
    const store = CacheStore.create("/tmp/MapTiles", storage, 3);
    await expect(store.keys()).resolves.toEqual([2, 3, 4].map(tile));
    await putTiles(store, 5);
    await expect(store.keys()).resolves.toEqual([3, 4, 5].map(tile));
  });

  it("keeps nothing where Cache Storage refuses to open the cache", async () => {
    const refusing: ResponseCacheStorage = {
      open: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
    };
    const store = CacheStore.create("/tmp/MapTiles", refusing);
    await putTiles(store, 1);
    await expect(store.get(tile(1))).resolves.toBeUndefined();
    await expect(store.keys()).resolves.toEqual([]);
  });

  it("keeps nothing where the page has no Cache Storage", async () => {
    const store = CacheStore.create("/tmp/MapTiles", undefined);
    await putTiles(store, 1);
    await expect(store.get(tile(1))).resolves.toBeUndefined();
    await expect(store.keys()).resolves.toEqual([]);
  });
});

describe("initCacheStore", () => {
  afterEach(() => void vi.unstubAllGlobals());

  it("opens the MapTiles cache in the temporary directory, and cacheStore reads it", async () => {
    expect(() => cacheStore()).toThrow("cacheStore read before initCacheStore");
    const storage = new MemoryCacheStorage();
    vi.stubGlobal("caches", storage);
    await initCacheStore();
    expect(cacheStore().directory).toBe("/tmp/MapTiles");
    await putTiles(cacheStore(), 7);
    expect([...storage.caches.keys()]).toEqual(["MapTiles"]);
    expect(storage.caches.get("MapTiles")?.entries.size).toBe(1);
  });

  it("does not wait for the cache to open: a read waits for it instead", async () => {
    let opened: (cache: MemoryCache) => void = () => {};
    const cache = new MemoryCache();
    await cache.put(tile(3), new Response("tile 3"));
    vi.stubGlobal("caches", { open: () => new Promise<MemoryCache>((resolve) => (opened = resolve)) });
    await initCacheStore();
    const read = cacheStore().get(tile(3));
    opened(cache);
    await expect((await read)?.text()).resolves.toBe("tile 3");
  });
});
