import type { SupabaseClient } from "@supabase/supabase-js";
import { asJsonMap, readInt, readOptionalString } from "../../features/models/fields.ts";
import { Station } from "../../features/models/Station.ts";
import { answerOf, rowsOf } from "../repository/CallRepository.ts";

/**
 * The stations of every stand at which the passenger (by phone number) has a customer row, by
 * station id: stands in the order of the passenger's rows, each stand's stations by id. The
 * history falls back to the first of them when no stand is selected, so a passenger who has
 * not picked one yet still sees the trips.
 */
export async function loadRegisteredStations(
  client: SupabaseClient,
  phone: string,
): Promise<Map<number, Station>> {
  const ravu = client.schema("ravu");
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
