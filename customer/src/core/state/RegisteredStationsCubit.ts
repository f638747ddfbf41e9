import { Cubit } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Station } from "../../features/models/Station.ts";
import { HqRepository } from "../repository/HqRepository.ts";

/** The stations at which the passenger is registered, by station id; the trip history fills it when no stand is selected. */
export class RegisteredStationsCubit extends Cubit<ReadonlyMap<number, Station>> {
  readonly repository: HqRepository;

  constructor(readonly client: SupabaseClient) {
    super(new Map());
    this.repository = new HqRepository(client);
  }
}
