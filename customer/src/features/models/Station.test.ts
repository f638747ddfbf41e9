import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./fields.ts";
import { Station } from "./Station.ts";

// A row of get_station_in_radius.
const row = {
  id: 31,
  hqId: 7,
  name: "Kadıköy İskele",
  hqName: "Kadıköy Taksi",
  isRegistered: true,
  location: "0101000020E61000009A99999999993D400000000000804440",
} satisfies JsonMap;

describe("Station", () => {
  it("decodes a row", () => {
    const station = Station.fromMap(row);
    expect(station).toMatchObject({ id: 31, hqId: 7, hqName: "Kadıköy Taksi", isRegistered: true });
    expect(station.location.equals(new LatLng(41, 29.6))).toBe(true);
  });

  it.each<[string, JsonMap, boolean]>([
    ["an absent", { ...row, isRegistered: undefined }, false],
    ["a null", { ...row, isRegistered: null }, false],
  ])("reads %s isRegistered as false", (_, map, expected) => {
    expect(Station.fromMap(map).isRegistered).toBe(expected);
  });

  it.each<[string, JsonMap]>([
    ["without name", { ...row, name: undefined }],
    ["with a null name", { ...row, name: null }],
    ["with a numeric hqName", { ...row, hqName: 7 }],
    ["with isRegistered as text", { ...row, isRegistered: "true" }],
    ["with an unsafe hqId", { ...row, hqId: 2 ** 60 }],
  ])("rejects a row %s", (_, map) => {
    expect(() => Station.fromMap(map)).toThrow(TypeError);
  });

  it("measures whole metres to a position", () => {
    const station = Station.fromMap({ ...row, location: "SRID=4326;POINT(29.029 40.9903)" });
    expect(station.distanceTo(station.location)).toBe(0);
    // Kadıköy to Taksim: 6371.48 m by GeographicLib.
    expect(station.distanceTo(new LatLng(41.037, 28.985))).toBe(6371);
  });
});
