/**
 * Whether the app runs in the native shell, read from what the shell itself puts in place: on a
 * device Capacitor's bridge defines `window.Capacitor` before any of the page's scripts run. The
 * start reads it here instead of through `@capacitor/core`, so that a browser start never loads
 * Capacitor's runtime and its plugins (a device loads them on first use, from its own files).
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True on a device (Android, iOS), false in a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" or "ios" on a device, "web" in a browser. */
export function nativePlatformName(): string {
  return isNativePlatform() ? (bridge()?.getPlatform?.() ?? "web") : "web";
}
