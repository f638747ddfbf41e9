import { backendClient, errorText, Logger } from "@ombrik/corelib";
import type { ActiveCallCubit } from "../core/state/ActiveCallCubit.ts";
import { preloadMapView } from "../ui/map/LazyMapView.tsx";
import { root, signedInHoldersReady } from "./navigation.ts";
import { startReadsFor } from "./startReads.ts";

const log = new Logger("SignedInStart");

/** What the first signed-in page at an address needs beyond the holders: its screen's chunk, and the map's. */
const firstPages: Readonly<Record<string, { screen: () => Promise<unknown>; map: boolean }>> = {
  // The same modules as the routes': the browser and the bundler load each chunk once.
  // The home screen asks for the map itself once the start's reads have answered.
  // Its controller comes with its holders (the page is drawn without it): asked for now, it is
  // there when they are bound.
  "/": {
    screen: () =>
      Promise.all([import("../pages/home/HomeScreen.tsx"), import("../pages/home/HomeController.ts")]),
    map: false,
  },
  "/active-call": { screen: () => import("../pages/activeCall/ActiveCallScreen.tsx"), map: true },
};

/** The preloads under way or done, by address: each page's chunks are asked for once. */
const preloads = new Map<string, Promise<void>>();

/**
 * Starts fetching the first signed-in page of a start with a stored session, at the address the
 * app was opened at, beside the backend client: otherwise its chunks would wait for the
 * sign-in check and the redirects, one round trip after another. An address with no entry
 * here loads as before, when the router asks for it.
 */
export function preloadSignedInStart(path: string): Promise<void> {
  const page = firstPages[path];
  if (page === undefined) return Promise.resolve();
  const running = preloads.get(path);
  if (running !== undefined) return running;
  const preload = page
    .screen()
    // The map's code is not needed to draw the page or to call: it comes after the backend
    // client, which it would otherwise slow down on a slow link.
    .then(() => (page.map ? backendClient().then(preloadMapView) : undefined))
    .catch((error: unknown) => log.info(`first page preload failed: ${errorText(error)}`));
  preloads.set(path, preload);
  return preload;
}

/**
 * A running call that the page's own check found (the HTML's reads, for `user`) opens its page
 * once the holders are in: its chunks are asked for as soon as that answer says so.
 */
export function preloadForStartCheck(user: string): void {
  void startReadsFor(user)
    ?.calls?.then(async (rows) => {
      if (Array.isArray(rows) && rows.length > 0) await preloadSignedInStart("/active-call");
    })
    .catch(() => undefined);
}

/** The state holders of the root, as far as the start's position fix needs them. */
export interface StartHolders {
  prepare(): Promise<void>;
  lookup<T>(name: string): T;
}

/**
 * Asks for the device's position at the start of a session, once the holders' chunk is in,
 * beside the backend client: the stand selection's read then goes out with the active-call
 * check instead of after the position, which would come while the first page is drawn.
 */
export function startPositionFix(holders: StartHolders): void {
  holders
    .prepare()
    .then(() => import("./signedInHolders.ts"))
    .then((m) => m.fixPositionEarly(holders))
    .catch((error: unknown) => log.info(`position fix at start failed: ${errorText(error)}`));
}

/**
 * Resolves once a signed-in start's first reads have answered (or failed): the active-call
 * check and the stand's lookup, which the call button waits for; with a running call found,
 * once the active-call page's chunks are in too. What is only nice to have
 * (the brand's fonts, the offline worker) waits for this on a signed-in start, so that it does
 * not share a slow link with those answers. Resolves at once when the check ended the session.
 */
export async function signedInReadsSettled(): Promise<void> {
  if (!(await signedInHoldersReady())) return;
  const { startSignedInReads } = await import("./signedInHolders.ts");
  const holders = root().holders;
  await Promise.allSettled(startSignedInReads(holders));
  // A running call opens its page next: its chunks come first.
  if (holders.lookup<ActiveCallCubit>("ActiveCallCubit").state !== null)
    await preloadSignedInStart("/active-call");
}
