import { type LocalBackend, startLocalBackend } from "@ombrik/local-backend";
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  appClient,
  eventually,
  freshPhone,
  SessionStore,
  SwitchableNetwork,
  signIn,
  smsCode,
} from "../../../test/liveBackend.ts";
import { ManualTimers } from "../../../test/manualTimers.ts";
import { Logger, type LogRecord } from "../../monitoring/Logger.ts";
import { AuthBloc, isTransientAuthFailure } from "./AuthBloc.ts";
import {
  AuthCheckRequested,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthProfileUpdated,
  AuthSupabaseEvent,
} from "./AuthEvent.ts";
import type { AuthState } from "./AuthState.ts";
import {
  AuthError,
  Authenticated,
  AuthLoading,
  AuthNeedsProfile,
  type AuthOtpSent,
  Unauthenticated,
} from "./AuthState.ts";

const FIXED = { "905559990001": "111111", "905559990002": "222222", "905559990003": "333333" };

let backend: LocalBackend;
// The backend's clock: tokens minted within one second would otherwise be equal.
let clock = Date.now();
const blocs: AuthBloc[] = [];
const logs: LogRecord[] = [];
const stopLogs = Logger.onRecord((record) => logs.push(record));

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, now: () => clock, settings: { testOtps: FIXED } });
});

afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  logs.length = 0;
});

afterAll(async () => {
  stopLogs();
  await backend?.stop();
});

/** A phone with its network and its preferences store, which outlive one client. */
function device(store = new SessionStore(), network = new SwitchableNetwork()) {
  return { store, network, client: appClient(backend, network, store) };
}

function start(client: ReturnType<typeof appClient>) {
  const timers = new ManualTimers();
  const bloc = new AuthBloc(client, { timers });
  blocs.push(bloc);
  const states: AuthState[] = [];
  bloc.stream.listen((state) => states.push(state));
  return { bloc, states, timers };
}

function names(states: AuthState[]): string[] {
  return states.map((state) => state.constructor.name);
}

function warnings(prefix: string): string[] {
  return logs
    .filter((it) => it.loggerName === "AuthBloc" && it.message.startsWith(prefix))
    .map((it) => it.message);
}

describe("AuthBloc sign-in", () => {
  it("takes a new passenger through code, profile and sign-in, and finds the session at the next start", async () => {
    const phone = freshPhone();
    const phoneDevice = device();
    const { bloc, states } = start(phoneDevice.client);

    bloc.add(new AuthOtpRequested(phone));
    await bloc.settle();
    expect(names(states)).toEqual(["AuthLoading", "AuthOtpSent"]);
    expect((states[1] as AuthOtpSent).phone).toBe(phone);

    bloc.add(new AuthOtpVerified(phone, smsCode(backend, phone)));
    await bloc.settle();
    expect(states.at(-1)).toBeInstanceOf(AuthNeedsProfile);

    bloc.add(new AuthProfileUpdated("Ayşe"));
    await bloc.settle();
    const signedIn = states.at(-1) as Authenticated;
    expect(signedIn).toBeInstanceOf(Authenticated);
    expect(signedIn.displayName).toBe("Ayşe");
    expect(signedIn.user.user_metadata.profile_completed).toBe(true);

    // The next start of the app, on the same device.
    const restart = start(device(phoneDevice.store).client);
    restart.bloc.add(new AuthCheckRequested());
    await restart.bloc.settle();
    expect(restart.states[0]).toBe(AuthLoading.instance);
    expect((restart.states.at(-1) as Authenticated).userId).toBe(signedIn.userId);
  });

  it.each([
    { phone: "+905559990001", metadata: { display_name: "Mehmet" }, outcome: Authenticated },
    { phone: "+905559990002", metadata: { profile_completed: true }, outcome: Authenticated },
    { phone: "+905559990003", metadata: {}, outcome: AuthNeedsProfile },
  ])("verifies a user with metadata $metadata as $outcome.name", async ({ phone, metadata, outcome }) => {
    const code = FIXED[phone.slice(1) as keyof typeof FIXED];
    const earlier = device().client;
    await earlier.auth.signInWithOtp({ phone });
    await earlier.auth.verifyOtp({ phone, token: code, type: "sms" });
    await earlier.auth.updateUser({ data: { display_name: null, profile_completed: null, ...metadata } });

    const { bloc, states } = start(device().client);
    bloc.add(new AuthOtpVerified(phone, code));
    await bloc.settle();
    expect(states.at(-1)).toBeInstanceOf(outcome);
  });

  it("drops a second verification while the first runs, so its late outcome cannot overwrite the first", async () => {
    const phone = freshPhone();
    const { client } = device();
    await client.auth.signInWithOtp({ phone });
    const { bloc, states } = start(client);
    // Autofill and a tap on "verify": the same code, or a stale one.
    bloc.add(new AuthOtpVerified(phone, smsCode(backend, phone)));
    bloc.add(new AuthOtpVerified(phone, "000000"));
    await bloc.settle();
    expect(names(states)).toEqual(["AuthLoading", "AuthNeedsProfile"]);
  });

  it("ends a code request that gets no answer in the error state", async () => {
    const { client, network } = device();
    const { bloc, states, timers } = start(client);
    network.mode = "hang";
    bloc.add(new AuthOtpRequested(freshPhone()));
    await eventually(() => timers.delays.includes(20_000), "the request's time limit");
    expect(names(states)).toEqual(["AuthLoading"]);
    timers.fire(20_000);
    await bloc.settle();
    const failed = states.at(-1) as AuthError;
    expect(failed).toBeInstanceOf(AuthError);
    expect(failed.message).toBe(
      "Failed to send OTP: AuthTimeoutError: code request timed out after 20000 ms",
    );
  });
});

