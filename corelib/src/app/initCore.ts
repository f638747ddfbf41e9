import type { PluginListenerHandle } from "@capacitor/core";
import { FaroMonitoringConfig } from "../monitoring/FaroMonitoringConfig.ts";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { errorText, Logger } from "../monitoring/Logger.ts";
import { keyValueStore, sessionKeyValueStore } from "../platform/keyValueStore.ts";
import { isNativePlatform } from "../platform/nativePlatform.ts";
import { temporaryDirectoryPath } from "../platform/temporaryDirectory.ts";
import { installPersistedStateStore, KeyValuePersistedStateStore } from "../state/PersistedStateStore.ts";
import { ombrikConfig } from "./config.ts";
import { OmbrikFlavor } from "./OmbrikFlavor.ts";
import {
  type AppForegroundSource,
  backendClient,
  configureSupabase,
  followAppForeground,
} from "./supabase.ts";

const log = new Logger("initCore");

/** What the foreground source needs of the App plugin: its app state events. */
interface AppStateEvents {
  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The App plugin's app state events, its module loaded on first use (a browser never loads it). */
const appStateEvents: AppStateEvents = {
  addListener: (eventName, listener) =>
    import("@capacitor/app").then(({ App }) => App.addListener(eventName, listener)),
};

/**
 * The device's app state (`appStateChange`) as a foreground source. The plugin registers its
 * listener asynchronously; a registration the platform refuses leaves the token refresh on its
 * own timer and is logged, instead of escaping as an unhandled rejection that would stop the
 * start.
 */
export function capacitorForegroundSource(app: AppStateEvents = appStateEvents): AppForegroundSource {
  return (listener) => {
    let registration: Promise<PluginListenerHandle>;
    try {
      registration = app.addListener("appStateChange", ({ isActive }) => listener(isActive));
    } catch (error) {
      registration = Promise.reject(error);
    }
    registration.catch((error: unknown) =>
      log.warning(`app state listener failed: ${errorText(error)}`, error),
    );
    return () => {
      registration.then(
        (handle) => handle.remove().catch(() => undefined),
        () => undefined,
      );
    };
  };
}

let firstFrameDrawn: () => void = () => {};
const firstFrame = new Promise<void>((resolve) => {
  firstFrameDrawn = resolve;
});

/**
 * Tells the core library that the application's first screen is drawn: what it puts off
 * until then (loading the backend client) starts now.
 */
export function reportFirstFrame(): void {
  firstFrameDrawn();
}

/**
 * Starts the core library: the flavor, the core library's monitoring configuration (it
 * replaces the application's), the backend client and the persisted-state store.
 *
 * The backend client is configured here but its library (the largest of the start) is loaded
 * after the first frame (`reportFirstFrame`), or earlier when something asks for it
 * (`backendClient()`), so that it never delays the first screen. `hasStoredSession()` tells
 * a signed-out start without it.
 */
export async function initCore(): Promise<void> {
  const flavor = OmbrikFlavor.current;
  await FaroMonitoringService.initialize(
    FaroMonitoringConfig.production({ "X-App-Type": "customer" }, ombrikConfig.coreCollectorUrl),
  );
  configureSupabase({
    url: flavor.baseUrl,
    anonKey: ombrikConfig.supabaseAnonKey,
    // The session holds the refresh token: secure storage on a device.
    sessionStore: sessionKeyValueStore(),
    // In a browser the client follows `visibilitychange` itself; on a device the app's own
    // state is the reliable signal.
    onCreated: isNativePlatform()
      ? (client) => void followAppForeground(client.auth, capacitorForegroundSource())
      : undefined,
  });
  void firstFrame
    .then(backendClient)
    .catch((error: unknown) => log.warning(`backend client failed to load: ${errorText(error)}`, error));
  const store = await KeyValuePersistedStateStore.open(keyValueStore(), await temporaryDirectoryPath());
  installPersistedStateStore(store);
}
