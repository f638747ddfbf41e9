// Which stations and which stand the nearby lookup comes to: plain functions of its answer,
// shared by the lookup and by the home screen drawn before its holders exist.
import type { LatLng } from "@ombrik/corelib";
import { HQ, standName } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";

/** One station per stand, the nearest of each; stands keep the order of their first appearance. */
export function nearestPerStand(stations: readonly Station[], position: LatLng): Map<number, Station> {
  const byStand = new Map<number, Station>();
  const distances = new Map<number, number>();
  for (const station of stations) {
    const distance = station.distanceTo(position);
    const held = distances.get(station.hqId);
    // Ties keep the station that came first; Map.set on a held key keeps the key's place.
    if (held !== undefined && held <= distance) continue;
    byStand.set(station.hqId, station);
    distances.set(station.hqId, distance);
  }
  return byStand;
}

/** The stand of the first registered station (by the order of the lookup's answer), if any. */
export function registeredStandOf(stations: ReadonlyMap<number, Station>): HQ | null {
  const station = [...stations.values()].find((candidate) => candidate.isRegistered);
  return station === undefined ? null : new HQ(station.hqId, standName(station.hqId, station.hqName));
}
