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

/**
 * Starts the active-call check, or joins the one under way (navigations in parallel share one
 * request); resolves when it has answered.
 */
export function runActiveCallCheck(cubit: ActiveCallCheck): Promise<void> {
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
  return check;
}

/** The navigation's first-after-login flag: set by `onLoggedIn`, consumed by the first redirect. */
export const firstSignedInRedirect = { pending: false };

/**
 * The signed-in router's redirect, run before every route's own: right after a login the
 * passenger lands on "/"; while a call is active every location but "/active-call" leads
 * there. A navigation before the active-call check has answered does not wait for it: the
 * check starts, the page opens at once (the home screen's call button stays disabled until the
 * answer), and `onCallFound` runs when the answer is a call, so that the passenger is taken to
 * it then.
 */
export async function signedInRedirect(
  path: string,
  activeCall: () => ActiveCallCheck,
  isActive: () => boolean,
  onCallFound: () => void = () => {},
): Promise<string | null> {
  if (firstSignedInRedirect.pending) {
    firstSignedInRedirect.pending = false;
    if (path !== "/") return "/";
  }
  const cubit = activeCall();
  if (!cubit.initialized) {
    void runActiveCallCheck(cubit).then(() => {
      if (isActive() && cubit.initialized && cubit.state !== null && cubit.state !== undefined) onCallFound();
    });
    return null;
  }
  if (cubit.state === null || cubit.state === undefined) return null;
  return path === "/active-call" ? null : "/active-call";
}
