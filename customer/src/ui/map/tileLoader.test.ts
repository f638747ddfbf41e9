import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tilesHandler } from "@ombrik/local-backend";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CacheStore, type ResponseCache, type ResponseCacheStorage } from "../../cacheStore.ts";
import { loadTile } from "./tileLoader.ts";

// Cache Storage exists only in browsers (the browser check covers the real one).
class MemoryCache implements ResponseCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // Passing the address through Request normalizes it, so lookups and writes agree on the key. A
    // response body can be read only once; the clone keeps the stored entry readable for later
    // matches.
    return this.entries.get(new Request(url).url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.set(new Request(url).url, response);
  }
  async delete(url: string) {
    return this.entries.delete(new Request(url).url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

const storage: ResponseCacheStorage = {
  // Every open gives a new, empty cache, so entries do not carry over between tests even though
  // they use the same path.
  open: async () => new MemoryCache(),
};

const pngSignature = [0x89, 0x50, 0x4e, 0x47];

describe("loadTile against the local backend's tile server", () => {
  let server: Server;
  let base: string;
  // Shared by the tests and never cleared, so they compare its length before and after instead of
  // expecting a total.
  const requested: string[] = [];
  beforeAll(async () => {
    const tiles = tilesHandler();
    server = createServer(async (req, res) => {
      requested.push(req.url ?? "");
      const url = new URL(req.url ?? "/", "http://localhost");
      // A falsy result from the handler means the request is still unanswered; without this 404
      // the client would wait for a reply.
      if (!(await tiles(req, res, url))) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it("fetches a tile once and serves it from the cache afterwards without asking the server", async () => {
    const store = CacheStore.create("/tmp/MapTiles", storage);
    const url = `${base}/tiles/15/19005/12209.png`;
    const before = requested.length;
    const first = await loadTile(url, { store });
    expect([...new Uint8Array(await first.arrayBuffer()).slice(0, 4)]).toEqual(pngSignature);
    await expect(store.keys()).resolves.toEqual([url]);
    const second = await loadTile(url, { store });
    // The first result is read a second time here, so loadTile has to return something that allows
    // repeated reads, such as a Blob.
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(new Uint8Array(await first.arrayBuffer()));
    expect(requested.length - before).toBe(1);
  });

  it.each([
    ["a missing tile", "/tiles/3/99/99.png", /HTTP 404/],
    ["a malformed address", "/tiles/a/b/c.png", /HTTP 400/],
  ])("fails on %s and stores nothing", async (_case, path, message) => {
    const store = CacheStore.create("/tmp/MapTiles", storage);
    await expect(loadTile(`${base}${path}`, { store })).rejects.toThrow(message);
    await expect(store.keys()).resolves.toEqual([]);
  });

  it("stops on abort and stores nothing", async () => {
    const store = CacheStore.create("/tmp/MapTiles", storage);
    const controller = new AbortController();
    // Deliberately not awaited: the abort has to come while the load is still pending.
    const loading = loadTile(`${base}/tiles/16/38010/24418.png`, { store, signal: controller.signal });
    controller.abort();
    await expect(loading).rejects.toMatchObject({ name: "AbortError" });
    await expect(store.keys()).resolves.toEqual([]);
  });

  it("fetches every time without a cache", async () => {
    const url = `${base}/tiles/14/9502/6104.png`;
    const before = requested.length;
    await loadTile(url, { store: null });
    await loadTile(url, { store: null });
    expect(requested.length - before).toBe(2);
  });
});
