import { FormatError, LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "./Call.ts";
import { CallAlreadyAssignedException } from "./CallAlreadyAssignedException.ts";
import { CallState, StateError } from "./CallState.ts";
import type { JsonMap } from "./fields.ts";

// A finished call as view_calls returns it through PostgREST.
const row = {
  id: 1042,
  hqId: 7,
  name: "Ayşe Yılmaz",
  plate: "34 TK 1905",
  note: null,
  history: ["incoming", "sent"],
  state: "done",
  createdAt: "2024-05-01T09:15:30.123456+00:00",
  updatedAt: "2024-05-01T09:42:00+00:00",
  location: "0101000020E61000000000000000003D400000000000804440",
  driverScore: 4.0,
  customerScore: null,
  driverId: 12,
  fare: 18550,
  fareExtra: 0,
  distance: 7421.5,
  avgSpeed: 31,
  maxSpeed: 64.2,
  tripSeconds: 125.9,
  route: {
    type: "LineString",
    coordinates: [
      [29.0, 41.0],
      [29.1, 41.1],
    ],
  },
} satisfies JsonMap;

const without = (key: keyof typeof row): JsonMap => {
  const copy: Record<string, unknown> = { ...row };
  delete copy[key];
  return copy;
};

describe("Call.fromMap", () => {
  it("decodes a backend row", () => {
    const call = Call.fromMap(row);
    expect(call.id).toBe(1042);
    expect(call.state).toBe(CallState.done);
    expect(call.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 9, 15, 30, 123));
    expect(call.updatedAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 9, 42));
    expect(call.location.equals(new LatLng(41, 29))).toBe(true);
    expect(call.history).toEqual(["incoming", "sent"]);
    expect([call.driverScore, call.customerScore, call.tripSeconds]).toEqual([4, null, 125]);
    // Whole numbers in float columns arrive as JSON integers.
    expect([call.fare, call.fareExtra, call.avgSpeed]).toEqual([18550, 0, 31]);
    expect(call.routePoints.map((p) => [p.latitude, p.longitude])).toEqual([
      [41.0, 29.0],
      [41.1, 29.1],
    ]);
  });

  it.each<[string, JsonMap, Partial<Record<keyof Call, unknown>>]>([
    ["without history", without("history"), { history: [] }],
    ["with null history", { ...row, history: null }, { history: [] }],
    ["with a damaged updatedAt", { ...row, updatedAt: "soon" }, { updatedAt: null }],
    [
      "without the optional fields",
      Object.fromEntries(
        Object.entries(row).filter(([k]) => ["id", "hqId", "state", "createdAt", "location"].includes(k)),
      ),
      {
        name: null,
        plate: null,
        updatedAt: null,
        driverId: null,
        fare: null,
        route: null,
        tripSeconds: null,
      },
    ],
    [
      "with EWKT location",
      { ...row, location: "SRID=4326;POINT(29.5 41.25)" },
      { location: new LatLng(41.25, 29.5) },
    ],
  ])("decodes a row %s", (_, map, expected) => {
    expect(Call.fromMap(map)).toMatchObject(expected);
  });

  it.each<[string, JsonMap, new (...args: never[]) => Error]>([
    ["without id", without("id"), TypeError],
    ["with a text id", { ...row, id: "1042" }, TypeError],
    ["with an unsafe id", { ...row, id: 2 ** 53 }, TypeError],
    ["with a fractional hqId", { ...row, hqId: 7.5 }, TypeError],
    ["with an unknown state", { ...row, state: "cancelled" }, StateError],
    ["with an invalid createdAt", { ...row, createdAt: "yesterday" }, FormatError],
    ["without location", without("location"), TypeError],
    ["with a malformed location", { ...row, location: "0101" }, RangeError],
    ["with a fare as text", { ...row, fare: "185.50" }, TypeError],
    ["with a numeric updatedAt", { ...row, updatedAt: 1714554120000 }, TypeError],
    ["with a route list", { ...row, route: [[29, 41]] }, TypeError],
  ])("rejects a row %s", (_, map, type) => {
    expect(() => Call.fromMap(map)).toThrow(type);
  });
});

describe("Call", () => {
  it("writes its map with server times and the position itself", () => {
    const call = Call.fromMap(row);
    const map = call.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "hqId",
      "name",
      "plate",
      "note",
      "history",
      "state",
      "createdAt",
      "updatedAt",
      "location",
      "driverScore",
      "customerScore",
    ]);
    expect(map.state).toBe("done");
    expect(map.createdAt).toBe("2024-05-01T09:15:30.123Z");
    expect(JSON.parse(call.toJson()).location).toEqual({ coordinates: [29, 41] });
  });

  it("reads JSON text whose location is EWKB, and nothing but an object", () => {
    expect(Call.fromJson(JSON.stringify(row)).id).toBe(1042);
    expect(() => Call.fromJson("[]")).toThrow(TypeError);
    expect(() => Call.fromJson("not json")).toThrow(SyntaxError);
  });

  it("builds the optimistic placeholder", () => {
    const before = Date.now();
    const call = Call.optimistic(7, new LatLng(41, 29));
    expect(call).toMatchObject({
      id: -1,
      hqId: 7,
      state: CallState.incoming,
      history: [],
      plate: null,
      fare: null,
    });
    expect(call.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(call.state.isActive).toBe(true);
  });

  it("copies with changes and leaves the original alone", () => {
    const call = Call.fromMap(row);
    const rated = call.copyWith({ customerScore: 5 });
    expect([rated.customerScore, rated.id, rated.routePoints.length]).toEqual([5, 1042, 2]);
    expect(call.customerScore).toBeNull();
  });

  it.each<[string, JsonMap | null, number | "throws"]>([
    ["no route", null, 0],
    ["a route without coordinates", { type: "LineString" }, 0],
    [
      "whole-degree points",
      {
        coordinates: [
          [29, 41],
          [30, 42],
          [31, 43],
        ],
      },
      3,
    ],
    ["a point that is not a pair", { coordinates: [[29, 41], [29]] }, "throws"],
    ["a point of texts", { coordinates: [["29", "41"]] }, "throws"],
  ])("gives the route points of %s", (_, route, expected) => {
    const call = Call.fromMap({ ...row, route });
    if (expected === "throws") expect(() => call.routePoints).toThrow(TypeError);
    else expect(call.routePoints).toHaveLength(expected);
  });
});

describe("CallState", () => {
  it("lists the active states in filter order and reads names", () => {
    expect(CallState.activeStates.map(String)).toEqual([
      "CallState.incoming",
      "CallState.negotiating",
      "CallState.active",
      "CallState.sent",
    ]);
    expect(CallState.values.filter((s) => s.isActive)).toHaveLength(4);
    expect(CallState.byName("negotiating")).toBe(CallState.negotiating);
    expect(() => CallState.byName("Done")).toThrow("No element");
  });
});

describe("CallAlreadyAssignedException", () => {
  it("is an error with its fixed text", () => {
    const error = new CallAlreadyAssignedException();
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe("CallAlreadyAssignedException: call is no longer cancellable");
  });
});
