import { Capacitor } from "@capacitor/core";
import { capacitorAppLauncher } from "./appLauncherCapacitor.ts";
import { webAppLauncher } from "./appLauncherWeb.ts";

/**
 * What came of opening a link. Only `opened: false` is certain: a browser hands a mail or
 * chat link to whatever handles it without telling whether anything did.
 */
export type AppLaunchResult = { readonly opened: true } | { readonly opened: false; readonly error: unknown };

/** Opens links outside the app: mail, chat, the phone, web pages. */
export interface AppLauncherPlatform {
  /**
   * Opens the link at once; there is no "can it open?" question first, since its answer is
   * wrong on recent Android (package visibility) and there is none in a browser.
   */
  openUrl(url: string): Promise<AppLaunchResult>;
}

/** Raised for a link whose scheme the app does not hand to other apps. */
export class UnsupportedLinkError extends Error {
  constructor(url: string) {
    super(`Unsupported link: ${url}`);
    this.name = "UnsupportedLinkError";
  }
}

// Schemes of links meant for other apps; anything else (javascript:, data:, file:, ...) would
// run in or read from the app's own page and is refused.
const OUTSIDE_SCHEMES = new Set(["https:", "http:", "mailto:", "tel:", "sms:", "whatsapp:"]);

/** The parsed link when its scheme may be handed to another app, otherwise null. */
export function outsideLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return OUTSIDE_SCHEMES.has(parsed.protocol) ? parsed : null;
}

let current: AppLauncherPlatform | null = null;

/** The process-wide link opener: the app launcher plugin on a device, the page's own navigation elsewhere. */
export function appLauncherPlatform(): AppLauncherPlatform {
  current ??= Capacitor.isNativePlatform() ? capacitorAppLauncher() : webAppLauncher();
  return current;
}

/** Replaces the link opener (a test double stands in for the device's). */
export function installAppLauncherPlatform(platform: AppLauncherPlatform | null): void {
  current = platform;
}
