import type { LatLng } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { asJsonMap, readString } from "../../features/models/fields.ts";
import { HQ } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { answerOf, rowsOf } from "./CallRepository.ts";

/** Stations within this many metres count as nearby. */
export const NEARBY_RADIUS_METRES = 100_000;

/** Reads the taxi stands and their stations. */
export class HqRepository {
  constructor(private readonly _client: SupabaseClient) {}

  private get _ravu() {
    return this._client.schema("ravu");
  }

  /** The stations within 100 km of the position, in the backend's order (nearest first). */
  async stations(position: LatLng): Promise<Station[]> {
    const data = await answerOf(
      this._ravu
        .rpc("get_station_in_radius", {
          p_lat: position.latitude,
          p_lon: position.longitude,
          p_radius_meters: NEARBY_RADIUS_METRES,
        })
        .select("*"),
    );
    return rowsOf(data).map((row) => Station.fromMap(row));
  }

  /** The stand with its name; throws when there is no such stand. */
  async fetch(hqId: number): Promise<HQ> {
    const data = await answerOf(this._ravu.from("hqs").select("name").eq("id", hqId).maybeSingle());
    if (data === null) throw new Error(`HQ Not found: ${hqId}`);
    return new HQ(hqId, readString(asJsonMap(data, "hq"), "name"));
  }
}
