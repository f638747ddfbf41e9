import type { KeyValueStore } from "../platform/keyValueStore.ts";

/**
 * The store of persisted state holders. Reads are synchronous (state holders restore at
 * creation); every entry is loaded into memory when the store opens, writes go through.
 */
export interface PersistedStateStore {
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps state in memory only; for tests and as the store before start-up installs one. */
export class MemoryPersistedStateStore implements PersistedStateStore {
  private readonly _entries = new Map<string, string>();

  read(key: string): unknown {
    const text = this._entries.get(key);
    if (text === undefined) return undefined;
    return JSON.parse(text);
  }

  /** Stores the raw text of an entry, as a damaged or foreign record would be found. */
  writeRaw(key: string, text: string): void {
    this._entries.set(key, text);
  }

  async write(key: string, value: unknown): Promise<void> {
    this._entries.set(key, JSON.stringify(value));
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
  }

  async clear(): Promise<void> {
    this._entries.clear();
  }
}

/** A store over the device's key-value preferences, every entry under one directory prefix. */
export class KeyValuePersistedStateStore implements PersistedStateStore {
  private constructor(
    private readonly _kv: KeyValueStore,
    private readonly _prefix: string,
    private readonly _entries: Map<string, string>,
  ) {}

  static async open(kv: KeyValueStore, directory: string): Promise<KeyValuePersistedStateStore> {
    const prefix = `${directory.replace(/\/+$/, "")}/hydrated/`;
    const entries = new Map<string, string>();
    for (const key of await kv.keys()) {
      if (!key.startsWith(prefix)) continue;
      const value = await kv.get(key);
      if (value !== null) entries.set(key.slice(prefix.length), value);
    }
    return new KeyValuePersistedStateStore(kv, prefix, entries);
  }

  read(key: string): unknown {
    const text = this._entries.get(key);
    if (text === undefined) return undefined;
    return JSON.parse(text);
  }

  async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this._entries.set(key, text);
    await this._kv.set(this._prefix + key, text);
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
    await this._kv.remove(this._prefix + key);
  }

  async clear(): Promise<void> {
    const keys = [...this._entries.keys()];
    this._entries.clear();
    await Promise.all(keys.map((key) => this._kv.remove(this._prefix + key)));
  }
}

let installed: PersistedStateStore = new MemoryPersistedStateStore();

/** The store every persisted state holder uses from now on. */
export function installPersistedStateStore(store: PersistedStateStore): void {
  installed = store;
}

export function persistedStateStore(): PersistedStateStore {
  return installed;
}
