import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type LocalBackend, startLocalBackend } from "../index.ts";
import { signJwt } from "../jwt.ts";
import { MAX_METADATA_BYTES } from "./mountAuth.ts";

const TEST_PHONE = "905550009999";
const TEST_CODE = "246810";

let backend: LocalBackend;
let clock = Date.now();
let phoneCounter = 0;

/** A phone number no other test has used, so the resend limit of one test stays its own. */
function freshPhone(): string {
  phoneCounter += 1;
  return `90532${String(1_000_000 + phoneCounter).slice(1)}`;
}

function client(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { "X-JWT-AUD": "customer" } },
    realtime: { transport: WebSocket as never },
  });
}

async function signedIn(phone = freshPhone()) {
  const c = client();
  const sent = await c.auth.signInWithOtp({ phone: `+${phone}` });
  expect(sent.error).toBeNull();
  const code = backend.smsInbox!.latest(phone)!.code;
  const { data, error } = await c.auth.verifyOtp({ phone: `+${phone}`, token: code, type: "sms" });
  expect(error).toBeNull();
  return { client: c, session: data.session!, user: data.user!, phone };
}

function authFetch(
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> },
) {
  return fetch(`${backend.url}/auth/v1${path}`, {
    method: init.method ?? "POST",
    headers: {
      apikey: backend.anonKey,
      "Content-Type": "application/json",
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

beforeAll(async () => {
  backend = await startLocalBackend({
    now: () => clock,
    settings: { testOtps: { [TEST_PHONE]: TEST_CODE } },
  });
});

afterAll(async () => {
  await backend?.stop();
});

describe("phone sign-in", () => {
  it("signs in with the code from the inbox and issues a session token with the claims the app reads", async () => {
    const phone = freshPhone();
    const c = client();
    const events: string[] = [];
    c.auth.onAuthStateChange((event) => events.push(event));
    // Spaces and "+" are stripped before the number is checked.
    const sent = await c.auth.signInWithOtp({
      phone: `+${phone.slice(0, 2)} ${phone.slice(2, 5)} ${phone.slice(5)}`,
    });
    expect(sent.error).toBeNull();
    const sms = backend.smsInbox!.latest(`+${phone}`);
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(sms?.text).toContain(sms!.code);

    const { data, error } = await c.auth.verifyOtp({ phone: `+${phone}`, token: sms!.code, type: "sms" });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ phone, aud: "customer", role: "authenticated", is_anonymous: false });
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    expect(data.session?.token_type).toBe("bearer");
    expect(events).toContain("SIGNED_IN");

    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: "authenticated",
      aud: "customer",
      phone,
      is_anonymous: false,
    });
    expect(typeof claims.session_id).toBe("string");
    expect(claims.exp! - claims.iat!).toBe(backend.settings.jwtExpirySeconds);

    // The code was used up.
    const again = await client().auth.verifyOtp({ phone: `+${phone}`, token: sms!.code, type: "sms" });
    expect(again.error?.code).toBe("otp_expired");
  });

  it("accepts the fixed code of a test number without sending an SMS and without a resend limit", async () => {
    const before = backend.smsInbox!.all().length;
    for (let i = 0; i < 2; i++) {
      const c = client();
      expect((await c.auth.signInWithOtp({ phone: `+${TEST_PHONE}` })).error).toBeNull();
      const { data, error } = await c.auth.verifyOtp({
        phone: `+${TEST_PHONE}`,
        token: TEST_CODE,
        type: "sms",
      });
      expect(error).toBeNull();
      expect(data.user?.phone).toBe(TEST_PHONE);
    }
    expect(backend.smsInbox!.all().length).toBe(before);
    const wrong = await client().auth.verifyOtp({ phone: `+${TEST_PHONE}`, token: "000000", type: "sms" });
    expect(wrong.error?.status).toBe(403);
  });

  it.each([
    ["the page's host", { Origin: "http://127.0.0.1:5173" }, "127.0.0.1"],
    ["localhost without an origin", {}, "localhost"],
    ["localhost for an origin that is no address", { Origin: "null" }, "localhost"],
  ])("ends the SMS with the WebOTP line for %s", async (_, headers: Record<string, string>, host) => {
    const phone = freshPhone();
    const sent = await authFetch("/otp", { body: { phone: `+${phone}` }, headers });
    expect(sent.status).toBe(200);
    const sms = backend.smsInbox!.latest(phone)!;
    expect(sms.text.split("\n").at(-1)).toBe(`@${host} #${sms.code}`);
  });

  it("voids a code after five wrong attempts", async () => {
    const phone = freshPhone();
    const c = client();
    await c.auth.signInWithOtp({ phone: `+${phone}` });
    const code = backend.smsInbox!.latest(phone)!.code;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      const { error } = await c.auth.verifyOtp({ phone: `+${phone}`, token: wrong, type: "sms" });
      expect(error).toMatchObject({
        status: 403,
        code: "otp_expired",
        message: "Token has expired or is invalid",
      });
    }
    const late = await c.auth.verifyOtp({ phone: `+${phone}`, token: code, type: "sms" });
    expect(late.error?.code).toBe("otp_expired");
  });

  it("refuses an expired code and limits resends to one a minute", async () => {
    const phone = freshPhone();
    const c = client();
    await c.auth.signInWithOtp({ phone: `+${phone}` });
    const first = backend.smsInbox!.latest(phone)!.code;

    const resend = await c.auth.signInWithOtp({ phone: `+${phone}` });
    expect(resend.error).toMatchObject({ status: 429, code: "over_sms_send_rate_limit" });

    clock += backend.settings.otpExpirySeconds * 1000;
    const expired = await c.auth.verifyOtp({ phone: `+${phone}`, token: first, type: "sms" });
    expect(expired.error?.code).toBe("otp_expired");

    expect((await c.auth.signInWithOtp({ phone: `+${phone}` })).error).toBeNull();
    const second = backend.smsInbox!.latest(phone)!.code;
    expect((await c.auth.verifyOtp({ phone: `+${phone}`, token: second, type: "sms" })).error).toBeNull();
  });

  it.each([
    ["a number that is too short", { phone: "+9" }, 400, "validation_failed"],
    ["letters", { phone: "+90abc" }, 400, "validation_failed"],
    ["no phone at all", {}, 400, "validation_failed"],
    [
      "an unknown number without user creation",
      { phone: "+905559876543", create_user: false },
      422,
      "otp_disabled",
    ],
  ])("refuses a code request with %s", async (_name, body, status, code) => {
    const res = await authFetch("/otp", { body, headers: { "X-Supabase-Api-Version": "2024-01-01" } });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toMatchObject({ code, msg: expect.any(String) });
  });

  it("answers clients without the API version header in the legacy error form", async () => {
    const res = await authFetch("/verify", {
      body: { phone: `+${freshPhone()}`, token: "123456", type: "sms" },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      code: 403,
      error_code: "otp_expired",
      msg: "Token has expired or is invalid",
    });
  });

  it("refuses requests without a valid API key", async () => {
    const missing = await fetch(`${backend.url}/auth/v1/otp`, { method: "POST", body: "{}" });
    expect(missing.status).toBe(401);
    const forged = await authFetch("/otp", {
      body: { phone: `+${freshPhone()}` },
      headers: { apikey: await signJwt({ role: "anon" }, "another-secret-of-at-least-32-characters", 3600) },
    });
    expect(forged.status).toBe(401);
    // A token of this backend is no API key either: only the project's keys are.
    const userToken = await authFetch("/otp", {
      body: { phone: `+${freshPhone()}` },
      headers: { apikey: await signJwt({ role: "anon" }, backend.jwtSecret, 3600) },
    });
    expect(userToken.status).toBe(401);
  });
});

