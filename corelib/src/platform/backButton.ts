import { isNativePlatform } from "./nativePlatform.ts";

/** Android's hardware back button; the handler decides what back means in the app. */
export interface BackButtonPlatform {
  /** Follows every press; returns the function that stops following. */
  addListener(onBack: () => void): () => void;
  /** Leaves the app (the last page was backed out of). */
  exitApp(): void;
}

/**
 * Capacitor's `backButton` event. Registering a listener turns off the WebView's own handling,
 * so every press reaches the router. A browser has no such button: its back arrives as
 * `popstate`, which the router follows itself.
 */
export const capacitorBackButton: BackButtonPlatform = {
  addListener(onBack) {
    if (!isNativePlatform()) return () => {};
    const handle = import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => onBack()));
    return () => {
      handle.then(
        (it) => it.remove().catch(() => undefined),
        () => undefined,
      );
    };
  },
  exitApp() {
    if (!isNativePlatform()) return;
    import("@capacitor/app").then(({ App }) => App.exitApp()).catch(() => undefined);
  },
};

/** The test double: a test presses the button. */
export class TestBackButton implements BackButtonPlatform {
  private readonly _listeners = new Set<() => void>();
  exits = 0;

  addListener(onBack: () => void): () => void {
    this._listeners.add(onBack);
    return () => {
      this._listeners.delete(onBack);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  press(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let current: BackButtonPlatform = capacitorBackButton;

export function backButtonPlatform(): BackButtonPlatform {
  return current;
}

export function installBackButtonPlatform(platform: BackButtonPlatform): void {
  current = platform;
}
