// Types only: the client library itself is loaded on demand (createSupabaseClient.ts), off the
// start's critical path.
import type { Session, SupabaseClient, SupabaseClientOptions } from "@supabase/supabase-js";
import { errorText, Logger } from "../monitoring/Logger.ts";
import type { KeyValueStore } from "../platform/keyValueStore.ts";
import { sessionStorageKey } from "./backendSettings.ts";

const log = new Logger("Supabase");

/** A heartbeat of the realtime socket: "sent", "ok", "error", "timeout" or "disconnected". */
export type RealtimeHeartbeatListener = (status: string, latency?: number) => void;

const heartbeatListeners = new Set<RealtimeHeartbeatListener>();

/** Follows the realtime socket's heartbeats (a "timeout" means the socket is gone); returns the unsubscribe function. */
export function onRealtimeHeartbeat(listener: RealtimeHeartbeatListener): () => void {
  heartbeatListeners.add(listener);
  return () => heartbeatListeners.delete(listener);
}

/** The realtime socket's heartbeat callback of the process-wide client. */
export function realtimeHeartbeat(status: string, latency?: number): void {
  if (status === "timeout" || status === "error" || status === "disconnected") {
    log.info(`realtime heartbeat ${status}`);
  }
  for (const listener of [...heartbeatListeners]) listener(status, latency);
}

/** The backend session's storage: the key-value store it is given (on a device the secure store, which outlives the WebView's own storage). */
export function keyValueAuthStorage(
  kv: KeyValueStore,
): NonNullable<SupabaseClientOptions<"public">["auth"]>["storage"] {
  return {
    getItem: (key) => kv.get(key),
    setItem: (key, value) => kv.set(key, value),
    removeItem: (key) => kv.remove(key),
  };
}

/** Announces whether the app is in the foreground; returns the function that stops listening. */
export type AppForegroundSource = (listener: (isActive: boolean) => void) => () => void;

/**
 * Runs the session's token refresh only while the app is in the foreground: a WebView paused
 * in the background would otherwise wake with an expired token and a refresh timer gone stale.
 */
export function followAppForeground(
  auth: Pick<SupabaseClient["auth"], "startAutoRefresh" | "stopAutoRefresh">,
  source: AppForegroundSource,
): () => void {
  return source((isActive) => {
    const change = isActive ? auth.startAutoRefresh() : auth.stopAutoRefresh();
    change.catch((error: unknown) => log.warning(`auto refresh switch failed: ${errorText(error)}`, error));
  });
}

export interface SupabaseSettings {
  readonly url: string;
  readonly anonKey: string;
  /** Where the signed-in session is kept. */
  readonly sessionStore: KeyValueStore;
  /** Further client options, e.g. a WebSocket transport in Node. */
  readonly options?: SupabaseClientOptions<"public">;
  /** Runs once the client exists (e.g. to make its token refresh follow the app's foreground). */
  readonly onCreated?: (client: SupabaseClient) => void;
}

let settingsInForce: SupabaseSettings | null = null;
let client: SupabaseClient | null = null;
let loading: Promise<SupabaseClient> | null = null;
let created = deferred();
/** Set when the client was asked for before it was configured. */
let awaited = false;

