import { isNativePlatform, nativePlatformName } from "./nativePlatform.ts";

/** How the system status bar looks: its background and whether its icons are light or dark. */
export interface StatusBarStyle {
  /** A CSS colour, "#rrggbb". */
  readonly backgroundColor: string;
  readonly lightIcons: boolean;
}

export interface StatusBarPlatform {
  /** Lays the web view under the status bar (the app draws its own inset). */
  overlay(): Promise<void>;
  apply(style: StatusBarStyle): Promise<void>;
}

function setThemeColor(color: string): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}

/** Capacitor's status bar on a device; the page's `theme-color` in a browser. */
export const capacitorStatusBar: StatusBarPlatform = {
  async overlay() {
    if (!isNativePlatform()) return;
    const { StatusBar } = await import("@capacitor/status-bar");
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async apply(style) {
    setThemeColor(style.backgroundColor);
    if (!isNativePlatform()) return;
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    // Style.Dark is the plugin's name for light text on a dark bar.
    await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light });
    if (nativePlatformName() === "android") {
      await StatusBar.setBackgroundColor({ color: style.backgroundColor });
    }
  },
};

/** The test double: records every style applied. */
export class TestStatusBar implements StatusBarPlatform {
  readonly applied: StatusBarStyle[] = [];
  overlaid = false;
  async overlay(): Promise<void> {
    this.overlaid = true;
  }
  async apply(style: StatusBarStyle): Promise<void> {
    this.applied.push(style);
  }
}

let current: StatusBarPlatform = capacitorStatusBar;

export function statusBarPlatform(): StatusBarPlatform {
  return current;
}

export function installStatusBarPlatform(platform: StatusBarPlatform): void {
  current = platform;
}
