// The backend client library is the largest part of the start: this module is loaded by a
// dynamic import (see supabase.ts) once the first frame is drawn or the client is asked for,
// never as part of the entry.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import {
  keyValueAuthStorage,
  realtimeHeartbeat,
  type SupabaseSettings,
  sessionStorageKey,
} from "./supabase.ts";

/** The client as the app configures it. Every request carries the audience header the backend issues customer tokens for. */
export function createSupabaseClient(settings: SupabaseSettings): SupabaseClient {
  const extra = settings.options ?? {};
  return createClient(settings.url, settings.anonKey, {
    ...extra,
    global: { ...extra.global, headers: { ...extra.global?.headers, "X-JWT-AUD": "customer" } },
    auth: {
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: keyValueAuthStorage(settings.sessionStore),
      // The client's own default, named here so that `hasStoredSession` reads the same key.
      storageKey: sessionStorageKey(settings.url),
      ...extra.auth,
    },
    realtime: {
      // The heartbeat runs in a worker so that a throttled background page keeps its socket.
      worker: typeof Worker !== "undefined",
      heartbeatCallback: realtimeHeartbeat,
      ...extra.realtime,
    },
  });
}
