import { Cubit, errorText, type KeyValueStore, Logger } from "@ombrik/corelib";
import type { HqRepository } from "../repository/HqRepository.ts";

/** Where the phone numbers read so far are kept, so that they are there when the device is offline. */
export const STAND_PHONES_KEY = "stand_phones";

type Phones = ReadonlyMap<number, string>;

/**
 * The phone numbers of the stands the passenger has seen, by stand id. Asked-for stands are read
 * together once per run of the app; what was read is kept on the device, so that a passenger
 * without a connection can still phone the stand (that is when it is needed most).
 */
export class StandPhonesCubit extends Cubit<Phones> {
  private readonly _log = new Logger("StandPhones");
  private readonly _read = new Set<number>();
  private readonly _pending = new Set<number>();
  private _flush: Promise<void> | null = null;
  private readonly _restored: Promise<void>;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _repository: () => HqRepository,
  ) {
    super(new Map());
    this._restored = this._restore();
  }

  /** Resolves once the numbers kept on the device are in the state. */
  get restored(): Promise<void> {
    return this._restored;
  }

  /**
   * Asks for the numbers of these stands: those not read yet in this run are read in one
   * request with every other stand asked for in the same turn. Resolves when that read is done.
   */
  want(hqIds: Iterable<number>): Promise<void> {
    for (const id of hqIds) if (!this._read.has(id)) this._pending.add(id);
    if (this._pending.size === 0) return this._flush ?? Promise.resolve();
    this._flush ??= Promise.resolve().then(() => this._load());
    return this._flush;
  }

  private async _load(): Promise<void> {
    const ids = [...this._pending];
    this._pending.clear();
    this._flush = null;
    for (const id of ids) this._read.add(id);
    let phones: Map<number, string>;
    try {
      phones = await this._repository().phones(ids);
    } catch (error) {
      // Asked again next time: a failed read teaches nothing about the stands.
      for (const id of ids) this._read.delete(id);
      this._log.warning(`fetch failed: ${errorText(error)}`, error);
      return;
    }
    await this._restored;
    if (this.isClosed) return;
    const next = new Map(this.state);
    // A stand read without a number has none any more.
    for (const id of ids) {
      const phone = phones.get(id);
      if (phone === undefined) next.delete(id);
      else next.set(id, phone);
    }
    this.emit(next);
    try {
      await this._store.set(STAND_PHONES_KEY, JSON.stringify(Object.fromEntries(next)));
    } catch (error) {
      this._log.warning(`store failed: ${errorText(error)}`, error);
    }
  }

  private async _restore(): Promise<void> {
    let kept: unknown;
    try {
      const text = await this._store.get(STAND_PHONES_KEY);
      if (text === null) return;
      kept = JSON.parse(text);
    } catch (error) {
      this._log.warning(`restore failed: ${errorText(error)}`, error);
      return;
    }
    if (typeof kept !== "object" || kept === null || Array.isArray(kept) || this.isClosed) return;
    const next = new Map<number, string>();
    for (const [key, value] of Object.entries(kept)) {
      const id = Number(key);
      if (Number.isSafeInteger(id) && typeof value === "string") next.set(id, value);
    }
    // Reads of this run wait for this one before they change the state.
    this.emit(next);
  }
}
