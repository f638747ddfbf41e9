// A clock for components that take `Timers`: nothing fires until the test says so.
import type { Timers } from "../src/query/timers.ts";

interface Pending {
  readonly id: number;
  readonly ms: number;
  readonly callback: () => void;
}

export class ManualTimers implements Timers {
  private _next = 1;
  private readonly _pending = new Map<number, Pending>();

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this._next++;
    this._pending.set(id, { id, ms, callback });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this._pending.delete(handle as number);
  };

  /** The delays of the timers waiting now, in scheduling order. */
  get delays(): number[] {
    return [...this._pending.values()].map((it) => it.ms);
  }

  /** Fires every waiting timer whose delay is `ms` (all when not given). */
  fire(ms?: number): number {
    const due = [...this._pending.values()].filter((it) => ms === undefined || it.ms === ms);
    for (const it of due) {
      this._pending.delete(it.id);
      it.callback();
    }
    return due.length;
  }
}