describe("AuthBloc late answers", () => {
  /** A network that keeps the first request to `path` back until `release` is called. */
  function holding(path: string) {
    const network = new SwitchableNetwork();
    const pass = network.fetch;
    const held: (() => void)[] = [];
    const answered: string[] = [];
    let holds = 1;
    (network as { fetch: typeof fetch }).fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname.endsWith(path) && holds-- > 0)
        await new Promise<void>((resolve) => held.push(resolve));
      const response = await pass(input, init);
      answered.push(url.pathname);
      return response;
    };
    const release = () => {
      for (const resolve of held.splice(0)) resolve();
    };
    return { network, release, held, answered };
  }

  it("ignores a verification answered after its time limit: no sign-in, no stored session; the next code goes through the profile step", async () => {
    const phone = freshPhone();
    const { network, release, held, answered } = holding("/verify");
    const store = new SessionStore();
    const client = appClient(backend, network, store);
    const { bloc, states, timers } = start(client);
    bloc.add(new AuthOtpRequested(phone));
    await bloc.settle();

    bloc.add(new AuthOtpVerified(phone, smsCode(backend, phone)));
    await eventually(() => held.length === 1 && timers.delays.includes(20_000), "the held verification");
    timers.fire(20_000);
    await bloc.settle();
    expect((states.at(-1) as AuthError).message).toBe(
      "OTP verification failed: AuthTimeoutError: code verification timed out after 20000 ms",
    );
    const afterTimeout = states.length;

    // The backend answers now: the client stores the session and reports SIGNED_IN.
    release();
    await eventually(() => answered.some((it) => it.endsWith("/verify")), "the late answer");
    await bloc.settle();
    expect(names(states.slice(afterTimeout))).toEqual([]);
    await eventually(() => store.session() === null, "the late session removed from the device");
    await bloc.settle();
    expect(names(states.slice(afterTimeout))).toEqual([]);
    expect(bloc.accessToken).toBeNull();
    // Nor does the next start of the app find it.
    const restart = start(device(store).client);
    restart.bloc.add(new AuthCheckRequested());
    await restart.bloc.settle();
    expect(restart.states.at(-1)).toBeInstanceOf(Unauthenticated);

    // A new code (once the backend lets one be requested) takes the new passenger through the profile step.
    clock += 61_000;
    bloc.add(new AuthOtpRequested(phone));
    await bloc.settle();
    bloc.add(new AuthOtpVerified(phone, smsCode(backend, phone)));
    await bloc.settle();
    expect(names(states.slice(afterTimeout))).toEqual([
      "AuthLoading",
      "AuthOtpSent",
      "AuthLoading",
      "AuthNeedsProfile",
    ]);
  });
});

