import {
  type AuthBloc,
  Authenticated,
  Cubit,
  errorText,
  type KeyValueStore,
  Logger,
  type StreamSubscription,
} from "@ombrik/corelib";
import { SavedPlace, withoutPlace, withPlace } from "../../features/models/SavedPlace.ts";

/** The key of one passenger's places: each passenger of the device has their own. */
export function savedPlacesKey(userId: string): string {
  return `saved_places_${userId}`;
}

/**
 * The signed-in passenger's saved places. They are kept on the device under the passenger's id:
 * after a sign-out they stay for that passenger's next sign-in, and another passenger signing in
 * on the same device sees only their own.
 */
export class SavedPlacesCubit extends Cubit<readonly SavedPlace[]> {
  private readonly _log = new Logger("SavedPlaces");
  private _userId: string | null = null;
  private readonly _auth: StreamSubscription;
  private _loading: Promise<void> = Promise.resolve();
  /** The last write, so that writes land in order. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    authBloc: Pick<AuthBloc, "state" | "stream">,
  ) {
    super([]);
    this._onAuth(authBloc.state);
    this._auth = authBloc.stream.listen((state) => this._onAuth(state));
  }

  /** Resolves once the signed-in passenger's places are read. */
  get loaded(): Promise<void> {
    return this._loading;
  }

  /** Keeps `place`; false when the passenger already keeps as many other places as allowed. */
  async save(place: SavedPlace): Promise<boolean> {
    await this._loading;
    const next = withPlace(this.state, place);
    if (next === null) return false;
    this._apply(next);
    return true;
  }

  async remove(place: SavedPlace): Promise<void> {
    await this._loading;
    this._apply(withoutPlace(this.state, place));
  }

  override async close(): Promise<void> {
    this._auth.cancel();
    await super.close();
  }

  private _apply(next: SavedPlace[]): void {
    const userId = this._userId;
    if (userId === null || this.isClosed) return;
    this.emit(next);
    const text = JSON.stringify(next.map((place) => place.toMap()));
    this._writing = this._writing.then(() =>
      this._store
        .set(savedPlacesKey(userId), text)
        .catch((error: unknown) => this._log.warning(`store failed: ${errorText(error)}`, error)),
    );
  }

  private _onAuth(state: unknown): void {
    const userId = state instanceof Authenticated ? state.userId : null;
    if (userId === this._userId) return;
    this._userId = userId;
    if (!this.isClosed) this.emit([]);
    if (userId !== null) this._loading = this._read(userId);
  }

  private async _read(userId: string): Promise<void> {
    let kept: unknown;
    try {
      const text = await this._store.get(savedPlacesKey(userId));
      kept = text === null ? [] : JSON.parse(text);
    } catch (error) {
      this._log.warning(`restore failed: ${errorText(error)}`, error);
      return;
    }
    // Another passenger may have signed in meanwhile.
    if (this._userId !== userId || this.isClosed || !Array.isArray(kept)) return;
    this.emit(kept.map((item) => SavedPlace.fromMap(item)).filter((place) => place !== null));
  }
}
