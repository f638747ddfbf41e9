import { describe, expect, it, vi } from "vitest";
import { Logger, type LogRecord } from "../monitoring/Logger.ts";
import { Bloc, type Emitter } from "./Bloc.ts";
import { Cubit } from "./Cubit.ts";
import { HydratedCubit } from "./HydratedCubit.ts";
import { MemoryPersistedStateStore } from "./PersistedStateStore.ts";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class Row {
  constructor(readonly id: number) {}
}

function recorder<S>(cubit: Cubit<S>) {
  const seen: S[] = [];
  const subscription = cubit.stream.listen((s) => seen.push(s));
  return { seen, subscription };
}

describe("Cubit", () => {
  it("announces the first emission even when equal to the initial state, then drops equal states", () => {
    const cubit = new Cubit(1);
    const { seen } = recorder(cubit);
    cubit.emit(1);
    cubit.emit(1);
    cubit.emit(2);
    cubit.emit(2);
    cubit.emit(1);
    expect(seen).toEqual([1, 2, 1]);
  });

  it.each([
    ["value objects with equals are compared by value", new Point(1, 2), new Point(1, 2), 1],
    ["records without equals are compared by identity", new Row(7), new Row(7), 2],
  ])("%s", (_name, first, second, announced) => {
    const cubit = new Cubit<unknown>(null);
    const { seen } = recorder(cubit);
    cubit.emit(first);
    cubit.emit(second);
    expect(seen).toHaveLength(announced);
  });

  it("gives a late listener only later states, and the current state through `state`", () => {
    const cubit = new Cubit("a");
    cubit.emit("b");
    const { seen } = recorder(cubit);
    expect(cubit.state).toBe("b");
    cubit.emit("c");
    expect(seen).toEqual(["c"]);
  });

  it("skips a listener cancelled by an earlier listener in the same round", () => {
    const cubit = new Cubit(0);
    const second = vi.fn();
    let subscription = { cancel() {} };
    cubit.stream.listen(() => subscription.cancel());
    subscription = cubit.stream.listen(second);
    cubit.emit(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("releases listeners on close and refuses later emissions", async () => {
    const cubit = new Cubit(0);
    const listener = vi.fn();
    cubit.stream.listen(listener);
    await cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.emit(1)).toThrow(/after calling close/);
    expect(listener).not.toHaveBeenCalled();
  });
});

class Started {
  constructor(readonly waitFor: Promise<void>) {}
}
class Ping {}
class Boom {}
class Leak {}

class TestBloc extends Bloc<object, string[]> {
  readonly errors: unknown[] = [];
  leaked: Emitter<string[]> | undefined;
  constructor() {
    super([]);
    this.on(Started, async (event, emit) => {
      emit([...this.state, "started"]);
      await event.waitFor;
      emit([...this.state, "resumed"]);
    });
    this.on(Ping, (_event, emit) => emit([...this.state, "ping"]));
    this.on(Leak, (_event, emit) => {
      this.leaked = emit;
    });
    this.on(Boom, () => {
      throw new Error("handler failed");
    });
  }
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

describe("Bloc", () => {
  it("starts every event's handler at once, so a slow handler does not hold back the next", async () => {
    const bloc = new TestBloc();
    let release = () => {};
    bloc.add(new Started(new Promise((resolve) => (release = resolve))));
    bloc.add(new Ping());
    await Promise.resolve();
    expect(bloc.state).toEqual(["started", "ping"]);
    release();
    await bloc.settle();
    expect(bloc.state).toEqual(["started", "ping", "resumed"]);
  });

  it("reports a failing handler without breaking the bloc, and rejects unknown events", async () => {
    const bloc = new TestBloc();
    bloc.add(new Boom());
    await bloc.settle();
    expect(String(bloc.errors[0])).toContain("handler failed");
    expect(() => bloc.add(new Row(1))).toThrow(/without a registered event handler/);
    bloc.add(new Ping());
    expect(bloc.state).toEqual(["ping"]);
  });

  it("drops and logs an emit through an emitter kept after its handler finished", async () => {
    const bloc = new TestBloc();
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    try {
      bloc.add(new Leak());
      await bloc.settle();
      bloc.leaked!(["late"]);
      expect(bloc.state).toEqual([]);
      expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
        ["Bloc", "WARNING", "emit after the Leak handler finished was dropped"],
      ]);
      bloc.add(new Ping());
      expect(bloc.state).toEqual(["ping"]);
    } finally {
      stop();
    }
  });

  it("drops emissions of a handler still running when the bloc closes", async () => {
    const bloc = new TestBloc();
    let release = () => {};
    bloc.add(new Started(new Promise((resolve) => (release = resolve))));
    await bloc.close();
    release();
    await bloc.settle();
    expect(bloc.state).toEqual(["started"]);
  });
});

class CounterCubit extends HydratedCubit<number> {
  constructor(store: MemoryPersistedStateStore) {
    super(0, "CounterCubit", store);
  }
  protected fromJson(json: unknown): number | undefined {
    const value = (json as { value?: unknown } | null)?.value;
    return typeof value === "number" ? value : undefined;
  }
  protected toJson(state: number): unknown {
    return { value: state };
  }
}

describe("HydratedCubit", () => {
  it("writes every change and restores it in a new holder", async () => {
    const store = new MemoryPersistedStateStore();
    const first = new CounterCubit(store);
    first.emit(5);
    await Promise.resolve();
    expect(store.read("CounterCubit")).toEqual({ value: 5 });
    expect(new CounterCubit(store).state).toBe(5);
  });

  it.each([
    ["no record", null],
    ["text that is not JSON", "{not json"],
    ["a record of the wrong shape", '{"value":"five"}'],
  ])("keeps the initial state for %s", (_name, raw) => {
    const store = new MemoryPersistedStateStore();
    if (raw !== null) store.writeRaw("CounterCubit", raw);
    expect(new CounterCubit(store).state).toBe(0);
  });

  it("announces the first emission after a restore even when it equals the restored state", () => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("CounterCubit", '{"value":3}');
    const cubit = new CounterCubit(store);
    const { seen } = recorder(cubit);
    cubit.emit(3);
    expect(seen).toEqual([3]);
  });
});
