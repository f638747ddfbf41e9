import { isAuthApiError, isAuthError, isAuthRetryableFetchError } from "@supabase/supabase-js";
import { AuthTimeoutError } from "../bloc/AuthBloc.ts";
import type { LoginTexts } from "./loginTexts.ts";

/**
 * What went wrong with a sign-in step, as far as the passenger can do something about it. The
 * technical text goes to the log; the screens say one of these in the passenger's language.
 */
export type AuthFailureReason =
  "wrongCode" | "tooManyAttempts" | "invalidPhone" | "offline" | "serviceDown" | "unknown";

function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The reason behind a failure of a code request, code check or profile update. */
export function authFailureReason(error: unknown): AuthFailureReason {
  if (
    error instanceof AuthTimeoutError ||
    (error instanceof Error && error.name === "AuthFlowTimeoutError")
  ) {
    return isOffline() ? "offline" : "serviceDown";
  }
  // A request that never got an answer: no network, or a server that cannot be reached.
  if (isAuthRetryableFetchError(error) || error instanceof TypeError) {
    return isOffline() ? "offline" : "serviceDown";
  }
  if (isAuthApiError(error)) {
    const code = error.code ?? "";
    if (error.status === 429 || code.startsWith("over_")) return "tooManyAttempts";
    if (code === "otp_expired" || code === "invalid_credentials" || error.status === 403) return "wrongCode";
    if (code === "validation_failed" && /phone/i.test(error.message)) return "invalidPhone";
    if (error.status >= 500) return "serviceDown";
    return "unknown";
  }
  if (isAuthError(error) && (error.status === undefined || error.status === 0 || error.status >= 500)) {
    return isOffline() ? "offline" : "serviceDown";
  }
  return "unknown";
}

/**
 * The sentence a screen shows for a failed step: the reason's text, or the step's own text
 * (`fallback`) when the reason says nothing more than that it failed.
 */
export function authFailureText(
  texts: LoginTexts,
  reason: AuthFailureReason | undefined,
  fallback: string,
): string {
  switch (reason) {
    case "wrongCode":
      return texts.authWrongCode;
    case "tooManyAttempts":
      return texts.authTooManyAttempts;
    case "invalidPhone":
      return texts.authInvalidPhone;
    case "offline":
      return texts.authOffline;
    case "serviceDown":
      return texts.authServiceDown;
    default:
      return fallback;
  }
}
