import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { errorText, Logger } from "../monitoring/Logger.ts";
import type { KeyValueStore } from "../platform/keyValueStore.ts";

const log = new Logger("Supabase");

/** A heartbeat of the realtime socket: "sent", "ok", "error", "timeout" or "disconnected". */
export type RealtimeHeartbeatListener = (status: string, latency?: number) => void;

const heartbeatListeners = new Set<RealtimeHeartbeatListener>();

/** Follows the realtime socket's heartbeats (a "timeout" means the socket is gone); returns the unsubscribe function. */
export function onRealtimeHeartbeat(listener: RealtimeHeartbeatListener): () => void {
  heartbeatListeners.add(listener);
  return () => heartbeatListeners.delete(listener);
}

function heartbeat(status: string, latency?: number): void {
  if (status === "timeout" || status === "error" || status === "disconnected") {
    log.info(`realtime heartbeat ${status}`);
  }
  for (const listener of [...heartbeatListeners]) listener(status, latency);
}

/** The backend session's storage: the device's preferences store, which outlives the WebView's own storage. */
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

const capacitorAppState: AppForegroundSource = (listener) => {
  const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive));
  return () => void handle.then((it) => it.remove());
};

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

let client: SupabaseClient | null = null;

export interface SupabaseSettings {
  readonly url: string;
  readonly anonKey: string;
  /** Where the signed-in session is kept. */
  readonly sessionStore: KeyValueStore;
  /** Further client options, e.g. a WebSocket transport in Node. */
  readonly options?: SupabaseClientOptions<"public">;
}

/**
 * Creates the process-wide backend client; later calls keep the first one. Every request
 * carries the audience header the backend issues customer tokens for.
 */
export function initSupabase(settings: SupabaseSettings): SupabaseClient {
  if (client !== null) return client;
  const extra = settings.options ?? {};
  client = createClient(settings.url, settings.anonKey, {
    ...extra,
    global: { ...extra.global, headers: { ...extra.global?.headers, "X-JWT-AUD": "customer" } },
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: keyValueAuthStorage(settings.sessionStore),
      ...extra.auth,
    },
    realtime: {
      // The heartbeat runs in a worker so that a throttled background page keeps its socket.
      worker: typeof Worker !== "undefined",
      heartbeatCallback: heartbeat,
      ...extra.realtime,
    },
  });
  // In a browser the client follows `visibilitychange` itself; on a device the app's own
  // state is the reliable signal.
  if (Capacitor.isNativePlatform()) followAppForeground(client.auth, capacitorAppState);
  return client;
}

/** The process-wide backend client. */
export function supabase(): SupabaseClient {
  if (client === null) throw new Error("Supabase client used before initSupabase");
  return client;
}

/** Puts a client in place of the process-wide one (tests against a local backend on a free port). */
export function installSupabase(next: SupabaseClient | null): void {
  client = next;
}
