import { type LocalBackend, startLocalBackend } from "@ombrik/local-backend";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MemoryKeyValueStore } from "../platform/keyValueStore.ts";
import { createSupabaseClient } from "./createSupabaseClient.ts";
import {
  backendClient,
  configureSupabase,
  hasStoredSession,
  installSupabase,
  type SupabaseSettings,
  sessionStorageKey,
  storedSessionWithUser,
  supabase,
} from "./supabase.ts";

const PHONE = "+905559990011";
const CODE = "424242";

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, settings: { testOtps: { [PHONE.slice(1)]: CODE } } });
});
afterAll(async () => {
  installSupabase(null);
  await backend?.stop();
});

/** The app's client settings over `store`, a phone's preferences that outlive one client. */
function settings(store: MemoryKeyValueStore): SupabaseSettings {
  return {
    url: backend.url,
    anonKey: backend.anonKey,
    sessionStore: store,
    options: { auth: { autoRefreshToken: false }, realtime: { transport: WebSocket as never } },
  };
}

async function signedInStore(): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const { auth } = createSupabaseClient(settings(store));
  expect((await auth.signInWithOtp({ phone: PHONE })).error).toBeNull();
  expect((await auth.verifyOtp({ phone: PHONE, token: CODE, type: "sms" })).error).toBeNull();
  return store;
}

describe("hasStoredSession", () => {
  it("reads the session the client stored at sign-in, and none after its sign-out", async () => {
    const store = await signedInStore();
    expect(await hasStoredSession(settings(store))).toBe(true);

    const { auth } = createSupabaseClient(settings(store));
    expect((await auth.signOut({ scope: "local" })).error).toBeNull();
    expect(await hasStoredSession(settings(store))).toBe(false);
  });

  // Each stored value as the next start finds it; the client's own verdict is the oracle.
  const stored: [string, (session: Record<string, unknown>) => string | null][] = [
    ["nothing", () => null],
    ["damaged JSON", (session) => JSON.stringify(session).slice(0, 40)],
    ["JSON null", () => "null"],
    ["a session without its refresh token", ({ refresh_token: _, ...rest }) => JSON.stringify(rest)],
    ["a session without its expiry", ({ expires_at: _, ...rest }) => JSON.stringify(rest)],
    [
      "a session whose access token has expired",
      (session) => JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
    ],
    ["a session without its user", ({ user: _, ...rest }) => JSON.stringify(rest)],
  ];

  // The start draws the signed-in screens from the stored session's user before the client
  // has loaded: it must name the user the client's own read finds, or none (then it waits).
  it.each(stored)("agrees with the client on %s", async (_what, rewrite) => {
    const store = await signedInStore();
    const key = sessionStorageKey(backend.url);
    const text = rewrite(JSON.parse(store.entries.get(key) ?? "null") as Record<string, unknown>);
    if (text === null) store.entries.clear();
    else store.entries.set(key, text);

    const found = await hasStoredSession(settings(store));
    const provisional = await storedSessionWithUser(settings(store));
    // An expired access token is refreshed by the client at its start.
    const { data, error } = await createSupabaseClient({
      ...settings(store),
      options: { ...settings(store).options, auth: { autoRefreshToken: true } },
    }).auth.getSession();
    expect(error).toBeNull();
    expect(found).toBe(data.session !== null);
    // None is always safe (the start then waits for the client); a user must be the client's.
    expect(provisional === null ? null : provisional.user.id).toBe(
      provisional === null ? null : (data.session?.user?.id ?? "no session"),
    );
  });

  it("looks under the client's default key", () => {
    for (const url of [backend.url, "https://project-ref.example.com", "http://localhost:54321"]) {
      const { auth } = createClient(url, "anon-key", {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
      });
      expect((auth as unknown as { storageKey: string }).storageKey).toBe(sessionStorageKey(url));
    }
  });

  it("reads the store the process-wide client was configured with", async () => {
    installSupabase(null);
    await expect(hasStoredSession()).rejects.toThrow("before the backend client was configured");
    const store = await signedInStore();
    configureSupabase(settings(store));
    expect(await hasStoredSession()).toBe(true);
    installSupabase(null);
  });
});

describe("backendClient", () => {
  it("loads one client for all who ask, sets it up once, and hands it to later callers at once", async () => {
    installSupabase(null);
    const store = await signedInStore();
    const created: unknown[] = [];
    const early = backendClient();
    expect(() => supabase()).toThrow("await backendClient()");
    configureSupabase({ ...settings(store), onCreated: (client) => created.push(client) });
    const [first, second] = await Promise.all([early, backendClient()]);
    expect(second).toBe(first);
    expect(supabase()).toBe(first);
    expect(created).toEqual([first]);

    // The client as configured: the session restored from the store it was given.
    const { data } = await first.auth.getSession();
    expect(data.session?.user.phone).toBe(PHONE.slice(1));
    installSupabase(null);
  });
});
