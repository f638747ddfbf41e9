import { installKeyValueStore, Logger, type LogRecord, MemoryKeyValueStore } from "@ombrik/corelib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Driver } from "../../features/models/Driver.ts";
import { CACHE_LIMIT, CacheRepository } from "./CacheRepository.ts";

const MINUTE = 60_000;
const SAVED_AT = Date.UTC(2024, 4, 1, 9, 0, 0);

let store: MemoryKeyValueStore;
let records: LogRecord[];
let stopLogging: () => void;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  installKeyValueStore(store);
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
  // Only the clock is faked; promises run as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(SAVED_AT);
});

afterEach(() => {
  vi.useRealTimers();
  stopLogging();
});

const driver = new Driver(12, "Mehmet Kaya", "https://cdn.example/drivers/12.jpg");

describe("CacheRepository", () => {
  it("stores the entry with its save time under the prefixed key", async () => {
    expect(await CacheRepository.save(driver)).toBe(driver);
    expect(JSON.parse(store.entries.get("cache_driver_12")!)).toEqual({
      cachedAt: "2024-05-01T09:00:00.000Z",
      data: { driverId: 12, name: "Mehmet Kaya", photo: "https://cdn.example/drivers/12.jpg" },
    });
  });

  it.each([
    ["just saved", 0, 60, true],
    ["exactly at its lifetime", 60 * MINUTE, 60, true],
    ["within the last started minute", 61 * MINUTE - 1, 60, true],
    ["a minute past its lifetime", 61 * MINUTE, 60, false],
    ["a day old with a one-day lifetime", 1440 * MINUTE, 1440, true],
    ["past a one-minute lifetime", 2 * MINUTE, 1, false],
  ])("serves an entry %s: %s", async (_, age, cacheMin, served) => {
    await CacheRepository.save(driver);
    vi.setSystemTime(SAVED_AT + age);
    const found = await CacheRepository.get("driver_12", Driver.fromMap, cacheMin);
    if (served) {
      expect(found).toEqual(driver);
      expect(store.entries.has("cache_driver_12")).toBe(true);
    } else {
      expect(found).toBeNull();
      expect(store.entries.has("cache_driver_12")).toBe(false);
    }
  });

  it("keeps only the newer of two saves", async () => {
    await CacheRepository.save(driver);
    vi.setSystemTime(SAVED_AT + 30 * MINUTE);
    await CacheRepository.save(new Driver(12, "Mehmet K.", null));
    vi.setSystemTime(SAVED_AT + 80 * MINUTE);
    expect(await CacheRepository.get("driver_12", Driver.fromMap)).toEqual(new Driver(12, "Mehmet K.", null));
    expect([...store.entries.keys()]).toEqual(["cache_driver_12"]);
  });

  it("misses an absent key without logging", async () => {
    expect(await CacheRepository.get("driver_99", Driver.fromMap)).toBeNull();
    expect(records).toEqual([]);
  });

  it.each([
    ["not JSON", "{cachedAt:"],
    ["not an object", "[]"],
    ["without a save time", JSON.stringify({ data: { driverId: 12 } })],
    ["with a damaged save time", JSON.stringify({ cachedAt: "noon", data: { driverId: 12 } })],
    ["without data", JSON.stringify({ cachedAt: "2024-05-01T09:00:00.000Z" })],
    [
      "with data the decoder refuses",
      JSON.stringify({ cachedAt: "2024-05-01T09:00:00.000Z", data: { driverId: "12" } }),
    ],
  ])("deletes and logs an entry %s", async (_, text) => {
    store.entries.set("cache_driver_12", text);
    expect(await CacheRepository.get("driver_12", Driver.fromMap)).toBeNull();
    expect(store.entries.has("cache_driver_12")).toBe(false);
    expect(records.map((r) => [r.loggerName, r.level.name])).toEqual([["CacheRepository", "SEVERE"]]);
    expect(records[0]!.message).toMatch(/^Get failed: \w*Error: /);
  });

  it("logs a failed save and still returns the record", async () => {
    class FullStore extends MemoryKeyValueStore {
      override async set(): Promise<void> {
        throw new Error("quota exceeded");
      }
    }
    installKeyValueStore(new FullStore());
    expect(await CacheRepository.save(driver)).toBe(driver);
    expect(records.map((r) => r.message)).toEqual(["Save failed: Error: quota exceeded"]);
  });
});

describe("CacheRepository bounds", () => {
  const entry = (minutesAgo: number, driverId = 1) =>
    JSON.stringify({
      cachedAt: new Date(SAVED_AT - minutesAgo * MINUTE).toISOString(),
      data: { driverId, name: null, photo: null },
    });

  it("prunes entries past the longest lifetime before its first use", async () => {
    store.entries.set("cache_driver_1", entry(1441));
    store.entries.set("cache_41.0_29.0", entry(1440));
    store.entries.set("cache_driver_2", "{damaged");
    store.entries.set("user_avatar", "kept");
    expect(await CacheRepository.get("driver_9", Driver.fromMap)).toBeNull();
    expect([...store.entries.keys()].sort()).toEqual(["cache_41.0_29.0", "cache_driver_2", "user_avatar"]);
  });

  it("drops the oldest entries when it grows past its limit", async () => {
    for (let i = 0; i < CACHE_LIMIT; i++) store.entries.set(`cache_old_${i}`, entry(CACHE_LIMIT - i, i));
    store.entries.set("user_avatar", "kept");
    await CacheRepository.save(driver);
    const cached = [...store.entries.keys()].filter((key) => key.startsWith("cache_"));
    expect(cached.length).toBeLessThanOrEqual(CACHE_LIMIT);
    expect(cached).toContain("cache_driver_12");
    expect(cached).toContain(`cache_old_${CACHE_LIMIT - 1}`);
    expect(cached).not.toContain("cache_old_0");
    expect(store.entries.get("user_avatar")).toBe("kept");
  });
});

describe("Driver cache", () => {
  it("saves under its key and reads back within the default hour", async () => {
    expect(driver.pk).toBe("driver_12");
    expect(await driver.saveCache()).toBe(driver);
    vi.setSystemTime(SAVED_AT + 60 * MINUTE);
    expect(await Driver.getCache(driver.pk)).toEqual(driver);
    vi.setSystemTime(SAVED_AT + 61 * MINUTE);
    expect(await Driver.getCache(driver.pk)).toBeNull();
  });
});
