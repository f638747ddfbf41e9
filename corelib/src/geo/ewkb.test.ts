import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError, UnsupportedError } from "./errors.ts";
import { GeoPoint, parseEwkbPoint } from "./ewkb.ts";
import { LatLng, LatLngExt, toPostgisPoint } from "./LatLng.ts";

// POINT(29 41), SRID 4326, as PostGIS writes it (ST_AsEWKB, hex), in both byte orders.
const LITTLE_ENDIAN = "0101000020E61000000000000000003D400000000000804440";
const BIG_ENDIAN = "0020000001000010E6403D0000000000004044800000000000";
// The same point without SRID: type word 1, X and Y straight after it.
const NO_SRID = "01010000000000000000003D400000000000804440";

describe("parseEwkbPoint", () => {
  it.each([
    ["little-endian EWKB with SRID", LITTLE_ENDIAN],
    ["big-endian EWKB with SRID", BIG_ENDIAN],
    ["WKB without SRID", NO_SRID],
    ["lower-case hex", LITTLE_ENDIAN.toLowerCase()],
    ["PostgreSQL \\x prefix", `\\x${LITTLE_ENDIAN}`],
    ["0x prefix", `0x${BIG_ENDIAN}`],
    ["surrounding blanks", `  ${LITTLE_ENDIAN}\n`],
    ["trailing bytes", `${LITTLE_ENDIAN}FFFF`],
  ])("reads %s as latitude 41, longitude 29", (_, text) => {
    const point = parseEwkbPoint(text);
    expect(point).toEqual(new GeoPoint(41, 29));
    expect(point.toLatLng().equals(new LatLng(41, 29))).toBe(true);
  });

  it.each([
    "SRID=4326;POINT(29.1 41.2)",
    "POINT(29.1 41.2)",
    "srid=4326;point(29.1 41.2)",
    "point(29.1 41.2)",
    " SRID=4326; POINT Z (29.1 41.2 12.5) ",
    "POINT(  29.1\t41.2  )",
  ])("reads the EWKT/WKT text %j", (text) => {
    expect(parseEwkbPoint(text)).toEqual(new GeoPoint(41.2, 29.1));
  });

  it.each([
    ["", ArgumentError, "must not be empty"],
    ["   ", FormatError, "Invalid EWKB payload"],
    ["0101000020E6100", FormatError, "Hex string must have an even length"],
    ["0101000020E61000000000000000003D40000000000080444G", FormatError, 'Invalid hexadecimal byte "4G"'],
    ["0201000020E61000000000000000003D400000000000804440", FormatError, "Invalid EWKB byte order: 2"],
    // A polygon's type word (3) with SRID.
    ["0103000020E610000000000000", UnsupportedError, "Only POINT EWKB is supported (found type 3)"],
    // Cut inside the coordinates, inside the type word.
    [LITTLE_ENDIAN.slice(0, 40), RangeError, "too short: 20 bytes, needs 25"],
    [NO_SRID.slice(0, 40), RangeError, "too short: 20 bytes, needs 21"],
    ["0101", RangeError, "too short: 2 bytes, needs 5"],
    // POINT EMPTY is written with NaN coordinates.
    ["0101000020E6100000000000000000F87F000000000000F87F", FormatError, "POINT has no finite coordinates"],
    // Either coordinate alone out of range: +Infinity as X, then as Y.
    ["0101000020E6100000000000000000F07F0000000000804440", FormatError, "POINT has no finite coordinates"],
    ["0101000020E61000000000000000003D40000000000000F07F", FormatError, "POINT has no finite coordinates"],
    ["SRID=4326;POINT(1e999 41)", FormatError, "POINT has no finite coordinates: POINT(1e999 41)"],
    ["SRID=4326;POINT(29 -1e999)", FormatError, "POINT has no finite coordinates: POINT(29 -1e999)"],
    [
      "SRID=4326;LINESTRING(29 41, 30 42)",
      FormatError,
      "Unsupported WKT geometry (expected POINT): LINESTRING",
    ],
    ["SRID=4326;POINT EMPTY", FormatError, "Malformed POINT WKT: POINT EMPTY"],
    ["POINT)29 41(", FormatError, "Malformed POINT WKT: "],
    ["POINT(29)", FormatError, "POINT WKT has fewer than 2 coordinates: POINT(29)"],
    ["POINT()", FormatError, "POINT WKT has fewer than 2 coordinates: "],
    ["POINT(29 4x1)", FormatError, "Invalid number: 4x1"],
    ["POINT(NaN 41)", FormatError, "Invalid number: NaN"],
  ])("rejects %j", (text, type, message) => {
    let caught: unknown;
    try {
      parseEwkbPoint(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(type);
    expect((caught as Error).message).toContain(message);
  });

  it("names the argument of an empty text", () => {
    expect(() => parseEwkbPoint("")).toThrow(
      expect.objectContaining({ argumentName: "ewkb", invalidValue: "", message: "must not be empty" }),
    );
  });
});

describe("GeoPoint", () => {
  it("is equal by both coordinates and writes them as floats", () => {
    expect(new GeoPoint(41, 29).equals(new GeoPoint(41, 29))).toBe(true);
    expect(new GeoPoint(41, 29).equals(new GeoPoint(41, 29.000001))).toBe(false);
    expect(String(new GeoPoint(41, 29.5))).toBe("GeoPoint(41.0, 29.5)");
  });
});

describe("position texts", () => {
  it.each([
    [new LatLng(41, 29.5), "SRID=4326;POINT(29.5 41.0)", "41.0_29.5"],
    [new LatLng(41.0082, 28.9784), "SRID=4326;POINT(28.9784 41.0082)", "41.0082_28.9784"],
    [new LatLng(-0, -73.98), "SRID=4326;POINT(-73.98 -0.0)", "-0.0_-73.98"],
    [new LatLng(1e-7, 0.1 + 0.2), "SRID=4326;POINT(0.30000000000000004 1e-7)", "1e-7_0.30000000000000004"],
  ])("writes %s as EWKT and cache key", (position, ewkt, pk) => {
    expect(toPostgisPoint(position)).toBe(ewkt);
    expect(LatLngExt.pk(position)).toBe(pk);
  });

  it("reads its own EWKT back exactly", () => {
    const position = new LatLng(41.04221234567891, 0.1 + 0.2);
    expect(parseEwkbPoint(toPostgisPoint(position)).toLatLng().equals(position)).toBe(true);
  });

  it("writes JSON as coordinates, longitude first", () => {
    expect(JSON.stringify(new LatLng(41, 29))).toBe('{"coordinates":[29,41]}');
  });
});
