import { Preferences } from "@capacitor/preferences";

/** The device's key-value preferences store of texts. Text lists are stored as JSON texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Capacitor's preferences: native storage on a device, `localStorage` in a browser. */
export const capacitorKeyValueStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

/** An in-memory store, for tests and for hosts without preferences. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

let current: KeyValueStore = capacitorKeyValueStore;

/** The process-wide preferences store; tests install a memory store. */
export function keyValueStore(): KeyValueStore {
  return current;
}

export function installKeyValueStore(store: KeyValueStore): void {
  current = store;
}
