import {
  backendClient,
  ensureUiBinding,
  FaroMonitoringConfig,
  FaroMonitoringService,
  hasStoredSession,
  initCore,
  installFontFaces,
  ombrikConfig,
  preloadOverlays,
  reportFirstFrame,
  runGuarded,
  storedSessionWithUser,
  Unauthenticated,
  urbanistFontFaces,
} from "@ombrik/corelib";
import { assembleApp } from "./app/assemble.tsx";
import { bindRoutesToRoot } from "./app/navigation.ts";
import { followSignedInHint } from "./app/signedInHint.ts";
import {
  preloadForStartCheck,
  preloadSignedInStart,
  signedInReadsSettled,
  startPositionFix,
} from "./app/signedInStart.ts";
import { initCacheStore } from "./cacheStore.ts";
import { firebaseInitialization } from "./firebaseInitialization.ts";

/**
 * How long the brand's fonts and the telemetry client wait for the first page before they load
 * anyway: a start that hangs on the splash (offline) still reports.
 */
const FIRST_PAGE_WAIT_MS = 10_000;

let brandFontsInstalled = false;

/**
 * The typography of this app's brand (ravu): Urbanist, its regular and bold faces (Latin and
 * Latin Extended, for the Turkish letters) fetched first; text shows in a fallback face until
 * they are there. Installed as soon as the start is known to be signed out, when nothing else
 * is on the link, else once the first page is shown: a signed-in start's first page needs the
 * link for its own chunks and the backend client.
 */
function installBrandFonts(): void {
  if (brandFontsInstalled) return;
  brandFontsInstalled = true;
  installFontFaces(urbanistFontFaces, [400, 700]);
}

/**
 * Assembles the app and runs its root in `#root`; the ready mark (`data-ready`) is set once its
 * first page is on screen. Resolves when that page is there (or after a while without it): the
 * brand's fonts and the telemetry client, which load then, must not share the link with what
 * the first page needs.
 */
async function renderRoot(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  const app = assembleApp();
  let firstPageShown: () => void = () => {};
  const firstPage = new Promise<void>((resolve) => {
    firstPageShown = resolve;
  });
  const options = {
    loadClient: backendClient,
    hasStoredSession: async () => {
      const stored = await hasStoredSession();
      if (!stored) installBrandFonts();
      return stored;
    },
    // The home screen comes at once from the stored session; the client's check confirms it.
    provisionalSession: async () => {
      const session = await storedSessionWithUser();
      if (session !== null) preloadForStartCheck(session.user.id);
      return session;
    },
    onStoredSession: () => {
      void preloadSignedInStart(window.location.pathname);
      startPositionFix(root.holders);
    },
    onFirstPage: () => {
      // The HTML's hidden text that warmed up text layout has done its work.
      document.getElementById("text-warm-up")?.remove();
      container.setAttribute("data-ready", "");
      // What the core library put off until the first frame (the backend client) loads now.
      reportFirstFrame();
      firstPageShown();
    },
  };
  const root = app.state(options);
  bindRoutesToRoot(root);
  followSignedInHint(root.authState);
  // A signed-out start renders once its first page is loaded, so that the first frame
  // replaces the HTML's static splash with that page, with no blank frame in between.
  await app.run(container, options);
  // A signed-in start's first page comes before the backend client (drawn from the stored
  // session): the fonts and the worker wait for the client and the start's reads too, not to
  // share the link with what the call button waits for.
  const startNeeds =
    root.authState.state instanceof Unauthenticated
      ? firstPage
      : Promise.all([firstPage, signedInReadsSettled().catch(() => undefined)]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    startNeeds,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_PAGE_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  installBrandFonts();
  // What draws sheets and dialogs: in before the passenger opens the first one.
  preloadOverlays().catch(() => undefined);
  // The worker that keeps the app for an offline start: its own chunk, after the start's fetches.
  import("./webApp/registerServiceWorker.ts")
    .then(({ registerServiceWorker }) =>
      registerServiceWorker({
        notifications: root.notificationCubit,
        language: () => document.documentElement.lang.slice(0, 2),
      }),
    )
    // A start that cannot load it (offline, before any worker was installed) runs without one.
    .catch(() => undefined);
}

/** The process entry: every start-up step in order, inside the guarded scope. */
export function main(): void {
  runGuarded(async (scope) => {
    await scope.step(ensureUiBinding);
    await scope.step(() =>
      FaroMonitoringService.initialize(
        FaroMonitoringConfig.production({ "X-App-Type": "customer" }, ombrikConfig.appCollectorUrl),
      ),
    );
    await scope.step(initCore);
    await scope.step(firebaseInitialization);
    await scope.step(initCacheStore);
    await scope.step(() => FaroMonitoringService.runApp(renderRoot));
  });
}

main();
