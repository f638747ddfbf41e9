import { errorText, Logger } from "@ombrik/corelib";

const log = new Logger("Router");

/** What the redirect needs of `ActiveCallCubit`. */
export interface ActiveCallCheck {
  readonly state: unknown;
  /** Whether the check for an active call has run since the last sign-in or sign-out. */
  readonly initialized: boolean;
  initialize(): Promise<void>;
}

const running = new WeakMap<ActiveCallCheck, Promise<void>>();

export const ACTIVE_CALL_CHECK_LIMIT_MS = 8000;

/**
 * Runs the active-call check once for everyone who asks while it runs (navigations in
 * parallel share one request), and waits at most `limitMs`: offline, the first page must not
 * hang. A check that is still out afterwards keeps running; its answer shows when it lands.
 */
export function awaitActiveCallCheck(
  cubit: ActiveCallCheck,
  limitMs = ACTIVE_CALL_CHECK_LIMIT_MS,
): Promise<void> {
  if (cubit.initialized) return Promise.resolve();
  let check = running.get(cubit);
  if (check === undefined) {
    check = cubit.initialize().catch((error: unknown) => {
      log.warning(`active call check failed: ${errorText(error)}`, error);
    });
    const started = check;
    void started.finally(() => {
      if (running.get(cubit) === started) running.delete(cubit);
    });
    running.set(cubit, started);
  }
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      log.warning(`active call check still running after ${limitMs} ms: the page opens without it`);
      resolve();
    }, limitMs);
    void check.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The navigation's first-after-login flag: set by `onLoggedIn`, consumed by the first redirect. */
export const firstSignedInRedirect = { pending: false };

/**
 * The signed-in router's redirect, run before every route's own: right after a login the
 * passenger lands on "/"; then the first navigation waits for the active-call check; while a
 * call is active every location but "/active-call" leads there.
 */
export async function signedInRedirect(
  path: string,
  activeCall: () => ActiveCallCheck,
  isActive: () => boolean,
  limitMs = ACTIVE_CALL_CHECK_LIMIT_MS,
): Promise<string | null> {
  if (firstSignedInRedirect.pending) {
    firstSignedInRedirect.pending = false;
    if (path !== "/") return "/";
  }
  const cubit = activeCall();
  if (!cubit.initialized) {
    await awaitActiveCallCheck(cubit, limitMs);
    if (!isActive()) return null;
  }
  if (cubit.state === null || cubit.state === undefined) return null;
  return path === "/active-call" ? null : "/active-call";
}
