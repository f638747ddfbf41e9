import { errorText, Logger } from "../monitoring/Logger.ts";
import { isNativePlatform } from "./nativePlatform.ts";

const log = new Logger("Network");

/** Receives every change of the connection: true when the device is online. */
export type NetworkListener = (online: boolean) => void;

/** Whether the device has a network connection. */
export interface NetworkPlatform {
  /** The state last reported (online until the platform says otherwise). */
  readonly online: boolean;
  /** Follows every later change; returns the function that stops following. */
  addListener(listener: NetworkListener): () => void;
}

/** Keeps the state, drops repeats and fans out to listeners. */
export class NetworkNotifier implements NetworkPlatform {
  private _online = true;
  private readonly _listeners = new Set<NetworkListener>();

  get online(): boolean {
    return this._online;
  }

  addListener(listener: NetworkListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(online);
    }
  }
}

/** The test double: a connection a test switches. */
export class TestNetwork extends NetworkNotifier {}

/** What the browser implementation needs of `window`. */
export interface WebNetworkHost {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** A browser: `navigator.onLine`, followed through the `online` and `offline` events. */
export class WebNetwork extends NetworkNotifier {
  private readonly _stop: () => void;

  constructor(win: WebNetworkHost = window) {
    super();
    const update = () => this.set(win.navigator.onLine);
    update();
    win.addEventListener("online", update);
    win.addEventListener("offline", update);
    this._stop = () => {
      win.removeEventListener("online", update);
      win.removeEventListener("offline", update);
    };
  }

  dispose(): void {
    this._stop();
  }
}

/**
 * A device: the network plugin, loaded on first use. A change reported before the first
 * status read answers is newer than that answer, which is then dropped.
 */
export class CapacitorNetwork extends NetworkNotifier {
  private _changed = false;
  private _disposed = false;
  private _handle: Promise<{ remove: () => Promise<void> } | null>;

  constructor() {
    super();
    this._handle = import("@capacitor/network").then(
      async ({ Network }) => {
        if (this._disposed) return null;
        const handle = await Network.addListener("networkStatusChange", ({ connected }) => {
          this._changed = true;
          this.set(connected);
        });
        Network.getStatus().then(
          ({ connected }) => {
            if (!this._changed) this.set(connected);
          },
          (error: unknown) => log.warning(`getStatus failed: ${errorText(error)}`, error),
        );
        return handle;
      },
      (error: unknown) => {
        log.warning(`network plugin unavailable: ${errorText(error)}`, error);
        return null;
      },
    );
  }

  /** Settles once the plugin is listening (tests). */
  get ready(): Promise<void> {
    return this._handle.then(() => {});
  }

  dispose(): void {
    this._disposed = true;
    void this._handle.then((handle) => handle?.remove());
  }
}

let current: NetworkPlatform | null = null;

/** The connection of this platform, created on first use. */
export function networkPlatform(): NetworkPlatform {
  if (current === null) {
    if (isNativePlatform()) current = new CapacitorNetwork();
    else if (typeof window !== "undefined") current = new WebNetwork();
    // Outside a page (tests in Node) the connection never changes.
    else current = new NetworkNotifier();
  }
  return current;
}

/** Replaces the connection (a test double stands in for the device's). */
export function installNetworkPlatform(platform: NetworkPlatform | null): void {
  current = platform;
}
