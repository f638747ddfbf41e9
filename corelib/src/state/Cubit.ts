/** A listener of a state holder's stream. */
export type Listener<S> = (state: S) => void;

/** A subscription handle of a stream. */
export interface StreamSubscription {
  cancel(): void;
}

/** The change stream of a state holder: announces every accepted state after subscribing. */
export interface StateStream<S> {
  listen(listener: Listener<S>): StreamSubscription;
}

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is HasEquals {
  return (
    typeof value === "object" && value !== null && typeof (value as Partial<HasEquals>).equals === "function"
  );
}

/**
 * States are equal by their own `equals` when they have one, otherwise by identity
 * (`Object.is`), so freshly decoded records always count as a change.
 */
export function statesEqual<S>(a: S, b: S): boolean {
  if (hasEquals(a)) return a.equals(b);
  return Object.is(a, b);
}

/**
 * A state holder with one immutable state value and a change stream.
 * The first `emit` is always announced; later ones only when the state changes.
 */
export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  readonly stream: StateStream<S> = {
    listen: (listener) => {
      if (this._closed) return { cancel: () => {} };
      this._listeners.add(listener);
      return { cancel: () => this._listeners.delete(listener) };
    },
  };

  /** Replaces the state; an equal state after the first emission is dropped. */
  emit(next: S): void {
    if (this._closed) throw new Error("Cannot emit new states after calling close");
    if (this._emitted && statesEqual(next, this._state)) return;
    this._emitted = true;
    const previous = this._state;
    this._state = next;
    this.onChange(previous, next);
    for (const listener of [...this._listeners]) {
      // A listener cancelled by an earlier one during this round is skipped.
      if (this._listeners.has(listener)) listener(next);
    }
  }

  /** Sets a state read back from storage; it is not announced and does not count as emitted. */
  protected restore(state: S): void {
    this._state = state;
  }

  /** Hook for subclasses: called after every accepted state change, before listeners. */
  protected onChange(_previous: S, _next: S): void {}

  /** Stops the holder: listeners are released and later emissions fail. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
  }
}
