import type { LatLng } from "@ombrik/corelib";
import { standName } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import { type FormatLanguage, formatDigits, formatInteger } from "../../util/helper/localeFormats.ts";

/** A station's stand name, or "Durak " and its id when the stand has none. */
export function stationDisplayName(station: Station): string {
  return standName(station.hqId, station.hqName);
}

/**
 * One station per stand (with a position, the strictly nearer one wins, else the first), nearest
 * first when the position is known.
 */
export function displayedStations(stations: Iterable<Station>, position: LatLng | null): Station[] {
  const byStand = new Map<number, Station>();
  for (const station of stations) {
    const held = byStand.get(station.hqId);
    if (held === undefined) byStand.set(station.hqId, station);
    else if (position !== null && station.distanceTo(position) < held.distanceTo(position)) {
      byStand.set(station.hqId, station);
    }
  }
  const list = [...byStand.values()];
  if (position !== null) list.sort((a, b) => a.distanceTo(position) - b.distanceTo(position));
  return list;
}

/**
 * What the list below the switch shows: the displayed stations, less the unregistered ones while
 * only registered ones are asked for; `noneNearby` when there are no nearby stations at all (a
 * switch that filters every row away is no reason to say that none are near).
 */
export function stationRows(
  stations: Iterable<Station>,
  position: LatLng | null,
  onlyRegistered: boolean,
): { readonly rows: Station[]; readonly noneNearby: boolean } {
  const displayed = displayedStations(stations, position);
  return {
    rows: onlyRegistered ? displayed.filter((station) => station.isRegistered) : displayed,
    noneNearby: displayed.length === 0,
  };
}

/**
 * "640 m", or from 1 000 m on kilometres with one decimal ("1,5 km" in Turkish, "1.5 km" in
 * English); empty without a position. Whole metres decide the unit.
 */
export function distanceText(station: Station, position: LatLng | null, language: FormatLanguage): string {
  if (position === null) return "";
  const metres = station.distanceTo(position);
  if (metres < 1000) return `${formatInteger(language, metres)} m`;
  // Counted in whole hundreds, so that no binary fraction turns 1 150 m into 1.1 km.
  const tenths = Math.round(metres / 100);
  return `${formatDigits(language, String(Math.floor(tenths / 10)), String(tenths % 10))} km`;
}
