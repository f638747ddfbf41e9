import type { PreferencesPlugin } from "@capacitor/preferences";
import { webPreferencesKey } from "../app/backendSettings.ts";
import { isNativePlatform } from "./nativePlatform.ts";
import { SecureKeyValueStore, secureStoragePlugin } from "./secureKeyValueStore.ts";

/** The device's key-value preferences store of texts. Text lists are stored as JSON texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Capacitor's preferences plugin, its module loaded on first use (a browser never loads it). The
 * plugin object is never handed through a promise: it is a proxy that answers every property,
 * `then` included, with a native call.
 */
async function nativePreferences<T>(call: (plugin: PreferencesPlugin) => Promise<T>): Promise<T> {
  const { Preferences } = await import("@capacitor/preferences");
  return call(Preferences);
}

/**
 * The preferences in a browser: `localStorage` under the keys Capacitor's preferences use there
 * (`webPreferencesKey`), so what earlier versions stored is read as before, and the page's own
 * start script finds the session where it looks.
 */
const webPrefix = webPreferencesKey("");

function storage(): Storage {
  return window.localStorage;
}

/** Capacitor's preferences: native storage on a device, `localStorage` in a browser. */
export const capacitorKeyValueStore: KeyValueStore = {
  async get(key) {
    if (isNativePlatform()) return nativePreferences(async (p) => (await p.get({ key })).value);
    return storage().getItem(webPrefix + key);
  },
  async set(key, value) {
    if (isNativePlatform()) return nativePreferences((p) => p.set({ key, value }));
    storage().setItem(webPrefix + key, value);
  },
  async remove(key) {
    if (isNativePlatform()) return nativePreferences((p) => p.remove({ key }));
    storage().removeItem(webPrefix + key);
  },
  async keys() {
    if (isNativePlatform()) return nativePreferences(async (p) => (await p.keys()).keys);
    const keys: string[] = [];
    const all = storage();
    for (let i = 0; i < all.length; i++) {
      const stored = all.key(i);
      if (stored?.startsWith(webPrefix)) keys.push(stored.slice(webPrefix.length));
    }
    return keys;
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

let session: KeyValueStore | null = null;

/**
 * The process-wide store for secrets (the signed-in session and its refresh token): on a device
 * the platform's secure storage, which takes over what earlier versions kept in the preferences
 * store; in a browser the preferences store itself, as before.
 */
export function sessionKeyValueStore(): KeyValueStore {
  if (session !== null) return session;
  if (!isNativePlatform()) return keyValueStore();
  session = new SecureKeyValueStore(secureStoragePlugin(), keyValueStore());
  return session;
}

/** Replaces the session store (a test); none returns to the platform's choice. */
export function installSessionKeyValueStore(store: KeyValueStore | null): void {
  session = store;
}
