import {
  KeyValuePersistedStateStore,
  Logger,
  type LogRecord,
  MemoryKeyValueStore,
  MemoryPersistedStateStore,
} from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { OnboardingCubit } from "./OnboardingCubit.ts";

/** A preferences store whose writes wait until the test lets them land (or fail). */
class HeldWriteStore extends MemoryKeyValueStore {
  private readonly _held: { settle: (error?: Error) => void }[] = [];

  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this._held.push({
        settle: (error) => {
          if (error) return reject(error);
          this.entries.set(key, value);
          resolve();
        },
      });
    });
  }

  get heldWrites(): number {
    return this._held.length;
  }

  release(error?: Error): void {
    for (const write of this._held.splice(0)) write.settle(error);
  }
}

describe("OnboardingCubit", () => {
  it.each([
    ['{"hasSeenOnboarding":true}', true],
    ['{"hasSeenOnboarding":false}', false],
    ['{"hasSeenOnboarding":null}', false],
    ["{}", false],
    ['{"hasSeenOnboarding":"true"}', false],
    ['"yes"', false],
    ["[true]", false],
    ["{hasSeenOnboarding: tr", false],
  ])("record %s restores %s", (raw, seen) => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("OnboardingCubit", raw);
    expect(new OnboardingCubit(store).state).toBe(seen);
  });

  it("starts false on an empty store and restores the completed flag on the next start", async () => {
    const kv = new MemoryKeyValueStore();
    const first = new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/tmp/app"));
    expect(first.state).toBe(false);
    await first.markAsCompleted();
    expect(first.state).toBe(true);
    expect([...kv.entries.values()]).toEqual(['{"hasSeenOnboarding":true}']);

    const next = new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/tmp/app"));
    expect(next.state).toBe(true);
  });

  it("resolves markAsCompleted only after the device store has the record", async () => {
    const kv = new HeldWriteStore();
    const cubit = new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/tmp/app"));
    const announced: boolean[] = [];
    cubit.stream.listen((state) => announced.push(state));

    let done = false;
    const completing = cubit.markAsCompleted().then(() => {
      done = true;
    });
    expect(announced).toEqual([true]);
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    expect(kv.heldWrites).toBe(1);

    kv.release();
    await completing;
    expect(kv.entries.size).toBe(1);
  });

  it("a second call while stored waits for nothing and announces nothing new", async () => {
    const kv = new HeldWriteStore();
    const cubit = new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/tmp/app"));
    const first = cubit.markAsCompleted();
    kv.release();
    await first;
    const announced: boolean[] = [];
    cubit.stream.listen((state) => announced.push(state));
    await cubit.markAsCompleted();
    expect(announced).toEqual([]);
    expect(kv.heldWrites).toBe(0);
  });

  it("a failed write is logged and does not hold the passenger", async () => {
    const kv = new HeldWriteStore();
    const cubit = new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/tmp/app"));
    const records: LogRecord[] = [];
    const stop = Logger.onRecord((record) => records.push(record));
    try {
      const completing = cubit.markAsCompleted();
      kv.release(new Error("disk full"));
      await expect(completing).resolves.toBeUndefined();
    } finally {
      stop();
    }
    expect(cubit.state).toBe(true);
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toContainEqual([
      "OnboardingCubit",
      "WARNING",
      "persist failed: Error: disk full",
    ]);
  });
});
