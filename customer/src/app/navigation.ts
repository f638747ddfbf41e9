// What the route sets share with the screens they open: the root navigator, the root whose
// services the routes use, the login flow's completion and the trip detail's navigation value.
// Screens import this module, never the router that imports them.
import {
  type AppRootState,
  AuthCheckRequested,
  Authenticated,
  errorText,
  Logger,
  NavigatorKey,
} from "@ombrik/corelib";
import type { Call } from "../features/models/Call.ts";
import { firstSignedInRedirect } from "./globalRedirect.ts";

const log = new Logger("Router");

/** The signed-in router's root navigator, created on first use. */
export const globalNavigatorKey = new NavigatorKey();

let rootState: AppRootState | null = null;

/** The root whose services the routes use (set once by the assembly). */
export function bindRoutesToRoot(root: AppRootState): void {
  rootState = root;
}

export function root(): AppRootState {
  if (rootState === null) throw new Error("routes used before the root application was assembled");
  return rootState;
}

let holdersLoaded = false;

/**
 * Resolves true once the signed-in state holders can be looked up: the backend client is in,
 * its sign-in check has confirmed the session, and the holders' chunk is loaded; false when the
 * check ended the session (the signed-out screens come then). A start from the stored session
 * shows its first page before this (see `signedInHoldersAvailable`).
 */
export async function signedInHoldersReady(): Promise<boolean> {
  const state = root();
  if (!((await state.signInChecked()) instanceof Authenticated)) return false;
  await state.holders.prepare();
  holdersLoaded = true;
  return true;
}

/** Whether the signed-in state holders can be looked up now. */
export function signedInHoldersAvailable(): boolean {
  return holdersLoaded && root().services?.authBloc.state instanceof Authenticated;
}

/**
 * The login flow's completion. The first signed-in navigation then goes to "/"; the router
 * switch itself happens when `AuthBloc` reaches `Authenticated`.
 */
export function onLoggedIn(): void {
  const state = root();
  // Once the signed-in router is shown, its first navigation is already behind it.
  const view = state.view;
  if (!(view.kind === "router" && view.handle.routeSet.name === "authenticated"))
    firstSignedInRedirect.pending = true;
  state.services?.authBloc.add(new AuthCheckRequested(false));
  log.info("✅ Auth completed — router switch handled by App");
}

/**
 * The trip detail's navigation value: a `Call`, its JSON object or its JSON text. Anything
 * else (the value is lost after a reload or a jump through the history) is none.
 */
export async function callDetailExtra(extra: unknown): Promise<Call | null> {
  // The trip record's decoders come with the signed-in screens, not with the start.
  const { Call } = await import("../features/models/Call.ts");
  try {
    if (extra instanceof Call) return extra;
    if (typeof extra === "string") return Call.fromJson(extra);
    if (typeof extra === "object" && extra !== null)
      return Call.fromMap(extra as Parameters<typeof Call.fromMap>[0]);
  } catch (error) {
    log.warning(`Invalid extra type for CallDetailPage: ${errorText(error)}`);
    return null;
  }
  log.warning("Invalid extra type for CallDetailPage");
  return null;
}
