import { Cubit, errorText, type LatLng, Logger, type StreamSubscription } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { HQ } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import { type AuthSource, watchSignOut } from "../helper/signOutWatch.ts";
import { HqRepository } from "../repository/HqRepository.ts";
import type { HQCubit } from "./HQCubit.ts";
import { nearestPerStand, registeredStandOf } from "./stationChoice.ts";

export { nearestPerStand, registeredStandOf };

export interface NearbyStationsCubitOptions {
  /** With it, the stations are dropped on sign-out. */
  readonly auth?: AuthSource;
}

/**
 * What one lookup came to: its own answer, its failure, or nothing because a newer lookup (or a
 * sign-out) came first. A caller acts only on its own lookup's answer.
 */
export type NearbyLookup =
  | { readonly kind: "stations"; readonly stations: ReadonlyMap<number, Station> }
  | { readonly kind: "failed"; readonly error: unknown }
  | { readonly kind: "superseded" };

/** The stations within reach of a position, one per stand, by stand id. */
export class NearbyStationsCubit extends Cubit<ReadonlyMap<number, Station>> {
  readonly repository: HqRepository;
  private readonly _logger = new Logger("NearbyStations");
  /** Counts lookups: only the newest one's answer is announced. */
  private _generation = 0;
  private readonly _signOut: StreamSubscription | null;

  constructor(
    readonly client: SupabaseClient,
    options: NearbyStationsCubitOptions = {},
  ) {
    super(new Map());
    this.repository = new HqRepository(client);
    this._signOut = options.auth
      ? watchSignOut(options.auth, () => {
          this._generation += 1;
          if (!this.isClosed) this.emit(new Map());
        })
      : null;
  }

  /**
   * Refreshes the nearby stations. Never fails outward: a failure is logged, keeps the
   * stations held, and comes back as `failed`, so that a caller can tell it from an answer
   * that a newer lookup overtook (`superseded`).
   */
  async fetch(position: LatLng): Promise<NearbyLookup> {
    const generation = ++this._generation;
    try {
      const stations = await this.repository.stations(position);
      if (generation !== this._generation || this.isClosed) return { kind: "superseded" };
      const byStand = nearestPerStand(stations, position);
      this.emit(byStand);
      return { kind: "stations", stations: byStand };
    } catch (error) {
      this._logger.severe(`fetch failed: ${errorText(error)}`, error);
      return { kind: "failed", error };
    }
  }

  override async close(): Promise<void> {
    this._signOut?.cancel();
    await super.close();
  }
}

/** The stations of a lookup's own answer; a failed or overtaken lookup throws. */
export function stationsOf(answer: NearbyLookup): ReadonlyMap<number, Station> {
  if (answer.kind === "failed") throw answer.error;
  if (answer.kind === "superseded") throw new Error("a newer nearby lookup came first");
  return answer.stations;
}

/**
 * Selects a stand automatically from the stations near the position: the first registered
 * one of this lookup's answer. An earlier choice is never overridden; when nothing can be
 * chosen the stand stays empty and the passenger picks one.
 */
export async function selectNearbyStand(
  nearby: NearbyStationsCubit,
  hq: HQCubit,
  position: LatLng,
  logger: Logger = new Logger("Home"),
): Promise<HQ | null> {
  try {
    const answer = await nearby.fetch(position);
    if (hq.state !== null) return hq.state;
    const selected = registeredStandOf(stationsOf(answer));
    if (selected === null) throw new Error("no registered station nearby");
    hq.emit(selected);
    return selected;
  } catch (error) {
    logger.severe(`Automatic nearby station select failed: ${errorText(error)}`, error);
    return null;
  }
}
