import { Cubit, type StreamSubscription } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Station } from "../../features/models/Station.ts";
import { type AuthSource, watchSignOut } from "../helper/signOutWatch.ts";
import { HqRepository } from "../repository/HqRepository.ts";

/** The stations at which the passenger is registered, by station id; the trip history fills it when no stand is selected. */
export class RegisteredStationsCubit extends Cubit<ReadonlyMap<number, Station>> {
  readonly repository: HqRepository;
  private readonly _signOut: StreamSubscription | null;

  /** With `auth`, the stations are dropped on sign-out: they are the signed-in passenger's. */
  constructor(
    readonly client: SupabaseClient,
    auth?: AuthSource,
  ) {
    super(new Map());
    this.repository = new HqRepository(client);
    this._signOut = auth ? watchSignOut(auth, () => this.emit(new Map())) : null;
  }

  override async close(): Promise<void> {
    this._signOut?.cancel();
    await super.close();
  }
}
