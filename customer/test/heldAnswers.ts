// A network in front of the client that holds the answer of a marked request until the test
// lets it through (overlapping requests then answer in the order a test needs, without timing),
// or answers it with a server error. The client retries reads that fail on the network, so a
// failed read is shown as the server's error answer, which it does not retry.

import type { LocalBackend } from "@ombrik/local-backend";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";

export interface HeldAnswer {
  /** Resolves once the backend has answered the held request. */
  readonly answered: Promise<void>;
  /** Hands the answer to the client. */
  release(): void;
}

interface Hold {
  readonly matches: (method: string, url: URL, body: string) => boolean;
  readonly answered: () => void;
  readonly released: Promise<void>;
}

export class HeldAnswers {
  private readonly _holds: Hold[] = [];
  private readonly _failures: { method: string; path: string }[] = [];

  /** Answers the next request (method, path under /rest/v1) that matches with a 500, unsent. */
  failNext(method: string, path: string): void {
    this._failures.push({ method, path: `/rest/v1${path}` });
  }

  /** Holds the answer of the next request (method, path under /rest/v1, optional test) that matches. */
  holdNext(method: string, path: string, test: (url: URL, body: string) => boolean = () => true): HeldAnswer {
    let answered!: () => void;
    let release!: () => void;
    const answeredPromise = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._holds.push({
      matches: (m, url, body) => m === method && url.pathname === `/rest/v1${path}` && test(url, body),
      answered,
      released,
    });
    return { answered: answeredPromise, release };
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    const failure = this._failures.findIndex((it) => it.method === method && it.path === url.pathname);
    if (failure >= 0) {
      this._failures.splice(failure, 1);
      return new Response(
        JSON.stringify({ code: "XX000", message: "internal error", details: null, hint: null }),
        {
          status: 500,
          headers: { "Content-Type": "application/json" },
        },
      );
    }
    const body = typeof init?.body === "string" ? init.body : "";
    const index = this._holds.findIndex((hold) => hold.matches(method, url, body));
    const hold = index >= 0 ? this._holds.splice(index, 1)[0] : undefined;
    const response = await fetch(input, init);
    if (hold) {
      hold.answered();
      await hold.released;
    }
    return response;
  };
}

/** A supabase-js client as the app configures it, over `network`, keeping its session in memory. */
export function heldClient(backend: LocalBackend, network: HeldAnswers): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { "X-JWT-AUD": "customer" }, fetch: network.fetch },
    realtime: { transport: WebSocket as never },
  });
}
