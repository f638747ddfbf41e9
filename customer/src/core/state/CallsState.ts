import type { Call } from "../../features/models/Call.ts";

export interface CallsStateChanges {
  readonly calls?: readonly Call[];
  readonly isLoading?: boolean;
  readonly hasMore?: boolean;
  readonly error?: string | null;
}

/** The trip history loaded so far. No equality of its own: every emitted value is a change. */
export class CallsState {
  constructor(
    readonly calls: readonly Call[] = [],
    readonly isLoading: boolean = false,
    readonly hasMore: boolean = true,
    readonly error: string | null = null,
  ) {}

  static readonly initial = new CallsState();

  /** `error` is exactly the one given: a copy without one clears it. */
  copyWith(changes: CallsStateChanges = {}): CallsState {
    return new CallsState(
      changes.calls ?? this.calls,
      changes.isLoading ?? this.isLoading,
      changes.hasMore ?? this.hasMore,
      changes.error ?? null,
    );
  }
}
