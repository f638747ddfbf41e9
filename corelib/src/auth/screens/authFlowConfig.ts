import type { User } from "@supabase/supabase-js";
import { Logger } from "../../monitoring/Logger.ts";
import { realTimers, type Timers } from "../../query/timers.ts";
import type { AuthBloc } from "../bloc/AuthBloc.ts";
import {
  type AuthEvent,
  AuthLogoutRequested,
  AuthOtpRequested,
  AuthOtpVerified,
  AuthProfileUpdated,
} from "../bloc/AuthEvent.ts";
import {
  AuthError,
  Authenticated,
  AuthNeedsProfile,
  AuthOtpSent,
  type AuthState,
} from "../bloc/AuthState.ts";
import { type AuthFailureReason, authFailureReason } from "./authFailure.ts";

/** The outcome of a code request or a profile update. */
export interface AuthFlowResult {
  readonly success: boolean;
  /** The failure's technical text, for the log; never shown to the passenger. */
  readonly error: string | null;
  /** Why it failed, for the sentence the screen shows; absent when nothing more is known. */
  readonly reason?: AuthFailureReason;
}

/** The outcome of a code verification. */
export interface AuthFlowOtpResult extends AuthFlowResult {
  readonly needsProfile: boolean;
  readonly userMetadata: Readonly<Record<string, unknown>> | null;
}

/** What the profile step stores. */
export interface ProfileData {
  readonly displayName: string;
  readonly avatarUrl: string | null;
}

/** The operations the login screens call; they never talk to the backend themselves. */
export interface AuthFlowConfig {
  sendOtp(phone: string): Promise<AuthFlowResult>;
  verifyOtp(phone: string, code: string): Promise<AuthFlowOtpResult>;
  updateProfile(data: ProfileData): Promise<AuthFlowResult>;
  resendOtp(phone: string): Promise<AuthFlowResult>;
  /** Ends a half-finished sign-in (a verified code whose profile step is left). */
  signOut(): void;
  /** Called once the flow is complete. */
  onLoggedIn(): void;
  readonly resendCooldownSeconds: number;
  readonly otpLength: number;
}

/** No answer from the authentication state holder within the time limit. */
export class AuthFlowTimeoutError extends Error {
  override readonly name = "AuthFlowTimeoutError";
}

export interface SupabaseAuthFlowOptions {
  onLoggedIn: () => void;
  resendCooldownSeconds?: number;
  otpLength?: number;
  /**
   * How long an operation waits for its answer. Longer than the state holder's own limit on
   * each backend call, so its error state normally arrives first; this one catches the rest.
   */
  timeoutMs?: number;
  timers?: Timers;
}

export const AUTH_FLOW_TIMEOUT_MS = 45_000;

const UNEXPECTED = "Unexpected error";

/**
 * Sends `event` and waits for the first state `accept`s. The wait starts before the event is
 * sent, so an answer given at once is not missed.
 */
function answerOf(
  bloc: AuthBloc,
  event: AuthEvent,
  accept: (state: AuthState) => boolean,
  timeoutMs: number,
  timers: Timers,
): Promise<AuthState> {
  return new Promise<AuthState>((resolve, reject) => {
    if (bloc.isClosed) {
      reject(new Error("The authentication state holder is closed"));
      return;
    }
    const subscription = bloc.stream.listen((state) => {
      if (!accept(state)) return;
      timers.clearTimeout(timer);
      subscription.cancel();
      resolve(state);
    });
    const timer = timers.setTimeout(() => {
      subscription.cancel();
      reject(new AuthFlowTimeoutError(`No answer to ${event.constructor.name} within ${timeoutMs} ms`));
    }, timeoutMs);
    bloc.add(event);
  });
}

const log = new Logger("AuthFlow");

function failure(state: AuthState): AuthFlowResult {
  const error = state instanceof AuthError ? state.message : UNEXPECTED;
  log.warning(error, state instanceof AuthError ? state.error : undefined);
  return {
    success: false,
    error,
    reason: state instanceof AuthError ? authFailureReason(state.error) : "unknown",
  };
}

function metadataOf(user: User): Record<string, unknown> | null {
  const metadata: unknown = user.user_metadata;
  return typeof metadata === "object" && metadata !== null ? (metadata as Record<string, unknown>) : null;
}

/** The login flow's operations over `AuthBloc`: each sends one event and maps its answer. */
export function createSupabaseAuthFlowConfig(
  bloc: AuthBloc,
  options: SupabaseAuthFlowOptions,
): AuthFlowConfig {
  const timeoutMs = options.timeoutMs ?? AUTH_FLOW_TIMEOUT_MS;
  const timers = options.timers ?? realTimers;
  const ask = (event: AuthEvent, accept: (state: AuthState) => boolean) =>
    answerOf(bloc, event, accept, timeoutMs, timers);

  const requestCode = async (phone: string): Promise<AuthFlowResult> => {
    const state = await ask(
      new AuthOtpRequested(phone),
      (s) => s instanceof AuthOtpSent || s instanceof AuthError,
    );
    return state instanceof AuthOtpSent ? { success: true, error: null } : failure(state);
  };

  return {
    sendOtp: requestCode,
    resendOtp: requestCode,
    async verifyOtp(phone, code) {
      const state = await ask(
        new AuthOtpVerified(phone, code),
        (s) => s instanceof Authenticated || s instanceof AuthNeedsProfile || s instanceof AuthError,
      );
      if (state instanceof Authenticated) {
        return { success: true, error: null, needsProfile: false, userMetadata: null };
      }
      if (state instanceof AuthNeedsProfile) {
        return { success: true, error: null, needsProfile: true, userMetadata: metadataOf(state.user) };
      }
      return { ...failure(state), needsProfile: false, userMetadata: null };
    },
    async updateProfile(data) {
      const state = await ask(
        new AuthProfileUpdated(data.displayName, data.avatarUrl),
        (s) => s instanceof Authenticated || s instanceof AuthError,
      );
      return state instanceof Authenticated ? { success: true, error: null } : failure(state);
    },
    signOut() {
      if (!bloc.isClosed) bloc.add(new AuthLogoutRequested());
    },
    onLoggedIn: () => options.onLoggedIn(),
    resendCooldownSeconds: options.resendCooldownSeconds ?? 60,
    otpLength: options.otpLength ?? 6,
  };
}