describe("sessions", () => {
  it("rotates refresh tokens; a reuse within the reuse interval gets the current tokens, a later one revokes the session", async () => {
    const { session } = await signedIn();
    const refresh = async (token: string) => {
      const res = await authFetch("/token?grant_type=refresh_token", {
        body: { refresh_token: token },
        headers: { "X-Supabase-Api-Version": "2024-01-01" },
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    // Two tabs refresh with the same token at once: both get the one new token.
    const [first, second] = await Promise.all([
      refresh(session.refresh_token),
      refresh(session.refresh_token),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    const b = first.body.refresh_token as string;
    expect(b).not.toBe(session.refresh_token);
    expect(second.body.refresh_token).toBe(b);
    expect(decodeJwt(second.body.access_token as string).session_id).toBe(
      decodeJwt(session.access_token).session_id,
    );
    const next = await refresh(b);
    const c = next.body.refresh_token as string;
    expect(c).not.toBe(b);

    // A retry of the oldest token after a lost answer, still within the interval: the current one.
    clock += 9_000;
    const retried = await refresh(session.refresh_token);
    expect(retried).toMatchObject({ status: 200, body: { refresh_token: c } });
    const user = await authFetch("/user", { method: "GET", token: retried.body.access_token as string });
    expect(user.status).toBe(200);

    // Past the interval a reused token may mean a stolen one: the whole session is refused.
    clock += 2_000;
    expect(await refresh(b)).toMatchObject({ status: 400, body: { code: "refresh_token_already_used" } });
    expect(await refresh(c)).toMatchObject({ status: 400, body: { code: "refresh_token_already_used" } });

    const unknown = await client().auth.refreshSession({ refresh_token: "not-a-token" });
    expect(unknown.error).toMatchObject({ status: 400, code: "refresh_token_not_found" });
  });

  it("merges metadata updates and reports USER_UPDATED", async () => {
    const { client: c } = await signedIn();
    const events: string[] = [];
    c.auth.onAuthStateChange((event) => events.push(event));
    expect(
      (await c.auth.updateUser({ data: { display_name: "Ayşe", avatar_url: "a.png" } })).error,
    ).toBeNull();
    const { data, error } = await c.auth.updateUser({ data: { profile_completed: true, avatar_url: null } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ display_name: "Ayşe", profile_completed: true });
    expect(events).toContain("USER_UPDATED");
    const fromServer = await c.auth.getUser();
    expect(fromServer.data.user?.user_metadata).toEqual({ display_name: "Ayşe", profile_completed: true });
  });

  it("refuses user metadata over the size limit with 400, from a code request, a sign-up or an update", async () => {
    const big = { display_name: "x".repeat(MAX_METADATA_BYTES) };
    // Someone else's number with 20 KB of metadata: the owner's tokens would carry all of it.
    const stranger = freshPhone();
    const otp = await authFetch("/otp", {
      body: { phone: `+${stranger}`, data: { blob: "y".repeat(20_000) } },
      headers: { "X-Supabase-Api-Version": "2024-01-01" },
    });
    expect(otp.status).toBe(400);
    expect(await otp.json()).toMatchObject({
      code: "validation_failed",
      msg: `User metadata is too large: at most ${MAX_METADATA_BYTES} bytes of JSON are kept`,
    });
    expect(backend.smsInbox!.latest(stranger)).toBeUndefined();
    const anonymous = await client().auth.signInAnonymously({ options: { data: big } });
    expect(anonymous.error).toMatchObject({ status: 400, code: "validation_failed" });

    // An update is measured with what it is merged into: each half fits, both together do not.
    const { client: c } = await signedIn();
    const half = "z".repeat(MAX_METADATA_BYTES / 2);
    expect((await c.auth.updateUser({ data: { a: half } })).error).toBeNull();
    const refused = await c.auth.updateUser({ data: { b: half } });
    expect(refused.error).toMatchObject({ status: 400, code: "validation_failed" });
    expect((await c.auth.getUser()).data.user?.user_metadata).toEqual({ a: half });
    // Metadata of ordinary size passes.
    expect((await c.auth.updateUser({ data: { a: null, display_name: "Zeynep Kaya" } })).error).toBeNull();
  });

  it("signs out one session locally and every session globally", async () => {
    const phone = freshPhone();
    const a = await signedIn(phone);
    clock += 60_000;
    const b = await signedIn(phone);
    clock += 60_000;
    const c = await signedIn(phone);

    expect((await a.client.auth.signOut({ scope: "local" })).error).toBeNull();
    const aRefresh = await authFetch("/token?grant_type=refresh_token", {
      body: { refresh_token: a.session.refresh_token },
    });
    expect(aRefresh.status).toBe(400);
    expect((await b.client.auth.getUser()).error).toBeNull();

    const out = await authFetch("/logout?scope=global", { token: b.session.access_token });
    expect(out.status).toBe(204);
    for (const s of [b.session, c.session]) {
      const refresh = await authFetch("/token?grant_type=refresh_token", {
        body: { refresh_token: s.refresh_token },
      });
      expect(refresh.status).toBe(400);
    }
    const user = await client().auth.getUser(c.session.access_token);
    expect(user.error?.name).toBe("AuthSessionMissingError");
  });

  it("signs up anonymously and upgrades the anonymous user with a phone number", async () => {
    const c = client();
    const { data, error } = await c.auth.signInAnonymously();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ is_anonymous: true, phone: "", role: "authenticated" });
    expect(decodeJwt(data.session!.access_token)).toMatchObject({
      is_anonymous: true,
      role: "authenticated",
    });

    const phone = freshPhone();
    expect((await c.auth.updateUser({ phone: `+${phone}` })).error).toBeNull();
    const code = backend.smsInbox!.latest(phone)!;
    expect(code.kind).toBe("phone_change");
    const upgraded = await c.auth.verifyOtp({ phone: `+${phone}`, token: code.code, type: "phone_change" });
    expect(upgraded.error).toBeNull();
    expect(upgraded.data.user).toMatchObject({ id: data.user!.id, phone, is_anonymous: false });
  });

  it.each([
    [
      "signed with another secret",
      () => signJwt({ sub: crypto.randomUUID(), role: "authenticated" }, "x".repeat(40), 3600),
    ],
    [
      "expired",
      () =>
        signJwt(
          { sub: crypto.randomUUID(), role: "authenticated" },
          backend.settings.jwtSecret,
          60,
          Math.floor(clock / 1000) - 120,
        ),
    ],
    ["not a JWT", async () => "abc.def.ghi"],
  ])("refuses an access token %s", async (_name, token) => {
    const res = await authFetch("/user", { method: "GET", token: await token() });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: "bad_jwt" });
  });
});
