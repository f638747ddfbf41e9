import { HydratedCubit, Logger, type PersistedStateStore, persistedStateStore } from "@ombrik/corelib";

const log = new Logger("OnboardingCubit");

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether the first-run introduction was completed, kept as `{ "hasSeenOnboarding": boolean }`. */
export class OnboardingCubit extends HydratedCubit<boolean> {
  private readonly _writeStore: PersistedStateStore;
  private _lastWrite: Promise<void> = Promise.resolve();

  constructor(store: PersistedStateStore = persistedStateStore()) {
    super(false, "OnboardingCubit", store);
    this._writeStore = store;
  }

  /**
   * Announces true and resolves once the record is written, so that a caller who navigates
   * afterwards cannot leave before the flag is stored (a failed write is logged, not thrown:
   * the passenger moves on and sees the introduction again on the next start).
   */
  async markAsCompleted(): Promise<void> {
    this.emit(true);
    await this._lastWrite;
  }

  protected override fromJson(json: unknown): boolean | undefined {
    if (!isRecord(json)) return undefined;
    return json.hasSeenOnboarding === true;
  }

  protected override toJson(state: boolean): unknown {
    return { hasSeenOnboarding: state };
  }

  // Writes like the base class does, but keeps the write so that `markAsCompleted` can wait for it.
  protected override onChange(_previous: boolean, next: boolean): void {
    this._lastWrite = this._writeStore.write(this.storageKey, this.toJson(next)).catch((error: unknown) => {
      log.warning(`persist failed: ${error}`, error);
    });
  }
}
