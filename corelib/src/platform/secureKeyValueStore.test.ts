import { Capacitor } from "@capacitor/core";
import { type LocalBackend, startLocalBackend } from "@ombrik/local-backend";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createSupabaseClient } from "../app/createSupabaseClient.ts";
import { hasStoredSession, type SupabaseSettings, sessionStorageKey } from "../app/supabase.ts";
import {
  installKeyValueStore,
  installSessionKeyValueStore,
  keyValueStore,
  MemoryKeyValueStore,
  sessionKeyValueStore,
} from "./keyValueStore.ts";
import { type SecureItems, SecureKeyValueStore } from "./secureKeyValueStore.ts";

/**
 * The secure-storage plugin as a device answers it (the Android Keystore cannot run here): every
 * call takes a few turns of the event loop, so that overlapping calls interleave as they would
 * over the native bridge.
 */
class FakeSecureStorage implements SecureItems {
  readonly items = new Map<string, string>();
  /** Writes fail with this error while it is set. */
  writeFailure: Error | null = null;
  /** Extra turns the next write takes (a slow Keystore). */
  nextWriteDelay = 0;

  private async _turns(extra = 0): Promise<void> {
    for (let i = 0; i < 3 + extra; i += 1) await Promise.resolve();
  }
  async getItem(key: string): Promise<string | null> {
    await this._turns();
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    const delay = this.nextWriteDelay;
    this.nextWriteDelay = 0;
    await this._turns(delay);
    if (this.writeFailure !== null) throw this.writeFailure;
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await this._turns();
    this.items.delete(key);
  }
  async keys(): Promise<string[]> {
    await this._turns();
    return [...this.items.keys()];
  }
}

// The plugin module as Capacitor registers it: a proxy that answers every property with a native
// call, `then` included (which the native side does not implement, so awaiting it never settles).
const device = vi.hoisted(() => ({ storage: null as null | object }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: new Proxy(
    {},
    {
      get(_, prop) {
        if (prop === "then")
          return () => Promise.reject(new Error('"SecureStorage.then()" is not implemented on android'));
        const target = device.storage as Record<PropertyKey, unknown>;
        const value = target[prop];
        return typeof value === "function" ? value.bind(target) : value;
      },
    },
  ),
}));

const KEY = "sb-127-auth-token";
const OLD = '{"access_token":"old","refresh_token":"old-refresh"}';
const NEW = '{"access_token":"new","refresh_token":"new-refresh"}';

/** The preferences an earlier version left behind: its session beside the app's other entries. */
function earlierPreferences(): MemoryKeyValueStore {
  const preferences = new MemoryKeyValueStore();
  preferences.entries.set(KEY, OLD);
  preferences.entries.set("cache_hqs", "[]");
  return preferences;
}

describe("SecureKeyValueStore", () => {
  it.each([
    ["a read", (store: SecureKeyValueStore) => store.get(KEY), OLD],
    ["a write", (store: SecureKeyValueStore) => store.set(KEY, NEW), NEW],
    ["a removal", (store: SecureKeyValueStore) => store.remove(KEY), undefined],
  ])(
    "after %s the session is in secure storage only, and the other preferences stay",
    async (_what, use, kept) => {
      const secure = new FakeSecureStorage();
      const preferences = earlierPreferences();
      await use(new SecureKeyValueStore(secure, preferences));

      expect(secure.items.get(KEY)).toBe(kept);
      expect([...preferences.entries]).toEqual([["cache_hqs", "[]"]]);
      // The next start finds it where it was moved.
      expect(await new SecureKeyValueStore(secure, preferences).get(KEY)).toBe(kept ?? null);
    },
  );

  it("answers the moved session on the first read", async () => {
    expect(await new SecureKeyValueStore(new FakeSecureStorage(), earlierPreferences()).get(KEY)).toBe(OLD);
  });

  it("keeps a secure copy over an older one left in the preferences", async () => {
    const secure = new FakeSecureStorage();
    secure.items.set(KEY, NEW);
    const preferences = earlierPreferences();
    expect(await new SecureKeyValueStore(secure, preferences).get(KEY)).toBe(NEW);
    expect(preferences.entries.has(KEY)).toBe(false);
  });

  it("never lets the old session overwrite one written while it was being moved", async () => {
    // The start reads the session and moves it, slowly, while the client already stores a
    // refreshed one.
    const secure = new FakeSecureStorage();
    secure.nextWriteDelay = 50;
    const preferences = earlierPreferences();
    const store = new SecureKeyValueStore(secure, preferences);
    await Promise.all([store.get(KEY), store.set(KEY, NEW), store.get(`${KEY}-user`)]);
    expect(secure.items.get(KEY)).toBe(NEW);
    expect(await store.get(KEY)).toBe(NEW);
    expect(preferences.entries.has(KEY)).toBe(false);
  });

  it("keeps the old entry when the secure write fails, and moves it on the next use", async () => {
    const secure = new FakeSecureStorage();
    const preferences = earlierPreferences();
    const store = new SecureKeyValueStore(secure, preferences);
    secure.writeFailure = new Error("Keystore unavailable");

    await expect(store.get(KEY)).rejects.toThrow("Keystore unavailable");
    expect(preferences.entries.get(KEY)).toBe(OLD);

    secure.writeFailure = null;
    expect(await store.get(KEY)).toBe(OLD);
    expect(preferences.entries.has(KEY)).toBe(false);
  });
});

