import { errorText, keyValueStore, Logger, ServerTime } from "@ombrik/corelib";
import type { Cacheable } from "../../features/models/Cacheable.ts";
import { asJsonMap, type JsonMap, parseJsonMap, readString } from "../../features/models/fields.ts";

const log = new Logger("CacheRepository");
const MINUTE_MS = 60_000;

function cacheKey(key: string): string {
  return `cache_${key}`;
}

/**
 * A small timed cache of records in the device's key-value preferences, one entry
 * {"cachedAt", "data"} per record. Nothing fails outward: a broken or expired entry is removed
 * and reported as a miss, a failed save is only logged.
 */
export const CacheRepository = {
  async save<T extends Cacheable>(record: T): Promise<T> {
    try {
      const entry = JSON.stringify({ cachedAt: ServerTime.now().toJson(), data: record.toMap() });
      await keyValueStore().set(cacheKey(record.pk), entry);
    } catch (error) {
      log.severe(`Save failed: ${errorText(error)}`, error);
    }
    return record;
  },

  /** The record under the key if it is at most `cacheMin` whole minutes old, else null. */
  async get<T>(key: string, decoder: (map: JsonMap) => T, cacheMin = 60): Promise<T | null> {
    const store = keyValueStore();
    const storageKey = cacheKey(key);
    try {
      const text = await store.get(storageKey);
      if (text === null) return null;
      const entry = parseJsonMap(text, "cache entry");
      const cachedAt = ServerTime.parse(readString(entry, "cachedAt"));
      const ageMinutes = Math.floor(
        (ServerTime.now().utcMilliseconds - cachedAt.utcMilliseconds) / MINUTE_MS,
      );
      if (ageMinutes > cacheMin) {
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
} as const;
