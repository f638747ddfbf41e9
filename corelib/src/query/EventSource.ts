import type { StreamSubscription } from "../state/Cubit.ts";

/** A stream of events: listeners that join late miss earlier events. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): StreamSubscription;
}

/** The source of a broadcast event stream; events added after `close` are dropped. */
export class EventSource<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  readonly stream: EventStream<T> = {
    listen: (listener) => {
      if (this._closed) return { cancel: () => {} };
      this._listeners.add(listener);
      return {
        cancel: () => {
          this._listeners.delete(listener);
        },
      };
    },
  };

  add(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener(event);
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
