import { installKeyValueStore, LatLng, Logger, type LogRecord, MemoryKeyValueStore } from "@ombrik/corelib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutocompleteLocation } from "./AutocompleteLocation.ts";
import { _SearchHistory, SEARCH_HISTORY_KEY, SEARCH_HISTORY_LIMIT } from "./SearchHistory.ts";

const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);

let store: MemoryKeyValueStore;
let records: LogRecord[];
let stopLogging: () => void;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  installKeyValueStore(store);
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  stopLogging();
});

function place(id: string, latitude = 41.0256, longitude = 28.9742): AutocompleteLocation {
  return new AutocompleteLocation(id, `Name ${id}`, new LatLng(latitude, longitude), `Address ${id}`, [
    "landmark",
  ]);
}

async function pick(id: string, at: number): Promise<void> {
  vi.setSystemTime(at);
  await _SearchHistory.create({ key: id, value: `Name ${id} Address ${id}` }, place(id)).save();
}

async function keys(): Promise<string[]> {
  return ((await _SearchHistory.fetch()) ?? []).map((h) => h.entry.key);
}

describe("_SearchHistory", () => {
  it("stores an entry in its text form and reads it back", async () => {
    await pick("galata-kulesi", T0 + 0.7);
    const stored = JSON.parse(store.entries.get(SEARCH_HISTORY_KEY)!) as string[];
    expect(JSON.parse(stored[0]!)).toEqual({
      created: T0,
      entry: { "galata-kulesi": "Name galata-kulesi Address galata-kulesi" },
      detail: {
        placeId: "galata-kulesi",
        name: "Name galata-kulesi",
        location: { coordinates: [28.9742, 41.0256] },
        address: "Address galata-kulesi",
        types: ["landmark"],
      },
    });
    const [back] = (await _SearchHistory.fetch())!;
    expect(back!.created.getTime()).toBe(T0);
    expect(back!.detail).toEqual(place("galata-kulesi"));
  });

  it("lists newest first and keeps one entry per place, the newer one", async () => {
    await pick("a", T0);
    await pick("b", T0 + 1000);
    await pick("a", T0 + 2000);
    expect(await keys()).toEqual(["a", "b"]);
    const [removed] = (await _SearchHistory.fetch())!;
    await removed!.remove();
    expect(await keys()).toEqual(["b"]);
  });

  it("keeps the newest 50 picks, in the store and in what it lists", async () => {
    for (let i = 0; i < 120; i++) await pick(`p${i}`, T0 + i * 1000);
    const listed = await keys();
    expect(listed).toHaveLength(SEARCH_HISTORY_LIMIT);
    expect([listed[0], listed.at(-1)]).toEqual(["p119", "p70"]);
    expect(JSON.parse(store.entries.get(SEARCH_HISTORY_KEY)!)).toHaveLength(SEARCH_HISTORY_LIMIT);
    // Picking a listed place again moves it up and drops nothing else.
    await pick("p70", T0 + 200_000);
    expect((await keys()).slice(0, 2)).toEqual(["p70", "p119"]);
    expect(await keys()).toHaveLength(SEARCH_HISTORY_LIMIT);
  });

  it("lists the newest 50 of a longer stored list and cuts it at the next pick", async () => {
    const stored = Array.from({ length: 60 }, (_, i) =>
      _SearchHistory.create({ key: `old${i}`, value: `Old ${i}` }, place(`old${i}`)),
    ).map((history, i) =>
      new _SearchHistory(new Date(T0 - i * 1000), history.entry, history.detail).toJson(),
    );
    store.entries.set(SEARCH_HISTORY_KEY, JSON.stringify(stored));
    const listed = await keys();
    expect([listed.length, listed[0], listed.at(-1)]).toEqual([50, "old0", "old49"]);
    await pick("new", T0 + 1000);
    expect(JSON.parse(store.entries.get(SEARCH_HISTORY_KEY)!)).toHaveLength(SEARCH_HISTORY_LIMIT);
    expect((await keys()).slice(0, 2)).toEqual(["new", "old0"]);
    expect((await keys()).at(-1)).toBe("old48");
  });

  it("drops a damaged entry alone and keeps the others", async () => {
    await pick("a", T0);
    await pick("b", T0 + 1000);
    const texts = JSON.parse(store.entries.get(SEARCH_HISTORY_KEY)!) as string[];
    const damaged = [
      "{not json",
      JSON.stringify({ created: T0, entry: {}, detail: {} }),
      JSON.stringify({ created: "yesterday", entry: { c: "C" }, detail: JSON.parse(texts[0]!).detail }),
    ];
    store.entries.set(
      SEARCH_HISTORY_KEY,
      JSON.stringify([damaged[0], texts[0], damaged[1], texts[1], damaged[2]]),
    );
    expect(await keys()).toEqual(["b", "a"]);
    expect(records.map((r) => [r.loggerName, r.level.name])).toEqual(
      Array(3).fill(["_SearchHistory", "WARNING"]),
    );
    expect(records.every((r) => r.message.startsWith("fetch failed: "))).toBe(true);
    // The next save writes back only what can be read.
    await pick("c", T0 + 2000);
    expect(JSON.parse(store.entries.get(SEARCH_HISTORY_KEY)!)).toHaveLength(3);
  });

  it.each([
    ["not JSON", "[oops"],
    ["not a list", '{"a":1}'],
  ])("reads a stored value that is %s as none, with a warning", async (_, text) => {
    store.entries.set(SEARCH_HISTORY_KEY, text);
    expect(await _SearchHistory.fetch()).toBeNull();
    expect(records.map((r) => r.message)).toEqual([expect.stringMatching(/^fetch failed: /)]);
  });

  it("reads an absent history as none without a warning", async () => {
    expect(await _SearchHistory.fetch()).toBeNull();
    expect(records).toEqual([]);
  });
});