function deferred(): { promise: Promise<SupabaseClient>; resolve: (client: SupabaseClient) => void } {
  let resolve: (client: SupabaseClient) => void = () => {};
  const promise = new Promise<SupabaseClient>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Sets how the process-wide backend client is created, without creating it: the client
 * library is then loaded by the first `backendClient()` call. Later calls keep the first
 * settings.
 */
export function configureSupabase(settings: SupabaseSettings): void {
  if (settingsInForce !== null) return;
  settingsInForce = settings;
  if (awaited && client === null) {
    backendClient().catch((error: unknown) =>
      log.warning(`client failed to load: ${errorText(error)}`, error),
    );
  }
}

/**
 * The process-wide backend client, once it exists. Loads and creates it if it is configured
 * and not yet loading; otherwise waits until it is (or until a client is installed). A failed
 * load (the library's chunk could not be fetched) rejects, and the next call tries again.
 */
export function backendClient(): Promise<SupabaseClient> {
  if (client !== null) return Promise.resolve(client);
  const settings = settingsInForce;
  if (loading !== null) return loading;
  if (settings === null) {
    awaited = true;
    return created.promise;
  }
  const load = import("./createSupabaseClient.ts").then(({ createSupabaseClient }) => {
    // A client installed while the library loaded (a test) wins.
    if (client !== null) return client;
    const next = createSupabaseClient(settings);
    setClient(next);
    try {
      settings.onCreated?.(next);
    } catch (error) {
      log.warning(`client set-up failed: ${errorText(error)}`, error);
    }
    return next;
  });
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}

/**
 * Creates the process-wide backend client now; later calls keep the first one. Every request
 * carries the audience header the backend issues customer tokens for.
 */
export function initSupabase(settings: SupabaseSettings): Promise<SupabaseClient> {
  configureSupabase(settings);
  return backendClient();
}

/**
 * The process-wide backend client, for code that runs once it exists (a signed-in screen, a
 * repository created after the sign-in check). At the start, before the client library has
 * loaded, use `backendClient()`.
 */
export function supabase(): SupabaseClient {
  if (client === null) throw new Error("Supabase client used before it was created (await backendClient())");
  return client;
}

function setClient(next: SupabaseClient): void {
  client = next;
  created.resolve(next);
}

/**
 * Puts a client in place of the process-wide one (tests against a local backend on a free
 * port); none forgets the client and its settings, as at the start of the process.
 */
export function installSupabase(next: SupabaseClient | null): void {
  if (next !== null) {
    setClient(next);
    return;
  }
  client = null;
  settingsInForce = null;
  loading = null;
  awaited = false;
  created = deferred();
}

export { sessionStorageKey };

/**
 * Whether a session is stored where the backend client keeps it, read without the client
 * library: false means signed out for certain, so the start can show the signed-out screens
 * without waiting for the client; true means the client (its refresh of the session) decides.
 * A stored value the client would discard (damaged, or without its tokens) counts as none.
 */
export async function hasStoredSession(
  place: Pick<SupabaseSettings, "url" | "sessionStore" | "options"> | null = settingsInForce,
): Promise<boolean> {
  if (place === null) throw new Error("hasStoredSession called before the backend client was configured");
  return (await storedSessionRecord(place)) !== null;
}

async function storedSessionRecord(
  place: Pick<SupabaseSettings, "url" | "sessionStore" | "options">,
): Promise<Record<string, unknown> | null> {
  const key = place.options?.auth?.storageKey ?? sessionStorageKey(place.url);
  const text = await place.sessionStore.get(key);
  if (text === null) return null;
  try {
    const session: unknown = JSON.parse(text);
    if (typeof session !== "object" || session === null) return null;
    const it = session as Record<string, unknown>;
    const whole =
      typeof it.access_token === "string" && typeof it.refresh_token === "string" && "expires_at" in it;
    return whole ? it : null;
  } catch {
    return null;
  }
}

/**
 * The stored session with its user, read without the client library, for a start that shows
 * the signed-in screens before the client has checked it (which it then confirms, refreshes or
 * ends); null when none is stored or the stored one names no user.
 */
export async function storedSessionWithUser(
  place: Pick<SupabaseSettings, "url" | "sessionStore" | "options"> | null = settingsInForce,
): Promise<Session | null> {
  if (place === null)
    throw new Error("storedSessionWithUser called before the backend client was configured");
  const it = await storedSessionRecord(place);
  const user = it?.user;
  if (typeof user !== "object" || user === null || typeof (user as { id?: unknown }).id !== "string")
    return null;
  return it as unknown as Session;
}
