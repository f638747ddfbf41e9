import { FaroMonitoringConfig } from "../monitoring/FaroMonitoringConfig.ts";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { keyValueStore } from "../platform/keyValueStore.ts";
import { temporaryDirectoryPath } from "../platform/temporaryDirectory.ts";
import { installPersistedStateStore, KeyValuePersistedStateStore } from "../state/PersistedStateStore.ts";
import { ombrikConfig } from "./config.ts";
import { OmbrikFlavor } from "./OmbrikFlavor.ts";
import { initSupabase } from "./supabase.ts";

/**
 * Starts the core library: the flavor, the core library's monitoring configuration (it
 * replaces the application's), the backend client and the persisted-state store.
 */
export async function initCore(): Promise<void> {
  const flavor = OmbrikFlavor.current;
  await FaroMonitoringService.initialize(
    FaroMonitoringConfig.production({ "X-App-Type": "customer" }, ombrikConfig.coreCollectorUrl),
  );
  initSupabase({ url: flavor.baseUrl, anonKey: ombrikConfig.supabaseAnonKey, sessionStore: keyValueStore() });
  const store = await KeyValuePersistedStateStore.open(keyValueStore(), await temporaryDirectoryPath());
  installPersistedStateStore(store);
}
