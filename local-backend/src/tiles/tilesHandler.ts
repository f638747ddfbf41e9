// Raster tiles for the map, at the path forms the app's tile layer can be pointed at:
//   /vt/lyrs=m&x={x}&y={y}&z={z}            (the production template's path)
//   /tiles/vt/lyrs=m&x={x}&y={y}&z={z}
//   /tiles/{z}/{x}/{y}.png
// Tiles are generated on first use and kept in a small LRU cache.
import type { ServerResponse } from "node:http";
import type { HttpHandler } from "../contracts.ts";
import { sendJson } from "../http.ts";
import { isValidTile, renderTile } from "./renderTile.ts";

export const TILE_PREFIXES = ["/vt/", "/tiles/"] as const;
/** Bump when the drawing changes, so cached tiles are refetched. */
const TILE_STYLE_VERSION = 1;
const CACHE_CONTROL = "public, max-age=604800";

const VT_PATH = /^\/(?:tiles\/)?vt\/lyrs=m&x=([^&/]*)&y=([^&/]*)&z=([^&/]*)$/;
const ZXY_PATH = /^\/tiles\/([^/]*)\/([^/]*)\/([^/]*)\.png$/;
const INTEGER = /^\d{1,7}$/;

/** A least-recently-used cache: a Map keeps insertion order, so re-inserting marks use. */
export class LruCache<K, V> {
  private readonly _entries = new Map<K, V>();

  constructor(private readonly _capacity: number) {}

  get(key: K): V | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
    while (this._entries.size > this._capacity) {
      const oldest = this._entries.keys().next();
      if (oldest.done) break;
      this._entries.delete(oldest.value);
    }
  }

  get size(): number {
    return this._entries.size;
  }
}

function tileError(res: ServerResponse, status: number, message: string): true {
  sendJson(res, status, { code: status === 400 ? "invalid_tile" : "tile_not_found", message });
  return true;
}

export function tilesHandler({ cacheSize = 1024 }: { cacheSize?: number } = {}): HttpHandler {
  const cache = new LruCache<string, Buffer>(cacheSize);
  return (req, res, url) => {
    const path = url.pathname;
    if (!TILE_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" });
      res.end();
      return true;
    }
    const vt = VT_PATH.exec(path);
    const zxy = vt ? null : ZXY_PATH.exec(path);
    if (!vt && !zxy) return tileError(res, 404, `No tile at ${path}`);
    const [zText, xText, yText] = vt ? [vt[3]!, vt[1]!, vt[2]!] : [zxy![1]!, zxy![2]!, zxy![3]!];
    if (![zText, xText, yText].every((part) => INTEGER.test(part))) {
      return tileError(res, 400, "Tile coordinates must be non-negative integers");
    }
    const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
    if (!isValidTile(z, x, y))
      return tileError(res, 404, `No tile ${z}/${x}/${y}: zoom 0 to 19, x and y below 2^zoom`);

    const etag = `"t${TILE_STYLE_VERSION}-${z}-${x}-${y}"`;
    const headers = { "Cache-Control": CACHE_CONTROL, ETag: etag };
    const ifNoneMatch = req.headers["if-none-match"];
    if (ifNoneMatch?.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*")) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(z, x, y);
      cache.set(key, png);
    }
    res.writeHead(200, { ...headers, "Content-Type": "image/png", "Content-Length": String(png.length) });
    res.end(req.method === "HEAD" ? undefined : png);
    return true;
  };
}
