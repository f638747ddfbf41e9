import {
  isAuthApiError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type Session,
  type SupabaseClient,
  type User,
} from "@supabase/supabase-js";
import { errorText, Logger } from "../../monitoring/Logger.ts";
import { backoffDelay, realTimers, type Timers } from "../../query/timers.ts";
import { Bloc, type Emitter } from "../../state/Bloc.ts";
import { toE164Phone } from "../phone/PhoneNumberFormatter.ts";
import {
  AuthAnonymousSignInRequested,
  AuthCheckRequested,
  type AuthEvent,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthProfileUpdated,
  AuthRefreshRequested,
  AuthSupabaseEvent,
} from "./AuthEvent.ts";
import {
  AuthError,
  Authenticated,
  AuthInitial,
  AuthLoading,
  AuthNeedsProfile,
  AuthOtpSent,
  type AuthState,
  Unauthenticated,
} from "./AuthState.ts";
import { isSessionExpired, readStoredSession, removeStoredSession } from "./storedSession.ts";

/** A backend call that did not answer within the time limit. */
export class AuthTimeoutError extends Error {
  override readonly name = "AuthTimeoutError";
}

export interface AuthBlocOptions {
  /** The time limit of every backend call; past it the operation fails. */
  readonly timeoutMs?: number;
  readonly timers?: Timers;
  readonly now?: () => number;
  /** Delays between refresh attempts while the server cannot be reached. */
  readonly refreshBackoffMs?: readonly number[];
  /** Delays between attempts to revoke a session that was signed out offline. */
  readonly revocationBackoffMs?: readonly number[];
}

const DEFAULT_TIMEOUT_MS = 20_000;
// The client answers a refresh that follows a failed one within a minute with that failure.
const DEFAULT_REFRESH_BACKOFF_MS = [61_000, 120_000, 300_000] as const;
const DEFAULT_REVOCATION_BACKOFF_MS = [5_000, 30_000, 120_000, 300_000] as const;

interface PendingRevocation {
  readonly accessToken: string;
  /** Milliseconds since the epoch; past it the server no longer accepts the token. */
  readonly expiresAt: number;
}

type Handler<E> = (event: E, emit: Emitter<AuthState>) => Promise<void>;
// biome-ignore lint/suspicious/noExplicitAny: constructor types of event classes take any arguments
type EventClass<E> = abstract new (...args: any[]) => E;

function profileCompleted(user: User): boolean {
  return user.user_metadata?.profile_completed === true;
}

function hasName(user: User): boolean {
  const name: unknown = user.user_metadata?.display_name;
  return typeof name === "string" && name !== "";
}

/**
 * Failures that say nothing about the session: no network, a time-out, a server error. The
 * session stays and the operation is tried again; only a refusal by the server ends it.
 */
export function isTransientAuthFailure(error: unknown): boolean {
  if (error instanceof AuthTimeoutError || isAuthRetryableFetchError(error)) return true;
  if (isAuthSessionMissingError(error)) return false;
  if (isAuthApiError(error)) return error.status >= 500;
  if (isAuthError(error)) return error.status === undefined || error.status === 0 || error.status >= 500;
  // A fetch that failed below the client (DNS, connection refused) surfaces as a TypeError.
  return error instanceof TypeError;
}