describe("sessionKeyValueStore", () => {
  let preferences: MemoryKeyValueStore;
  const before = keyValueStore();

  beforeEach(() => {
    device.storage = new FakeSecureStorage();
    preferences = earlierPreferences();
    installKeyValueStore(preferences);
    installSessionKeyValueStore(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    installKeyValueStore(before);
    installSessionKeyValueStore(null);
  });

  it("is the preferences store in a browser", async () => {
    expect(sessionKeyValueStore()).toBe(preferences);
    await sessionKeyValueStore().set(KEY, NEW);
    expect(preferences.entries.get(KEY)).toBe(NEW);
    expect((device.storage as FakeSecureStorage).items.size).toBe(0);
  });

  it("is the secure-storage plugin on a device, taking over the session from the preferences", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const store = sessionKeyValueStore();
    expect(store).toBe(sessionKeyValueStore());
    expect(await store.get(KEY)).toBe(OLD);
    await store.set(`${KEY}-user`, "{}");

    expect([...(device.storage as FakeSecureStorage).items.keys()]).toEqual([KEY, `${KEY}-user`]);
    expect([...preferences.entries.keys()]).toEqual(["cache_hqs"]);
  });
});

describe("the backend session in secure storage", () => {
  const PHONE = "+905559990077";
  const CODE = "515151";
  let backend: LocalBackend;

  beforeAll(async () => {
    backend = await startLocalBackend({ dev: true, settings: { testOtps: { [PHONE.slice(1)]: CODE } } });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  function settings(sessionStore: SupabaseSettings["sessionStore"]): SupabaseSettings {
    return {
      url: backend.url,
      anonKey: backend.anonKey,
      sessionStore,
      options: { auth: { autoRefreshToken: false }, realtime: { transport: WebSocket as never } },
    };
  }

  async function signIn(sessionStore: SupabaseSettings["sessionStore"]): Promise<string> {
    const { auth } = createSupabaseClient(settings(sessionStore));
    expect((await auth.signInWithOtp({ phone: PHONE })).error).toBeNull();
    const { data, error } = await auth.verifyOtp({ phone: PHONE, token: CODE, type: "sms" });
    expect(error).toBeNull();
    return data.user?.id ?? "";
  }

  it("a new sign-in keeps its tokens out of the preferences", async () => {
    const secure = new FakeSecureStorage();
    const preferences = new MemoryKeyValueStore();
    const store = new SecureKeyValueStore(secure, preferences);
    await signIn(store);

    expect(secure.items.get(sessionStorageKey(backend.url))).toContain('"refresh_token"');
    expect(preferences.entries.size).toBe(0);
    expect(await hasStoredSession(settings(store))).toBe(true);
  });

  it("a session an earlier version kept in the preferences stays signed in, and moves", async () => {
    const preferences = new MemoryKeyValueStore();
    const userId = await signIn(preferences);
    const key = sessionStorageKey(backend.url);
    const earlier = JSON.parse(preferences.entries.get(key) ?? "null") as { refresh_token: string };

    // The next start, on the version with secure storage.
    const secure = new FakeSecureStorage();
    const store = new SecureKeyValueStore(secure, preferences);
    expect(await hasStoredSession(settings(store))).toBe(true);
    expect(preferences.entries.has(key)).toBe(false);

    const { auth } = createSupabaseClient(settings(store));
    const { data } = await auth.getSession();
    expect(data.session?.user.id).toBe(userId);
    // The rotated refresh token goes to secure storage, never back to the preferences.
    const refreshed = await auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(earlier.refresh_token);
    expect(secure.items.get(key)).toContain(refreshed.data.session?.refresh_token ?? "missing");
    expect(preferences.entries.has(key)).toBe(false);

    expect((await auth.signOut({ scope: "local" })).error).toBeNull();
    expect(await hasStoredSession(settings(store))).toBe(false);
    expect(secure.items.has(key)).toBe(false);
  });
});