describe("AuthBloc session", () => {
  async function signedInDevice() {
    const phoneDevice = device();
    const { user, session } = await signIn(backend, phoneDevice.client);
    return { ...phoneDevice, user, session };
  }

  it("hands out the token of the current session after a refresh, without announcing a new state", async () => {
    const { client, session } = await signedInDevice();
    const { bloc, states } = start(client);
    bloc.add(new AuthCheckRequested());
    await bloc.settle();
    expect(bloc.accessToken).toBe(session.access_token);

    clock += 5_000;
    const refreshed = await client.auth.refreshSession();
    const token = refreshed.data.session!.access_token;
    expect(token).not.toBe(session.access_token);
    await eventually(() => bloc.accessToken === token, "the refreshed token");
    await bloc.settle();
    expect(names(states)).toEqual(["AuthLoading", "Authenticated"]);
    expect(await bloc.getAccessToken()).toBe(token);
  });

  it("keeps a passenger signed in who starts offline with an expired token, and tries the refresh again", async () => {
    const { store, network, user } = await signedInDevice();
    store.patchSession({ expires_at: Math.floor(Date.now() / 1000) - 60 });
    network.mode = "offline";
    clock += 5_000;

    const restart = start(device(store, network).client);
    restart.bloc.add(new AuthCheckRequested());
    // The client keeps retrying the refresh on its own; the check's time limit ends the wait.
    await eventually(() => restart.timers.delays.includes(20_000), "the check's time limit");
    restart.timers.fire(20_000);
    await restart.bloc.settle();
    expect((restart.bloc.state as Authenticated).userId).toBe(user.id);
    expect(warnings("Session refresh failed: ")).toHaveLength(1);
    expect(store.session()).not.toBeNull();

    // Another refresh is due after the client's own one-minute hold on a failed refresh.
    expect(restart.timers.delays).toContain(61_000);
  });

  it("signs out at start when the server refuses the stored refresh token", async () => {
    const { store } = await signedInDevice();
    store.patchSession({ expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: "revoked" });
    const restart = start(device(store).client);
    restart.bloc.add(new AuthCheckRequested());
    await restart.bloc.settle();
    const state = restart.bloc.state as Unauthenticated;
    expect(state).toBeInstanceOf(Unauthenticated);
    expect(state.message).toMatch(/^Session expired: /);
  });

  it("checks one unexpected sign-out report against the stored session", async () => {
    const { client } = await signedInDevice();
    const { bloc, states } = start(client);
    bloc.add(new AuthCheckRequested());
    await bloc.settle();

    bloc.add(new AuthSupabaseEvent({ event: "SIGNED_OUT", session: null }));
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(Authenticated);

    // The client's own sign-out removes the session first; that report is believed.
    await client.auth.signOut({ scope: "local" });
    await eventually(() => bloc.state instanceof Unauthenticated, "the sign-out");
    expect(names(states)).toEqual(["AuthLoading", "Authenticated", "Unauthenticated"]);
  });

  it("signs out on a second unexpected sign-out report in a row, though a session is still stored", async () => {
    const { client, store } = await signedInDevice();
    const { bloc } = start(client);
    bloc.add(new AuthCheckRequested());
    await bloc.settle();

    bloc.add(new AuthSupabaseEvent({ event: "SIGNED_OUT", session: null }));
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(Authenticated);
    bloc.add(new AuthSupabaseEvent({ event: "SIGNED_OUT", session: null }));
    await bloc.settle();
    expect(store.session()).not.toBeNull();
    expect(bloc.state).toBeInstanceOf(Unauthenticated);
  });

  it("ends the session on the device when the sign-out cannot reach the server, and revokes it later", async () => {
    const { client, store, network, session } = await signedInDevice();
    const { bloc, timers } = start(client);
    bloc.add(new AuthCheckRequested());
    await bloc.settle();

    network.mode = "offline";
    bloc.add(new AuthLogoutRequested());
    await bloc.settle();
    expect(bloc.state.equals(new Unauthenticated("Logged out"))).toBe(true);
    expect(warnings("Logout error (ignored): ")).toHaveLength(1);
    expect(store.session()).toBeNull();
    expect(client.realtime.accessTokenValue).not.toBe(session.access_token);

    // The next start does not sign the passenger in again.
    const restart = start(device(store).client);
    restart.bloc.add(new AuthCheckRequested());
    await restart.bloc.settle();
    expect(restart.bloc.state.equals(new Unauthenticated())).toBe(true);

    network.mode = "online";
    expect(bloc.pendingRevocations).toBe(1);
    timers.fire(5_000);
    await eventually(() => bloc.pendingRevocations === 0, "the revocation");
    const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "Content-Type": "application/json" },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    expect(reuse.status).toBe(400);
  });
});

describe("isTransientAuthFailure", () => {
  it.each([
    {
      what: "a refused refresh token (400)",
      error: new AuthApiError("Invalid Refresh Token", 400, "refresh_token_not_found"),
      transient: false,
    },
    {
      what: "an unauthorised request (401)",
      error: new AuthApiError("invalid JWT", 401, "bad_jwt"),
      transient: false,
    },
    {
      what: "a forbidden request (403)",
      error: new AuthApiError("forbidden", 403, undefined),
      transient: false,
    },
    {
      what: "a session that is gone (404)",
      error: new AuthApiError("session not found", 404, "session_not_found"),
      transient: false,
    },
    { what: "no session at all", error: new AuthSessionMissingError(), transient: false },
    { what: "a server error (500)", error: new AuthApiError("internal", 500, undefined), transient: true },
    {
      what: "a gateway that gave up (503)",
      error: new AuthApiError("unavailable", 503, undefined),
      transient: true,
    },
    { what: "a failed fetch", error: new AuthRetryableFetchError("fetch failed", 0), transient: true },
    { what: "a connection refused below the client", error: new TypeError("fetch failed"), transient: true },
  ])("takes $what as transient: $transient", ({ error, transient }) => {
    expect(isTransientAuthFailure(error)).toBe(transient);
  });
});
