import { Logger } from "../monitoring/Logger.ts";
import { Cubit } from "./Cubit.ts";
import { type PersistedStateStore, persistedStateStore } from "./PersistedStateStore.ts";

const log = new Logger("HydratedCubit");

/**
 * A cubit whose state is kept as one small JSON record in the persisted-state store under
 * `storageKey`: restored at creation (a missing or damaged record keeps the initial state)
 * and written on every change.
 */
export abstract class HydratedCubit<S> extends Cubit<S> {
  private readonly _store: PersistedStateStore;

  constructor(
    initialState: S,
    readonly storageKey: string,
    store: PersistedStateStore = persistedStateStore(),
  ) {
    super(initialState);
    this._store = store;
    let restored: S | undefined;
    try {
      const record = store.read(storageKey);
      restored = record === undefined ? undefined : this.fromJson(record);
    } catch (error) {
      log.warning(`restore failed: ${error}`, error);
    }
    if (restored !== undefined) this.restore(restored);
  }

  /** Decodes a stored record; returns undefined (or throws) for a record it cannot read. */
  protected abstract fromJson(json: unknown): S | undefined;

  /** Encodes the state as the record to store. */
  protected abstract toJson(state: S): unknown;

  protected override onChange(_previous: S, next: S): void {
    void this._store.write(this.storageKey, this.toJson(next)).catch((error: unknown) => {
      log.warning(`persist failed: ${error}`, error);
    });
  }
}
