import "@fontsource/urbanist/400.css";
import "@fontsource/urbanist/700.css";
import {
  ensureUiBinding,
  FaroMonitoringConfig,
  FaroMonitoringService,
  initCore,
  ombrikConfig,
  runGuarded,
} from "@ombrik/corelib";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { initCacheStore } from "./cacheStore.ts";
import { firebaseInitialization } from "./firebaseInitialization.ts";
import { PlaceholderApp } from "./PlaceholderApp.tsx";

function renderRoot(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  const app = FaroMonitoringService.wrapWithAssetTracking(
    FaroMonitoringService.wrapWithUserInteractionTracking(<PlaceholderApp />),
  );
  createRoot(container).render(<StrictMode>{app}</StrictMode>);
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
