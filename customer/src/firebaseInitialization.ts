import { Logger, pushPlatform } from "@ombrik/corelib";

const log = new Logger("main");

/** Brings up the push platform's default application. */
export async function firebaseInitialization(): Promise<void> {
  await pushPlatform().initialize();
  log.fine("Firebase initialized");
}
