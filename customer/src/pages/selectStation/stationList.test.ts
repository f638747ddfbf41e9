import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Station } from "../../features/models/Station.ts";
import { vincentyDistance } from "../../features/models/vincenty.ts";
import { displayedStations, distanceText, stationDisplayName, stationRows } from "./stationList.ts";

const HERE = new LatLng(40.99, 29.025);

/** The point `metres` due north of HERE (to well under a millimetre). */
function north(metres: number): LatLng {
  let lat = HERE.latitude + metres / 111_000;
  for (let i = 0; i < 5; i++) {
    const error = metres - vincentyDistance(HERE, new LatLng(lat, HERE.longitude));
    lat += error / 111_000;
  }
  return new LatLng(lat, HERE.longitude);
}

const station = (
  id: number,
  hqId: number,
  metres: number,
  hqName: string | null = `Stand ${hqId}`,
  isRegistered = false,
) => new Station(id, hqId, hqName, isRegistered, north(metres));

describe("the station list", () => {
  it("keeps the nearest station of each stand, nearest stand first", () => {
    const list = displayedStations(
      [station(1, 7, 800), station(2, 8, 500), station(3, 7, 300), station(4, 9, 900), station(5, 9, 900)],
      HERE,
    );
    expect(list.map((s) => s.id)).toEqual([3, 2, 4]);
  });

  it("without a position keeps each stand's first station, in the given order", () => {
    const list = displayedStations([station(1, 7, 800), station(2, 8, 500), station(3, 7, 300)], null);
    expect(list.map((s) => s.id)).toEqual([1, 2]);
  });

  describe("below the switch for registered stations", () => {
    const registered = station(1, 7, 800, "Registered", true);
    const other = station(2, 8, 300);
    it.each([
      ["switch off: every stand, nearest first", [registered, other], false, [2, 1], false],
      ["switch on: the registered ones only", [registered, other], true, [1], false],
      // Nothing registered is near, but stations are: no text claims there are none.
      ["switch on, none registered: an empty list and no text", [other], true, [], false],
      ["no stations: the text for none nearby", [], true, [], true],
    ])("%s", (_, stations, onlyRegistered, ids, noneNearby) => {
      const shown = stationRows(stations, HERE, onlyRegistered);
      expect([shown.rows.map((s) => s.id), shown.noneNearby]).toEqual([ids, noneNearby]);
    });
  });

  it.each([
    [0, "0 m"],
    [999.4, "999 m"],
    [999.6, "1.0 km"],
    [1549, "1.5 km"],
    [1150, "1.2 km"],
    [12_345, "12.3 km"],
  ])("shows %d m as %s", (metres, text) => {
    expect(distanceText(station(1, 1, metres), HERE, "en")).toBe(text);
  });

  it.each([
    ["tr", 1549, "1,5 km"],
    ["de", 12_345, "12,3 km"],
    ["tr", 640, "640 m"],
  ] as const)("writes in %s %d m as %s", (language, metres, text) => {
    expect(distanceText(station(1, 1, metres), HERE, language)).toBe(text);
  });

  it("shows no distance without a position", () => {
    expect(distanceText(station(1, 1, 300), null, "tr")).toBe("");
  });

  it.each([
    ["Kadıköy Taksi", "Kadıköy Taksi"],
    [null, "Durak 10"],
    ["", "Durak 10"],
  ])("names stand 10 called %j %j", (name, shown) => {
    expect(stationDisplayName(station(1, 10, 0, name))).toBe(shown);
  });
});
