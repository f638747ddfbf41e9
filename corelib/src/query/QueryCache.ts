/** One kept value and the moment (milliseconds since the epoch) after which it is gone. */
export interface QueryCacheEntry<T = unknown> {
  readonly value: T;
  readonly expiresAt: number;
}

export interface QueryCacheOptions {
  now?: () => number;
  /** Starts the periodic sweep; returns the function that stops it. */
  every?: (ms: number, callback: () => void) => () => void;
}

const SWEEP_INTERVAL_MS = 60_000;

const realEvery = (ms: number, callback: () => void): (() => void) => {
  const handle = setInterval(callback, ms);
  return () => clearInterval(handle);
};

/** A keyed store whose expired entries are swept once a minute. */
export class QueryCache {
  private readonly _entries = new Map<string, QueryCacheEntry>();
  private readonly _now: () => number;
  private readonly _stopSweep: () => void;

  constructor(options: QueryCacheOptions = {}) {
    this._now = options.now ?? Date.now;
    this._stopSweep = (options.every ?? realEvery)(SWEEP_INTERVAL_MS, () => this.sweep());
  }

  get size(): number {
    return this._entries.size;
  }

  /** Keeps `value` under `key` for `ttlMs`. */
  set<T>(key: string, value: T, ttlMs: number): void {
    this._entries.set(key, { value, expiresAt: this._now() + ttlMs });
  }

  /** The value under `key` while it has not expired. */
  get<T>(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined || entry.expiresAt <= this._now()) return undefined;
    return entry.value as T;
  }

  remove(key: string): void {
    this._entries.delete(key);
  }

  /** Removes every expired entry. */
  sweep(): void {
    const now = this._now();
    for (const [key, entry] of [...this._entries]) {
      if (entry.expiresAt <= now) this._entries.delete(key);
    }
  }

  dispose(): void {
    this._stopSweep();
    this._entries.clear();
  }
}
