// Shared fixtures of the backend tests: clients of the real supabase-js library against an
// in-process backend, signed in with tokens minted for a given user.
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { LocalBackend } from "../src/index.ts";
import { signJwt } from "../src/jwt.ts";

/** The demo passengers in the seeded data. */
export const AYSE = { id: "00000000-0000-4000-8000-000000000001", phone: "905550000001" };
export const MEHMET = { id: "00000000-0000-4000-8000-000000000002", phone: "905550000002" };

export interface TestUser {
  id: string;
  phone: string;
}

/**
 * An access token as the auth service issues it, for `user`; `expiresIn` may be negative. `now`
 * (milliseconds) is the backend's clock when it was started with one of its own.
 */
export function accessToken(
  backend: LocalBackend,
  user: TestUser,
  expiresIn = 3600,
  now = Date.now(),
): Promise<string> {
  const nowSeconds = Math.floor(now / 1000);
  return signJwt(
    {
      iss: `${backend.url}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      role: "authenticated",
      phone: user.phone,
      is_anonymous: false,
      session_id: "00000000-0000-4000-8000-00000000aaaa",
      iat: nowSeconds - 10,
      exp: nowSeconds + expiresIn,
    },
    backend.jwtSecret,
    expiresIn,
  );
}

/** A supabase-js client as the app creates it, optionally carrying `token` as its session. */
export function client(backend: LocalBackend, token?: string) {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { schema: "ravu" },
    global: { headers: { "X-JWT-AUD": "customer", ...(token ? { Authorization: `Bearer ${token}` } : {}) } },
    realtime: { transport: WebSocket as never },
  });
}

export type TestClient = ReturnType<typeof client>;

export async function passenger(backend: LocalBackend, user: TestUser, now?: number): Promise<TestClient> {
  return client(backend, await accessToken(backend, user, 3600, now));
}

/** A raw request to PostgREST with the anon key (and `token` when given). */
export function rest(
  backend: LocalBackend,
  path: string,
  init: { method?: string; body?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(`${backend.url}/rest/v1${path}`, {
    method: init.method ?? "GET",
    headers: {
      apikey: backend.anonKey,
      "Accept-Profile": "ravu",
      "Content-Profile": "ravu",
      ...(init.body !== undefined ? { "Content-Type": "application/json" } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body,
  });
}
