/** The life cycle of a call; the wire form is the value's name. */
export class CallState {
  static readonly incoming = new CallState("incoming", 0);
  static readonly ignored = new CallState("ignored", 1);
  static readonly negotiating = new CallState("negotiating", 2);
  static readonly sent = new CallState("sent", 3);
  static readonly active = new CallState("active", 4);
  static readonly done = new CallState("done", 5);

  static readonly values: readonly CallState[] = [
    CallState.incoming,
    CallState.ignored,
    CallState.negotiating,
    CallState.sent,
    CallState.active,
    CallState.done,
  ];

  /** The states of a call still under way, in the order backend filters list them. */
  static readonly activeStates: readonly CallState[] = [
    CallState.incoming,
    CallState.negotiating,
    CallState.active,
    CallState.sent,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  get isActive(): boolean {
    return CallState.activeStates.includes(this);
  }

  /** The state of that name; an unknown name fails as a missing element would. */
  static byName(name: string): CallState {
    const state = CallState.values.find((value) => value.name === name);
    if (!state) throw new StateError("No element");
    return state;
  }

  toString(): string {
    return `CallState.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/** A lookup found nothing where something was required. */
export class StateError extends Error {
  override readonly name = "StateError";
}