/** The single source of truth for who is signed in. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly _client: SupabaseClient;
  private readonly _logger = new Logger("AuthBloc");
  private readonly _authSubscription: { unsubscribe(): void };
  private readonly _timeoutMs: number;
  private readonly _timers: Timers;
  private readonly _now: () => number;
  private readonly _refreshBackoffMs: readonly number[];
  private readonly _revocationBackoffMs: readonly number[];

  /** Event classes whose handler runs now: a second event of the kind is dropped meanwhile. */
  private readonly _handling = new Set<EventClass<AuthEvent>>();
  /** The newest session the client reported; its token is the one requests carry. */
  private _session: Session | null = null;
  private _refreshTimer: unknown = null;
  private _refreshAttempt = 0;
  private _signingOut = false;
  private _unexpectedSignOuts = 0;
  private _autoRefreshStopped = false;
  private readonly _revocations: PendingRevocation[] = [];
  private _revocationTimer: unknown = null;
  private _revocationAttempt = 0;
  /** Verifications given up at their time limit whose answer has not come yet. */
  private _abandonedVerifications = 0;
  /** A late verification's session is being dropped: its sign-out report is no news. */
  private _droppingLateSession = false;

  constructor(client: SupabaseClient, options: AuthBlocOptions = {}) {
    super(AuthInitial.instance);
    this._client = client;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._timers = options.timers ?? realTimers;
    this._now = options.now ?? Date.now;
    this._refreshBackoffMs = options.refreshBackoffMs ?? DEFAULT_REFRESH_BACKOFF_MS;
    this._revocationBackoffMs = options.revocationBackoffMs ?? DEFAULT_REVOCATION_BACKOFF_MS;

    this._exclusive(AuthCheckRequested, (event, emit) => this._onCheck(event, emit));
    this._exclusive(AuthAnonymousSignInRequested, async (_event, emit) => {
      emit(AuthLoading.instance);
      await this._signInAnonymously(emit);
    });
    this._exclusive(AuthRefreshRequested, (_event, emit) => this._onRefresh(emit));
    this._exclusive(AuthLogoutRequested, (_event, emit) => this._onLogout(emit));
    this._exclusive(AuthOtpRequested, (event, emit) => this._onOtpRequested(event, emit));
    this._exclusive(AuthOtpVerified, (event, emit) => this._onOtpVerified(event, emit));
    this._exclusive(AuthProfileUpdated, (event, emit) => this._onProfileUpdated(event, emit));
    this.on(AuthSupabaseEvent, (event, emit) => this._onSupabaseEvent(event, emit));

    const { data } = client.auth.onAuthStateChange((event, session) => {
      if (!this.isClosed) this.add(new AuthSupabaseEvent({ event, session }));
    });
    this._authSubscription = data.subscription;
  }

  /**
   * The access token of the signed-in session as the client last reported it (refreshes
   * included); none unless signed in.
   */
  get accessToken(): string | null {
    const state = this.state;
    if (!(state instanceof Authenticated)) return null;
    const latest = this._session;
    if (latest !== null && latest.user.id === state.user.id) return latest.access_token;
    return state.session.access_token;
  }

  /**
   * The current session's access token read from the client at the moment of a request: a
   * token about to expire is refreshed first. None unless signed in.
   */
  async getAccessToken(): Promise<string | null> {
    if (!(this.state instanceof Authenticated)) return null;
    try {
      const { data } = await this._timed(this._client.auth.getSession(), "session read");
      if (data.session !== null) this._session = data.session;
    } catch (error) {
      this._logger.warning(`Session read failed: ${errorText(error)}`, error);
    }
    return this.accessToken;
  }

  override async close(): Promise<void> {
    this._authSubscription.unsubscribe();
    this._cancelRefreshRetry();
    if (this._revocationTimer !== null) this._timers.clearTimeout(this._revocationTimer);
    this._revocationTimer = null;
    await super.close();
  }

  /** Registers a handler that ignores an event of its kind while one is being handled. */
  private _exclusive<T extends AuthEvent>(type: EventClass<T>, handler: Handler<T>): void {
    this.on(type, async (event, emit) => {
      if (this._handling.has(type)) {
        this._logger.info(`${type.name} dropped: one is being handled`);
        return;
      }
      this._handling.add(type);
      try {
        await handler(event, emit);
      } finally {
        this._handling.delete(type);
      }
    });
  }

  /** Fails with `AuthTimeoutError` when `operation` does not settle within the time limit. */
  private _timed<T>(operation: Promise<T>, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._timers.setTimeout(
        () => reject(new AuthTimeoutError(`${what} timed out after ${this._timeoutMs} ms`)),
        this._timeoutMs,
      );
      operation.then(
        (value) => {
          this._timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private _authenticated(session: Session, user: User, emit: Emitter<AuthState>): void {
    this._session = session;
    this._unexpectedSignOuts = 0;
    this._resumeAutoRefresh();
    emit(new Authenticated(session, user));
  }

  private async _onCheck(event: AuthCheckRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    try {
      let session: Session | null;
      try {
        const { data, error } = await this._timed(this._client.auth.getSession(), "session read");
        if (error) throw error;
        session = data.session;
      } catch (error) {
        // Reading an expired session refreshes it; that failure is the refresh's.
        await this._refreshFailedAtCheck(error, event.allowAnonymous, emit);
        return;
      }
      if (session === null || !session.user) {
        if (event.allowAnonymous) await this._signInAnonymously(emit);
        else emit(new Unauthenticated());
        return;
      }
      if (!isSessionExpired(session, this._now())) {
        this._authenticated(session, session.user, emit);
        return;
      }
      try {
        const { data, error } = await this._timed(this._client.auth.refreshSession(), "session refresh");
        if (error) throw error;
        const refreshed = data.session;
        const user = data.user ?? refreshed?.user ?? null;
        if (refreshed !== null && user !== null) this._authenticated(refreshed, user, emit);
        else if (event.allowAnonymous) await this._signInAnonymously(emit);
        else emit(new Unauthenticated("Session expired"));
      } catch (error) {
        await this._refreshFailedAtCheck(error, event.allowAnonymous, emit);
      }
    } catch (error) {
      emit(new AuthError(`Failed to check authentication: ${errorText(error)}`, error));
    }
  }

  /**
   * Offline, or the server erred: the stored session stays valid for the passenger, who
   * stays signed in while the refresh is retried. A refusal by the server ends the session.
   */
  private async _refreshFailedAtCheck(
    error: unknown,
    allowAnonymous: boolean,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    this._logger.warning(`Session refresh failed: ${errorText(error)}`, error);
    if (isTransientAuthFailure(error)) {
      const stored = await readStoredSession(this._client);
      if (stored !== null) {
        this._authenticated(stored, stored.user, emit);
        this._scheduleRefreshRetry();
        return;
      }
    }
    if (allowAnonymous) await this._signInAnonymously(emit);
    else emit(new Unauthenticated(`Session expired: ${errorText(error)}`));
  }

  private _scheduleRefreshRetry(): void {
    if (this._refreshTimer !== null || this.isClosed) return;
    const delay = backoffDelay(this._refreshBackoffMs, this._refreshAttempt);
    this._refreshAttempt += 1;
    this._refreshTimer = this._timers.setTimeout(() => {
      this._refreshTimer = null;
      void this._retryRefresh();
    }, delay);
  }

  private _cancelRefreshRetry(): void {
    if (this._refreshTimer !== null) this._timers.clearTimeout(this._refreshTimer);
    this._refreshTimer = null;
    this._refreshAttempt = 0;
  }

  private async _retryRefresh(): Promise<void> {
    if (this.isClosed || !(this.state instanceof Authenticated)) return;
    try {
      const { data, error } = await this._timed(this._client.auth.refreshSession(), "session refresh");
      if (error) throw error;
      if (data.session !== null) this._session = data.session;
      this._refreshAttempt = 0;
    } catch (error) {
      this._logger.warning(`Token refresh failed: ${errorText(error)}`, error);
      if (this.isClosed) return;
      if (isTransientAuthFailure(error)) {
        this._scheduleRefreshRetry();
      } else if (this.state instanceof Authenticated && (await readStoredSession(this._client)) === null) {
        if (!this.isClosed) this.emit(new Unauthenticated(`Session expired: ${errorText(error)}`));
      }
    }
  }

  private async _signInAnonymously(emit: Emitter<AuthState>): Promise<void> {
    try {
      const { data, error } = await this._timed(this._client.auth.signInAnonymously(), "anonymous sign-in");
      if (error) throw error;
      const session = data.session;
      const user = data.user ?? session?.user ?? null;
      if (session !== null && user !== null) this._authenticated(session, user, emit);
      else emit(new Unauthenticated("Anonymous sign-in returned no session"));
    } catch (error) {
      const message = `Anonymous sign-in failed: ${errorText(error)}`;
      this._logger.warning(message, error);
      emit(new AuthError(message, error));
    }
  }

  private async _onRefresh(emit: Emitter<AuthState>): Promise<void> {
    try {
      const { data, error } = await this._timed(this._client.auth.refreshSession(), "session refresh");
      if (error) throw error;
      const session = data.session;
      const user = data.user ?? session?.user ?? null;
      if (session !== null && user !== null) this._authenticated(session, user, emit);
    } catch (error) {
      this._logger.warning(`Token refresh failed: ${errorText(error)}`, error);
    }
  }

  private async _onLogout(emit: Emitter<AuthState>): Promise<void> {
    this._signingOut = true;
    this._cancelRefreshRetry();
    try {
      const stored = await readStoredSession(this._client).catch(() => null);
      try {
        const { error } = await this._timed(this._client.auth.signOut({ scope: "local" }), "sign-out");
        if (error) throw error;
      } catch (error) {
        this._logger.warning(`Logout error (ignored): ${errorText(error)}`, error);
        // The client keeps the session when the server cannot be reached; it must not
        // sign the passenger in again at the next start.
        await this._signOutOnDevice();
        if (stored !== null) this._queueRevocation(stored);
      }
    } finally {
      this._signingOut = false;
    }
    this._session = null;
    emit(new Unauthenticated("Logged out"));
  }

  /** Ends the session on this device only: stored session, token refresh and realtime auth. */
  private async _signOutOnDevice(): Promise<void> {
    try {
      await removeStoredSession(this._client);
    } catch (error) {
      this._logger.warning(`Session removal failed: ${errorText(error)}`, error);
    }
    try {
      await this._client.auth.stopAutoRefresh();
      this._autoRefreshStopped = true;
    } catch (error) {
      this._logger.warning(`Auto refresh stop failed: ${errorText(error)}`, error);
    }
    try {
      await this._client.realtime.setAuth();
    } catch (error) {
      this._logger.warning(`Realtime auth reset failed: ${errorText(error)}`, error);
    }
  }

  private _resumeAutoRefresh(): void {
    if (!this._autoRefreshStopped) return;
    this._autoRefreshStopped = false;
    this._client.auth
      .startAutoRefresh()
      .catch((error: unknown) =>
        this._logger.warning(`Auto refresh start failed: ${errorText(error)}`, error),
      );
  }

  private _queueRevocation(session: Session): void {
    const expiresAt = (session.expires_at ?? 0) * 1000;
    this._revocations.push({ accessToken: session.access_token, expiresAt });
    this._scheduleRevocation();
  }

  private _scheduleRevocation(): void {
    if (this._revocationTimer !== null || this.isClosed || this._revocations.length === 0) return;
    const delay = backoffDelay(this._revocationBackoffMs, this._revocationAttempt);
    this._revocationAttempt += 1;
    this._revocationTimer = this._timers.setTimeout(() => {
      this._revocationTimer = null;
      void this._revokePending();
    }, delay);
  }

  /** Tries the revocations that the sign-out could not make; keeps those that failed on the way. */
  private async _revokePending(): Promise<void> {
    for (const pending of [...this._revocations]) {
      if (this.isClosed) return;
      const done = () => this._revocations.splice(this._revocations.indexOf(pending), 1);
      if (pending.expiresAt <= this._now()) {
        this._logger.info("Session revocation given up: its access token has expired");
        done();
        continue;
      }
      try {
        const { error } = await this._timed(
          this._client.auth.admin.signOut(pending.accessToken, "local"),
          "session revocation",
        );
        if (error && isTransientAuthFailure(error)) throw error;
        done();
      } catch (error) {
        this._logger.warning(`Session revocation failed: ${errorText(error)}`, error);
      }
    }
    if (this._revocations.length === 0) this._revocationAttempt = 0;
    else this._scheduleRevocation();
  }

  /** The number of revocations still to be tried. */
  get pendingRevocations(): number {
    return this._revocations.length;
  }

  private async _onOtpRequested(event: AuthOtpRequested, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    try {
      const { error } = await this._timed(
        this._client.auth.signInWithOtp({
          phone: toE164Phone(event.phone),
          options: { shouldCreateUser: true, channel: "sms" },
        }),
        "code request",
      );
      if (error) throw error;
      emit(new AuthOtpSent(event.phone));
    } catch (error) {
      emit(new AuthError(`Failed to send OTP: ${errorText(error)}`, error));
    }
  }

  private async _onOtpVerified(event: AuthOtpVerified, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    const verification = this._client.auth.verifyOtp({
      phone: toE164Phone(event.phone),
      token: event.code,
      type: "sms",
    });
    try {
      const { data, error } = await this._timed(verification, "code verification");
      if (error) throw error;
      const session = data.session;
      if (session === null) {
        emit(new AuthError("OTP verification failed: no session"));
        return;
      }
      const user = data.user ?? session.user ?? null;
      if (user === null) {
        emit(new AuthError("OTP verification failed: no user"));
        return;
      }
      if (!profileCompleted(user) && !hasName(user)) {
        this._session = session;
        this._resumeAutoRefresh();
        emit(new AuthNeedsProfile(user));
      } else {
        this._authenticated(session, user, emit);
      }
    } catch (error) {
      if (error instanceof AuthTimeoutError) this._abandonVerification(verification);
      emit(new AuthError(`OTP verification failed: ${errorText(error)}`, error));
    }
  }

  /**
   * A verification past its time limit is over for the passenger, who was told it failed. Its
   * answer may still come: the client then stores the session and reports a sign-in, which
   * would let a new passenger in without the profile step. That sign-in is ignored and its
   * session ended; a new code takes the passenger through the flow again.
   */
  private _abandonVerification(verification: ReturnType<SupabaseClient["auth"]["verifyOtp"]>): void {
    this._abandonedVerifications += 1;
    void verification
      .then(async ({ data }) => {
        const late = data.session;
        if (late === null || this.isClosed) return;
        // Signed in meanwhile through the flow (a newer code): that session is the one kept.
        if (this.state instanceof Authenticated || this.state instanceof AuthNeedsProfile) return;
        const stored = await readStoredSession(this._client).catch(() => null);
        if (stored?.access_token !== late.access_token) return;
        await this._dropLateSession(late);
      })
      .catch((error: unknown) => this._logger.warning(`Late verification failed: ${errorText(error)}`, error))
      .finally(() => {
        this._abandonedVerifications -= 1;
      });
  }

  private async _dropLateSession(late: Session): Promise<void> {
    this._logger.info("Late verification answer ignored: its session is ended");
    this._droppingLateSession = true;
    try {
      const { error } = await this._timed(this._client.auth.signOut({ scope: "local" }), "sign-out");
      if (error) throw error;
    } catch (error) {
      this._logger.warning(`Logout error (ignored): ${errorText(error)}`, error);
      await this._signOutOnDevice();
      this._queueRevocation(late);
    } finally {
      this._droppingLateSession = false;
    }
  }

  private async _onProfileUpdated(event: AuthProfileUpdated, emit: Emitter<AuthState>): Promise<void> {
    emit(AuthLoading.instance);
    try {
      const metadata: Record<string, unknown> = { display_name: event.displayName, profile_completed: true };
      if (event.avatarUrl !== null) metadata.avatar_url = event.avatarUrl;
      const { error } = await this._timed(this._client.auth.updateUser({ data: metadata }), "profile update");
      if (error) throw error;
      const { data } = await this._timed(this._client.auth.getSession(), "session read");
      const session = data.session;
      if (session?.user) this._authenticated(session, session.user, emit);
    } catch (error) {
      emit(new AuthError(`Failed to update profile: ${errorText(error)}`, error));
    }
  }

  private async _onSupabaseEvent(event: AuthSupabaseEvent, emit: Emitter<AuthState>): Promise<void> {
    const { event: kind, session } = event.authState;
    this._logger.fine(`supabase auth event: ${kind}`);
    switch (kind) {
      case "SIGNED_OUT":
        await this._onBackendSignedOut(emit);
        return;
      case "SIGNED_IN":
      case "TOKEN_REFRESHED":
      case "USER_UPDATED": {
        if (session === null || !session.user) return;
        const state = this.state;
        // The client's report of a verification answered after its time limit.
        if (kind === "SIGNED_IN" && this._abandonedVerifications > 0 && !(state instanceof Authenticated))
          return;
        if (state instanceof Authenticated && state.user.id === session.user.id) this._session = session;
        if (
          state instanceof AuthNeedsProfile ||
          state instanceof AuthOtpSent ||
          state instanceof AuthLoading ||
          state instanceof AuthInitial
        ) {
          return;
        }
        if (this._refreshTimer !== null) this._cancelRefreshRetry();
        this._authenticated(session, session.user, emit);
        return;
      }
      default:
        return;
    }
  }

  /**
   * A sign-out report that the passenger did not ask for is checked against the stored
   * session: a session still stored is proof enough for one report, and a refresh asks the
   * server; a second report in a row, or nothing stored, signs out.
   */
  private async _onBackendSignedOut(emit: Emitter<AuthState>): Promise<void> {
    if (this._droppingLateSession) return;
    if (!this._signingOut && this._unexpectedSignOuts === 0 && this.state instanceof Authenticated) {
      const stored = await readStoredSession(this._client).catch(() => null);
      if (stored !== null) {
        this._unexpectedSignOuts += 1;
        this._logger.warning("Sign-out report ignored: a session is still stored");
        this._scheduleRefreshRetry();
        return;
      }
    }
    this._unexpectedSignOuts = 0;
    this._session = null;
    this._cancelRefreshRetry();
    emit(new Unauthenticated());
  }
}
