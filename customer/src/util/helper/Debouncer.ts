import { realTimers, type Timers } from "@ombrik/corelib";

class Completion<T> {
  completed = false;
  readonly future: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this._reject(error);
  }
}

export interface DebouncerOptions {
  /** Quiet time before the action runs; one second unless given. */
  readonly delayMs?: number;
  readonly timers?: Timers;
}

/**
 * Runs an action on the latest input once the inputs have been quiet for the delay. A caller
 * overtaken by a newer input receives null; every caller's future settles, with the action's
 * error when it fails.
 */
export class Debouncer<I, O> {
  readonly delayMs: number;
  private readonly _timers: Timers;
  private _timer: unknown = null;
  private _lastInput: I | null = null;
  private _lastResult: O | null = null;
  /** The input `_lastResult` answers. */
  private _resultInput: I | null = null;
  private _current = new Completion<O | null>();

  constructor(
    private readonly _action: (input: I) => Promise<O>,
    options: DebouncerOptions = {},
  ) {
    this.delayMs = options.delayMs ?? 1000;
    this._timers = options.timers ?? realTimers;
  }

  execute(input: I): Promise<O | null> {
    if (this._lastInput !== null && input === this._lastInput) {
      // The same request again: share the run under way, or its answer once there is one.
      if (!this._current.completed) return this._current.future;
      if (this._resultInput === input) return Promise.resolve(this._lastResult);
    }
    this._current.complete(null);
    this._current = new Completion<O | null>();
    this._lastInput = input;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      void this.resolve();
    }, this.delayMs);
    return this._current.future;
  }

  /** Drops the input waiting for its quiet time: the action does not run, its caller gets null. */
  cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._current.complete(null);
  }

  /** Runs the action on the latest input and answers the caller that was current when it began. */
  async resolve(): Promise<void> {
    // Taken before the await: a newer execute while the action runs must not receive this answer.
    const completion = this._current;
    const input = this._lastInput;
    if (input === null) {
      completion.complete(this._lastResult);
      return;
    }
    try {
      const result = await this._action(input);
      this._lastResult = result;
      this._resultInput = input;
      completion.complete(result);
    } catch (error) {
      completion.fail(error);
    }
  }
}
