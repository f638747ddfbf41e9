import { Logger } from "@ombrik/corelib";
import type { CacheStore } from "../../cacheStore.ts";

const log = new Logger("CachedTileLayer");

export interface TileLoadOptions {
  /** The tile cache; none fetches every time. */
  readonly store: CacheStore | null;
  readonly signal?: AbortSignal;
  readonly fetch?: typeof fetch;
}

/**
 * The picture of one tile. A cached tile is served as it is, without asking the server and
 * without expiry; otherwise it is fetched and, when the answer is good, kept for next time.
 * Aborting the signal stops the fetch; an aborted or failed load stores nothing.
 */
export async function loadTile(url: string, options: TileLoadOptions): Promise<Blob> {
  const { store, signal } = options;
  const cached = await store?.get(url).catch((error: unknown) => {
    log.warning(`tile cache read failed: ${String(error)}`);
    return undefined;
  });
  if (cached !== undefined) return cached.blob();
  signal?.throwIfAborted();
  const response = await (options.fetch ?? fetch)(url, { signal, credentials: "omit" });
  if (!response.ok) throw new Error(`tile ${url}: HTTP ${response.status}`);
  const blob = await response.blob();
  signal?.throwIfAborted();
  if (store !== null) {
    const type = response.headers.get("content-type") ?? blob.type;
    // Keeping it is best effort: a full or missing cache only means fetching again.
    await store
      .put(url, new Response(blob, { headers: type ? { "content-type": type } : {} }))
      .catch((error: unknown) => log.warning(`tile cache write failed: ${String(error)}`));
  }
  return blob;
}
