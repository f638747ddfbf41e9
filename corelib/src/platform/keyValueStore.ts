import { Capacitor } from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
// Bundled with the start: the plugin would otherwise fetch its web code as a separate script on
// the first read, a request in series on the start's critical path (the session is read then).
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";
import { SecureKeyValueStore, secureStoragePlugin } from "./secureKeyValueStore.ts";

/** The device's key-value preferences store of texts. Text lists are stored as JSON texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

let webPreferences: PreferencesPlugin | undefined;

function preferences(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  webPreferences ??= new PreferencesWeb();
  return webPreferences;
}

/** Capacitor's preferences: native storage on a device, `localStorage` in a browser. */
export const capacitorKeyValueStore: KeyValueStore = {
  async get(key) {
    return (await preferences().get({ key })).value;
  },
  async set(key, value) {
    await preferences().set({ key, value });
  },
  async remove(key) {
    await preferences().remove({ key });
  },
  async keys() {
    return (await preferences().keys()).keys;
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
  if (!Capacitor.isNativePlatform()) return keyValueStore();
  session = new SecureKeyValueStore(secureStoragePlugin(), keyValueStore());
  return session;
}

/** Replaces the session store (a test); none returns to the platform's choice. */
export function installSessionKeyValueStore(store: KeyValueStore | null): void {
  session = store;
}
