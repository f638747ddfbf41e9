import type { LatLng } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { STATIONS_IN_RADIUS, stationsInRadiusArgs } from "../../app/startReadPlan.ts";
import { takeStartStations } from "../../app/startReads.ts";
import { asJsonMap, readInt, readOptionalString, readString } from "../../features/models/fields.ts";
import { HQ } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { answerOf, rowsOf } from "./backendAnswer.ts";

/** Reads the taxi stands and their stations. */
export class HqRepository {
  constructor(private readonly _client: SupabaseClient) {}

  private get _ravu() {
    return this._client.schema("ravu");
  }

  /** The stations within 100 km of the position, in the backend's order (nearest first). */
  async stations(position: LatLng): Promise<Station[]> {
    // The same read for about the same place, sent by the page before the app's code was in.
    const data =
      (await takeStartStations(position)) ??
      (await answerOf(
        this._ravu
          .rpc(STATIONS_IN_RADIUS, stationsInRadiusArgs(position.latitude, position.longitude))
          .select("*"),
      ));
    return rowsOf(data).map((row) => Station.fromMap(row));
  }

  /** The stand with its name; throws when there is no such stand. */
  async fetch(hqId: number): Promise<HQ> {
    const data = await answerOf(this._ravu.from("hqs").select("name").eq("id", hqId).maybeSingle());
    if (data === null) throw new Error(`HQ Not found: ${hqId}`);
    return new HQ(hqId, readString(asJsonMap(data, "hq"), "name"));
  }

  /**
   * The phone numbers of the given stands, by stand id; stands without one are left out. The
   * whole row is read, so that a backend whose stands have no phone column answers with none
   * rather than with an error.
   */
  async phones(hqIds: readonly number[]): Promise<Map<number, string>> {
    const ids = [...new Set(hqIds)];
    if (ids.length === 0) return new Map();
    const rows = rowsOf(await answerOf(this._ravu.from("hqs").select("*").in("id", ids)));
    const phones = new Map<number, string>();
    for (const row of rows) {
      const phone = row.phone;
      if (typeof phone === "string" && phone.trim() !== "") phones.set(readInt(row, "id"), phone.trim());
    }
    return phones;
  }

  /**
   * The stations of every stand at which the passenger (by phone number) has a customer row, by
   * station id: stands in the order of the passenger's rows, each stand's stations by id. The
   * history falls back to the first of them when no stand is selected, so a passenger who has
   * not picked one yet still sees the trips.
   */
  async registeredStations(phone: string): Promise<Map<number, Station>> {
    const ravu = this._ravu;
    const customers = rowsOf(
      await answerOf(ravu.from("customers").select("hqId").eq("phone", phone).order("id")),
    );
    const hqIds = [...new Set(customers.map((row) => readInt(row, "hqId")))];
    if (hqIds.length === 0) return new Map();
    const [stationRows, hqRows] = await Promise.all([
      answerOf(ravu.from("stations").select("id,hqId,name,location").in("hqId", hqIds).order("id")),
      answerOf(ravu.from("hqs").select("id,name").in("id", hqIds)),
    ]);
    const names = new Map(
      rowsOf(hqRows).map((row) => [readInt(row, "id"), readOptionalString(row, "name")] as const),
    );
    const stations = rowsOf(stationRows).map((row) =>
      Station.fromMap({
        ...asJsonMap(row, "station"),
        hqName: names.get(readInt(row, "hqId")) ?? null,
        isRegistered: true,
      }),
    );
    stations.sort((a, b) => hqIds.indexOf(a.hqId) - hqIds.indexOf(b.hqId) || a.id - b.id);
    return new Map(stations.map((station) => [station.id, station]));
  }
}
