import { isNativePlatform } from "./nativePlatform.ts";

/** The push platform (Firebase Cloud Messaging on Android). */
export interface PushPlatform {
  /** Brings up the platform's default application; no options, no permission prompt. */
  initialize(): Promise<void>;
}

/**
 * Capacitor's push notifications. Firebase's default application starts natively from the
 * bundled google-services settings; asking for the permission state makes sure the native
 * plugin is present without prompting. A browser has no push platform: nothing to do.
 */
export const capacitorPushPlatform: PushPlatform = {
  async initialize() {
    if (!isNativePlatform()) return;
    const { PushNotifications } = await import("@capacitor/push-notifications");
    await PushNotifications.checkPermissions();
  },
};

let current: PushPlatform = capacitorPushPlatform;

export function pushPlatform(): PushPlatform {
  return current;
}

/** Replaces the push platform (a test double stands in for the device's). */
export function installPushPlatform(platform: PushPlatform): void {
  current = platform;
}
