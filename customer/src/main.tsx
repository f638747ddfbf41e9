import {
  ensureUiBinding,
  FaroMonitoringConfig,
  FaroMonitoringService,
  initCore,
  installFontFaces,
  ombrikConfig,
  reportFirstFrame,
  runGuarded,
  urbanistFontFaces,
} from "@ombrik/corelib";
import { type ReactNode, StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { initCacheStore } from "./cacheStore.ts";
import { firebaseInitialization } from "./firebaseInitialization.ts";
import { lazyScreen } from "./lazyScreen.ts";

// The first screen, in a chunk of its own that the HTML preloads.
const placeholderScreen = lazyScreen(() => import("./PlaceholderApp.tsx"));

/**
 * Marks `#root` ready (`data-ready`) once the first screen is committed and takes input, and
 * lets the core library load what it put off until then (the backend client).
 */
function ReadyMark({ container, children }: { container: HTMLElement; children: ReactNode }) {
  useEffect(() => {
    container.setAttribute("data-ready", "");
    reportFirstFrame();
  }, [container]);
  return children;
}

async function renderRoot(): Promise<void> {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  // Loaded before the first render, so that the first frame is the screen itself: it replaces
  // the HTML's static splash at once, with no blank frame in between.
  const { PlaceholderApp } = await placeholderScreen.load();
  const app = FaroMonitoringService.wrapWithAssetTracking(
    FaroMonitoringService.wrapWithUserInteractionTracking(
      <ReadyMark container={container}>
        <PlaceholderApp />
      </ReadyMark>,
    ),
  );
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
}

/** The process entry: every start-up step in order, inside the guarded scope. */
export function main(): void {
  runGuarded(async (scope) => {
    await scope.step(async () => {
      await ensureUiBinding();
      // The typography of this app's brand (ravu): Urbanist.
      installFontFaces(urbanistFontFaces);
    });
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
