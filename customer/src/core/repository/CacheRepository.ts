import { errorText, type KeyValueStore, keyValueStore, Logger, ServerTime } from "@ombrik/corelib";
import type { Cacheable } from "../../features/models/Cacheable.ts";
import { asJsonMap, type JsonMap, parseJsonMap, readString } from "../../features/models/fields.ts";

const log = new Logger("CacheRepository");
const MINUTE_MS = 60_000;
const PREFIX = "cache_";
/** Entries kept at most; beyond it the oldest go. */
export const CACHE_LIMIT = 200;
/** The longest lifetime any reader asks for (geocoding results, a day): older entries are dead. */
export const CACHE_MAX_AGE_MIN = 1440;

function cacheKey(key: string): string {
  return `${PREFIX}${key}`;
}

function ageMinutes(cachedAt: ServerTime): number {
  return Math.floor((ServerTime.now().utcMilliseconds - cachedAt.utcMilliseconds) / MINUTE_MS);
}

/** The save instant of a stored entry, or null when the entry cannot be read. */
function savedAt(text: string | null): ServerTime | null {
  if (text === null) return null;
  try {
    return ServerTime.parse(readString(parseJsonMap(text, "cache entry"), "cachedAt"));
  } catch {
    return null;
  }
}

async function removeAll(store: KeyValueStore, keys: readonly string[]): Promise<void> {
  for (const key of keys) await store.remove(key);
}

/**
 * Drops entries past the longest lifetime, then the oldest (unreadable ones first) beyond
 * `limit`. When the cache overflows it is cut to three quarters of the limit, so that the full
 * scan this takes is not paid on every save.
 */
async function prune(store: KeyValueStore, maxAgeMin: number, limit: number, overflowOnly: boolean) {
  const keys = (await store.keys()).filter((key) => key.startsWith(PREFIX));
  if (overflowOnly && keys.length <= limit) return;
  const live: { key: string; at: number }[] = [];
  const dead: string[] = [];
  for (const key of keys) {
    const at = savedAt(await store.get(key));
    // An unreadable entry is left to `get`, which reports it, unless the cache overflows.
    if (at === null) live.push({ key, at: Number.NEGATIVE_INFINITY });
    else if (ageMinutes(at) > maxAgeMin) dead.push(key);
    else live.push({ key, at: at.utcMilliseconds });
  }
  const keep = live.length > limit ? Math.floor((limit * 3) / 4) : limit;
  live.sort((a, b) => b.at - a.at);
  await removeAll(store, [...dead, ...live.slice(keep).map((entry) => entry.key)]);
}

// Pruned once per store, before its first use in this process.
const started = new WeakMap<KeyValueStore, Promise<void>>();

function startedStore(): Promise<KeyValueStore> {
  const store = keyValueStore();
  let pruning = started.get(store);
  if (pruning === undefined) {
    pruning = prune(store, CACHE_MAX_AGE_MIN, CACHE_LIMIT, false).catch((error: unknown) =>
      log.severe(`Prune failed: ${errorText(error)}`, error),
    );
    started.set(store, pruning);
  }
  return pruning.then(() => store);
}

/**
 * A small timed cache of records in the device's key-value preferences, one entry
 * {"cachedAt", "data"} per record. Nothing fails outward: a broken or expired entry is removed
 * and reported as a miss, a failed save is only logged.
 */
export const CacheRepository = {
  async save<T extends Cacheable>(record: T): Promise<T> {
    try {
      const store = await startedStore();
      const entry = JSON.stringify({ cachedAt: ServerTime.now().toJson(), data: record.toMap() });
      await store.set(cacheKey(record.pk), entry);
      await prune(store, CACHE_MAX_AGE_MIN, CACHE_LIMIT, true);
    } catch (error) {
      log.severe(`Save failed: ${errorText(error)}`, error);
    }
    return record;
  },

  /** The record under the key if it is at most `cacheMin` whole minutes old, else null. */
  async get<T>(key: string, decoder: (map: JsonMap) => T, cacheMin = 60): Promise<T | null> {
    const store = await startedStore();
    const storageKey = cacheKey(key);
    try {
      const text = await store.get(storageKey);
      if (text === null) return null;
      const entry = parseJsonMap(text, "cache entry");
      const cachedAt = ServerTime.parse(readString(entry, "cachedAt"));
      if (ageMinutes(cachedAt) > cacheMin) {
        await store.remove(storageKey);
        return null;
      }
      return decoder(asJsonMap(entry.data, '"data"'));
    } catch (error) {
      log.severe(`Get failed: ${errorText(error)}`, error);
      try {
        await store.remove(storageKey);
      } catch (removeError) {
        log.severe(`Get failed: ${errorText(removeError)}`, removeError);
      }
      return null;
    }
  },

  /** Removes dead entries and bounds the cache; done by itself before a store's first use. */
  async prune(maxAgeMin = CACHE_MAX_AGE_MIN, limit = CACHE_LIMIT): Promise<void> {
    try {
      await prune(keyValueStore(), maxAgeMin, limit, false);
    } catch (error) {
      log.severe(`Prune failed: ${errorText(error)}`, error);
    }
  },
} as const;
