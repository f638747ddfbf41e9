// Shared fixture of the core library's integration tests: real supabase-js clients against an
// in-process local backend, with a network a test can take down or make hang, and a session
// store the test can look into.

import type { LocalBackend } from "@ombrik/local-backend";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";

export type NetworkMode = "online" | "offline" | "hang";

/** The client's network towards the auth, REST and realtime HTTP endpoints. */
export class SwitchableNetwork {
  mode: NetworkMode = "online";
  /** Paths of the requests sent, in order. */
  readonly paths: string[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    this.paths.push(url.pathname);
    if (this.mode === "offline") throw new TypeError("fetch failed");
    if (this.mode === "hang") return new Promise<Response>(() => {});
    return fetch(input, init);
  };
}

/** A session store as the device's preferences are: texts under keys, kept across clients. */
export class SessionStore {
  readonly entries = new Map<string, string>();
  getItem = (key: string): string | null => this.entries.get(key) ?? null;
  setItem = (key: string, value: string): void => {
    this.entries.set(key, value);
  };
  removeItem = (key: string): void => {
    this.entries.delete(key);
  };

  /** The stored session's JSON, if one is stored. */
  session(): Record<string, unknown> | null {
    for (const [key, value] of this.entries) {
      if (key.endsWith("-auth-token")) return JSON.parse(value) as Record<string, unknown>;
    }
    return null;
  }

  /** Rewrites the stored session (e.g. to let its access token expire). */
  patchSession(patch: Record<string, unknown>): void {
    for (const [key, value] of this.entries) {
      if (key.endsWith("-auth-token"))
        this.entries.set(key, JSON.stringify({ ...JSON.parse(value), ...patch }));
    }
  }
}

/** A client as the app configures it, over `network`, keeping its session in `store`. */
export function appClient(
  backend: LocalBackend,
  network: SwitchableNetwork = new SwitchableNetwork(),
  store: SessionStore = new SessionStore(),
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage: store },
    global: { headers: { "X-JWT-AUD": "customer" }, fetch: network.fetch },
    realtime: { transport: WebSocket as never },
  });
}

let phoneCounter = 0;

/** A phone number (E.164) no other test of this process has used. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `+90533${String(process.pid % 100).padStart(2, "0")}${String(10_000 + phoneCounter).slice(1)}`;
}

/** The code the backend sent to `phone` last. */
export function smsCode(backend: LocalBackend, phone: string): string {
  const message = backend.smsInbox?.latest(phone.replace(/^\+/, ""));
  if (!message) throw new Error(`no SMS to ${phone}`);
  return message.code;
}

/** Signs the client in through the phone sign-in, with the code from the backend's inbox. */
export async function signIn(backend: LocalBackend, client: SupabaseClient, phone = freshPhone()) {
  const sent = await client.auth.signInWithOtp({ phone });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ phone, token: smsCode(backend, phone), type: "sms" });
  if (verified.error) throw verified.error;
  return { phone, session: verified.data.session!, user: verified.data.user! };
}

/** Inserts a call of `userId` as the service would, bypassing row-level security. */
export async function insertCall(backend: LocalBackend, userId: string): Promise<number> {
  return backend.db.transaction({ role: "service_role" }, async (tx) => {
    // A passenger has one open call at a time.
    await tx.query(
      `update ravu.calls set state = 'ignored'
       where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
      [userId],
    );
    const { rows } = await tx.query<{ id: number }>(
      `insert into ravu.calls ("hqId", "userId", state, location)
       values ((select min(id) from ravu.hqs), $1, 'incoming', 'SRID=4326;POINT(28.98 41.04)')
       returning id`,
      [userId],
    );
    return rows[0]!.id;
  });
}

/** Resolves once `check` holds, re-checking after every turn of the event loop (no fixed waits). */
export async function eventually<T>(
  check: () => T | undefined | null | false,
  what: string,
  limitMs = 20_000,
): Promise<T> {
  // The monotonic clock: a test may fake `Date`.
  const until = performance.now() + limitMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (performance.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
