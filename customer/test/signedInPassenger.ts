// Shared fixture of the customer's integration tests: an in-process local backend and a real
// supabase-js client signed in as a demo passenger through the phone sign-in, plus a network
// in front of the client that a test can make drop a request or lose its answer.
import { keyValueAuthStorage, MemoryKeyValueStore } from "@ombrik/corelib";
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "@ombrik/local-backend";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";

export type { LocalBackend };

/** The demo passengers of the seeded data, with their fixed sign-in code. */
export const DEMO_AYSE = { id: "00000000-0000-4000-8000-000000000001", phone: "+905550000001" } as const;
export const DEMO_MEHMET = { id: "00000000-0000-4000-8000-000000000002", phone: "+905550000002" } as const;
export const DEMO_CODE = "123456";

/**
 * What the network does with the next request that matches: "drop" fails it before it leaves,
 * "loseAnswer" lets the backend carry it out and then fails as a connection lost before the
 * answer, "gatewayTimeout" answers 504 without passing it on. The client retries reads (GET)
 * after network errors with waits of seconds, so tests fail reads with "gatewayTimeout".
 */
export type NetworkFault = "drop" | "loseAnswer" | "gatewayTimeout";

/** A request held back until the test releases it. */
export interface HeldRequest {
  /** Resolves when the request has reached the network (and is being held). */
  readonly reached: Promise<void>;
  /** Lets the request go on to the backend. */
  release(): void;
}

type RequestMatcher = (method: string, url: URL) => boolean;

interface PendingFault {
  readonly matches: RequestMatcher;
  readonly fault: NetworkFault | { hold: Promise<void>; onReached: () => void; answer: boolean };
}

function matcher(method: string, path: string, where?: (query: URLSearchParams) => boolean): RequestMatcher {
  return (m, url) =>
    m === method && url.pathname === `/rest/v1${path}` && (!where || where(url.searchParams));
}

/** The client's network: passes every request on, except those a test has marked. */
export class TestNetwork {
  private readonly _faults: PendingFault[] = [];
  /** Method and address of every REST request sent, in order. */
  readonly requests: { method: string; url: URL }[] = [];

  /** Applies `fault` to the next request (method, path under /rest/v1, optional query test) that matches. */
  failNext(
    method: string,
    path: string,
    fault: NetworkFault = "drop",
    where?: (query: URLSearchParams) => boolean,
  ): void {
    this._faults.push({ matches: matcher(method, path, where), fault });
  }

  /**
   * Holds the next matching request until released: before it reaches the backend, or with
   * `answer`, after the backend carried it out and before its answer reaches the client.
   */
  holdNext(
    method: string,
    path: string,
    where?: (query: URLSearchParams) => boolean,
    { answer = false }: { answer?: boolean } = {},
  ): HeldRequest {
    let release!: () => void;
    let onReached!: () => void;
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      onReached = resolve;
    });
    this._faults.push({ matches: matcher(method, path, where), fault: { hold, onReached, answer } });
    return { reached, release };
  }

  get pendingFaults(): number {
    return this._faults.length;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    if (url.pathname.startsWith("/rest/v1/")) this.requests.push({ method, url });
    const index = this._faults.findIndex((it) => it.matches(method, url));
    const fault = index >= 0 ? this._faults.splice(index, 1)[0]?.fault : undefined;
    if (fault === "drop") throw new TypeError("fetch failed");
    if (fault === "gatewayTimeout") {
      return new Response(JSON.stringify({ message: "Gateway Timeout" }), {
        status: 504,
        headers: { "Content-Type": "application/json" },
      });
    }
    if (typeof fault === "object" && !fault.answer) {
      fault.onReached();
      await fault.hold;
    }
    const response = await fetch(input, init);
    if (typeof fault === "object" && fault.answer) {
      fault.onReached();
      await fault.hold;
    }
    if (fault === "loseAnswer") {
      await response.text();
      throw new TypeError("fetch failed");
    }
    return response;
  };
}

/** A supabase-js client as the app configures it, over `network`, keeping its session in a memory store. */
export function appClient(backend: LocalBackend, network: TestNetwork = new TestNetwork()): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: keyValueAuthStorage(new MemoryKeyValueStore()),
    },
    global: { headers: { "X-JWT-AUD": "customer" }, fetch: network.fetch },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs the client in with the demo passenger's phone and fixed code, as the login flow does. */
export async function signIn(client: SupabaseClient, phone: string = DEMO_AYSE.phone): Promise<void> {
  const sent = await client.auth.signInWithOtp({ phone });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ phone, token: DEMO_CODE, type: "sms" });
  if (verified.error) throw verified.error;
}

/** Starts an in-process backend with its development endpoints on. */
export function startTestBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  return startLocalBackend({ dev: true, ...options });
}

/** Moves a call as the stand's dispatcher would (the development endpoint). */
export async function moveCall(backend: LocalBackend, callId: number, fields: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/dev/calls/${callId}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Dev-Token": backend.devToken },
    body: JSON.stringify(fields),
  });
  if (!response.ok)
    throw new Error(`moving call ${callId} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Runs SQL as the database owner (bypassing row-level security), for setting up and checking rows. */
export async function asOwner<T = Record<string, unknown>>(
  backend: LocalBackend,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return backend.db.transaction({ role: "postgres" }, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Withdraws every open call of the user, so that a test starts without one. */
export async function withdrawOpenCalls(backend: LocalBackend, userId: string): Promise<void> {
  await asOwner(
    backend,
    `update ravu.calls set state = 'ignored'
     where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [userId],
  );
}

/** Resolves once `check` holds, re-checking after every turn of the event loop (no fixed waits). */
export async function eventually<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  limitMs = 20_000,
): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
