import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Where the app stands towards the passenger: in front, covered, out of sight, suspended or gone. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Receives every change of the app's lifecycle state. */
export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The platform's lifecycle notifications. */
export interface AppLifecycle {
  /** The state last announced ("resumed" until the platform says otherwise). */
  readonly state: AppLifecycleState;
  /** Follows every later change; returns the function that stops following. */
  addListener(listener: AppLifecycleListener): () => void;
}

/**
 * The shared part of every implementation: keeps the state, drops repeats (a device reports
 * `appStateChange` and `resume` for one return to the front) and fans out to listeners.
 */
export class LifecycleNotifier implements AppLifecycle {
  private _state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<AppLifecycleListener>();

  get state(): AppLifecycleState {
    return this._state;
  }

  addListener(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Announces `state` unless it is the current one. */
  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(state);
    }
  }

  /** Going to the background passes through the intermediate states, as the platforms report them. */
  background(): void {
    if (this._state === "resumed") this.set("inactive");
    if (this._state === "inactive") this.set("hidden");
    this.set("paused");
  }
}

/** The test double: a notifier whose state a test sets. */
export class TestAppLifecycle extends LifecycleNotifier {}

/**
 * A browser page: `visibilitychange` for the tab going out of sight and back, `pagehide` and
 * `pageshow` for the back/forward cache (a restored page gets no `visibilitychange`).
 */
export class WebAppLifecycle extends LifecycleNotifier {
  private readonly _stop: () => void;

  constructor(doc: Document = document, win: Window = window) {
    super();
    if (doc.visibilityState === "hidden") this.set("hidden");
    const onVisibility = () => {
      if (doc.visibilityState === "hidden") this.background();
      else this.set("resumed");
    };
    const onPageHide = (event: PageTransitionEvent) => {
      if (event.persisted) this.background();
      else this.set("detached");
    };
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) this.set("resumed");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("pagehide", onPageHide);
    win.addEventListener("pageshow", onPageShow);
    this._stop = () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("pagehide", onPageHide);
      win.removeEventListener("pageshow", onPageShow);
    };
  }

  dispose(): void {
    this._stop();
  }
}

/** A device: `@capacitor/app` reports `appStateChange`, `pause` and `resume`. */
export class CapacitorAppLifecycle extends LifecycleNotifier {
  private readonly _handles: Promise<{ remove: () => Promise<void> }>[];

  constructor() {
    super();
    this._handles = [
      App.addListener("appStateChange", ({ isActive }) =>
        isActive ? this.set("resumed") : this.set("inactive"),
      ),
      App.addListener("pause", () => this.background()),
      App.addListener("resume", () => this.set("resumed")),
    ];
  }

  dispose(): void {
    for (const handle of this._handles) void handle.then((it) => it.remove());
  }
}

let current: AppLifecycle | null = null;

/** The process-wide lifecycle source, created on first use for the platform the app runs on. */
export function appLifecycle(): AppLifecycle {
  if (current === null) {
    if (Capacitor.isNativePlatform()) current = new CapacitorAppLifecycle();
    else if (typeof document !== "undefined" && typeof window !== "undefined")
      current = new WebAppLifecycle();
    // Outside a page (tests in Node) nothing ever changes.
    else current = new LifecycleNotifier();
  }
  return current;
}

/** Puts a lifecycle source in place of the platform's (tests). */
export function installAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}
