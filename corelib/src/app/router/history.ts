/** One entry of the navigation history. */
export interface Location {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** The navigation's extra value; none after a reload of an entry that had none. */
  readonly state: unknown;
  /** Unique per entry, so a page keeps its identity while it is covered. */
  readonly key: string;
}

/** Says whether a step back or forward through the history is held (the page stays). */
export type PopBlocker = (next: Location) => boolean;

/** The history a router runs on: the browser's (the app) or one in memory (tests). */
export interface AppHistory {
  readonly location: Location;
  /** The position in the history; greater than 0 when going back stays inside the app. */
  readonly index: number;
  push(path: string, state?: unknown): Location;
  replace(path: string, state?: unknown): Location;
  /** Steps through the history; the step arrives through `listen` (asynchronously in a browser). */
  go(delta: number): void;
  /** Follows steps through the history (back, forward); pushes and replaces are not announced. */
  listen(listener: (location: Location) => void): () => void;
  /** Holds steps the blocker refuses (at most one blocker). */
  block(blocker: PopBlocker | null): void;
  dispose(): void;
}

let keySerial = 0;
function newKey(): string {
  keySerial += 1;
  return `${keySerial.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

function parsePath(path: string): { pathname: string; search: string; hash: string } {
  let rest = path;
  let hash = "";
  let search = "";
  const hashAt = rest.indexOf("#");
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf("?");
  if (searchAt >= 0) {
    search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  return { pathname: rest === "" ? "/" : rest, search, hash };
}

function makeLocation(path: string, state: unknown, key = newKey()): Location {
  return { ...parsePath(path), state, key };
}

export function locationPath(location: Pick<Location, "pathname" | "search" | "hash">): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

/** A history held in memory: `initialEntries` with the last one shown, as a fresh start would have them. */
export function createMemoryHistory(initialEntries: readonly string[] = ["/"]): AppHistory {
  const entries: Location[] = (initialEntries.length > 0 ? initialEntries : ["/"]).map((path, i) =>
    makeLocation(path, undefined, i === 0 ? "default" : newKey()),
  );
  let index = entries.length - 1;
  const listeners = new Set<(location: Location) => void>();
  let blocker: PopBlocker | null = null;
  const current = () => entries[index] as Location;
  return {
    get location() {
      return current();
    },
    get index() {
      return index;
    },
    push(path, state) {
      const next = makeLocation(path, state);
      entries.splice(index + 1, entries.length, next);
      index += 1;
      return next;
    },
    replace(path, state) {
      const next = makeLocation(path, state);
      entries[index] = next;
      return next;
    },
    go(delta) {
      const target = Math.min(entries.length - 1, Math.max(0, index + delta));
      if (target === index) return;
      const next = entries[target] as Location;
      if (blocker?.(next)) return;
      index = target;
      for (const listener of [...listeners]) listener(next);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    block(next) {
      blocker = next;
    },
    dispose() {
      listeners.clear();
      blocker = null;
    },
  };
}

/** What an entry of the browser's history carries: the navigation value, its key and position. */
interface EntryState {
  readonly usr: unknown;
  readonly key: string;
  readonly idx: number;
}

function readEntry(value: unknown): EntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const { key, idx } = value as Partial<EntryState>;
  if (typeof key !== "string" || typeof idx !== "number") return null;
  return value as EntryState;
}

/**
 * The browser's history: pushes and replaces go through `pushState`/`replaceState` with the
 * navigation value stored in the entry, so the browser's back, forward and a reload find it.
 * `initialEntry` replaces the address the page was opened at (a fresh route set).
 */
export function createBrowserHistory(initialEntry?: string, win: Window = window): AppHistory {
  const history = win.history;
  const listeners = new Set<(location: Location) => void>();
  let blocker: PopBlocker | null = null;
  // A refused step is undone by stepping back the other way; that step is not announced.
  let undoing = false;

  const readLocation = (): { location: Location; index: number } => {
    const entry = readEntry(history.state);
    const { pathname, search, hash } = win.location;
    return {
      location: { pathname, search, hash, state: entry?.usr, key: entry?.key ?? newKey() },
      index: entry?.idx ?? 0,
    };
  };
  const write = (method: "pushState" | "replaceState", location: Location, idx: number) => {
    const entry: EntryState = { usr: location.state ?? null, key: location.key, idx };
    history[method](entry, "", locationPath(location));
  };

  let { location, index } = readLocation();
  if (initialEntry !== undefined) {
    location = makeLocation(initialEntry, undefined);
    index = 0;
    write("replaceState", location, index);
  } else if (readEntry(history.state) === null) {
    // A fresh start: mark the entry so later steps know their position.
    index = 0;
    write("replaceState", location, index);
  }

  const onPopState = () => {
    if (undoing) {
      undoing = false;
      return;
    }
    const next = readLocation();
    if (blocker !== null && readEntry(history.state) !== null && blocker(next.location)) {
      const delta = index - next.index;
      if (delta !== 0) {
        undoing = true;
        history.go(delta);
      }
      return;
    }
    location = next.location;
    index = next.index;
    for (const listener of [...listeners]) listener(location);
  };
  win.addEventListener("popstate", onPopState);

  return {
    get location() {
      return location;
    },
    get index() {
      return index;
    },
    push(path, state) {
      location = makeLocation(path, state);
      index += 1;
      write("pushState", location, index);
      return location;
    },
    replace(path, state) {
      location = makeLocation(path, state);
      write("replaceState", location, index);
      return location;
    },
    go(delta) {
      history.go(delta);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    block(next) {
      blocker = next;
    },
    dispose() {
      win.removeEventListener("popstate", onPopState);
      listeners.clear();
      blocker = null;
    },
  };
}
