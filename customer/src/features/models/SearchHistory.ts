import { errorText, keyValueStore, Logger } from "@ombrik/corelib";
import { AutocompleteLocation } from "./AutocompleteLocation.ts";
import { asJsonMap, type JsonMap, parseJsonMap, readInt } from "./fields.ts";

const log = new Logger("_SearchHistory");

/** The preferences key of the picked addresses (a list of JSON texts). */
export const SEARCH_HISTORY_KEY = "_address_search_history";

/** Picks kept at most, the newest; an older one goes when a new place is picked. */
export const SEARCH_HISTORY_LIMIT = 50;

/** A picked place: its `placeId` as key and the text shown for it as value. */
export interface HistoryEntry {
  readonly key: string;
  readonly value: string;
}

export type SearchHistoryMap = {
  readonly created: number;
  readonly entry: Readonly<Record<string, string>>;
  readonly detail: JsonMap;
};

async function readTexts(): Promise<string[] | null> {
  const text = await keyValueStore().get(SEARCH_HISTORY_KEY);
  if (text === null) return null;
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError(`"${SEARCH_HISTORY_KEY}": expected a list of texts`);
  return list.map((item, index) => {
    if (typeof item !== "string") throw new TypeError(`"${SEARCH_HISTORY_KEY}[${index}]": expected text`);
    return item;
  });
}

function newestFirst(a: _SearchHistory, b: _SearchHistory): number {
  return b.created.getTime() - a.created.getTime();
}

/** One address the passenger picked in the address search, kept on the device. */
export class _SearchHistory {
  constructor(
    readonly created: Date,
    readonly entry: HistoryEntry,
    readonly detail: AutocompleteLocation,
  ) {}

  /** A pick made now. */
  static create(entry: HistoryEntry, detail: AutocompleteLocation): _SearchHistory {
    return new _SearchHistory(new Date(), entry, detail);
  }

  static fromMap(map: JsonMap): _SearchHistory {
    const entry = asJsonMap(map.entry, '"entry"');
    const [first] = Object.entries(entry);
    if (first === undefined) throw new TypeError('"entry": expected one key and value');
    const [key, value] = first;
    if (typeof value !== "string") throw new TypeError(`"entry.${key}": expected text`);
    return new _SearchHistory(
      new Date(readInt(map, "created")),
      { key, value },
      AutocompleteLocation.fromLocalSaveMap(asJsonMap(map.detail, '"detail"')),
    );
  }

  static fromJson(text: string): _SearchHistory {
    return _SearchHistory.fromMap(parseJsonMap(text, "search history entry"));
  }

  /**
   * The stored picks, newest first, at most `SEARCH_HISTORY_LIMIT`; null when there are none or
   * the list cannot be read. An entry that does not decode is left out on its own, so one
   * damaged pick costs only itself.
   */
  static async fetch(): Promise<_SearchHistory[] | null> {
    try {
      const texts = await readTexts();
      if (texts === null) return null;
      const histories: _SearchHistory[] = [];
      for (const text of texts) {
        try {
          histories.push(_SearchHistory.fromJson(text));
        } catch (error) {
          log.warning(`fetch failed: ${errorText(error)}`, error);
        }
      }
      // A list written longer (by an earlier version) is cut at the next save.
      return histories.sort(newestFirst).slice(0, SEARCH_HISTORY_LIMIT);
    } catch (error) {
      log.warning(`fetch failed: ${errorText(error)}`, error);
      return null;
    }
  }

  /**
   * Stores this pick as the only one of its place, and the newest picks with it up to
   * `SEARCH_HISTORY_LIMIT`: the oldest beyond it are dropped, so the list does not grow with
   * every place the passenger ever picked.
   */
  async save(): Promise<void> {
    try {
      const others = ((await _SearchHistory.fetch()) ?? []).filter((h) => h.entry.key !== this.entry.key);
      // This pick first: a stable sort keeps it ahead of one made in the same millisecond.
      await write([this, ...others].sort(newestFirst).slice(0, SEARCH_HISTORY_LIMIT));
    } catch (error) {
      log.warning(`save failed: ${errorText(error)}`, error);
    }
  }

  async remove(): Promise<void> {
    try {
      const others = ((await _SearchHistory.fetch()) ?? []).filter((h) => h.entry.key !== this.entry.key);
      await write(others);
    } catch (error) {
      log.warning(`remove failed: ${errorText(error)}`, error);
    }
  }

  toMap(): SearchHistoryMap {
    return {
      created: Math.floor(this.created.getTime()),
      entry: { [this.entry.key]: this.entry.value },
      detail: this.detail.toLocalSaveMap(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

// Entries that could not be read are not written back: nothing can show them again.
function write(histories: readonly _SearchHistory[]): Promise<void> {
  return keyValueStore().set(SEARCH_HISTORY_KEY, JSON.stringify(histories.map((h) => h.toJson())));
}
