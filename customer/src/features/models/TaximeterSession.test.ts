import { describe, expect, it } from "vitest";
import { CustomerRecord } from "./CustomerRecord.ts";
import type { JsonMap } from "./fields.ts";
import { TaximeterSession } from "./TaximeterSession.ts";

// A row of taximeter.latest_session_gpses.
const row = {
  driverId: 12,
  imei: "356938035643809",
  state: 2,
  plate: "34 TK 1905",
  latitude: 41.0422,
  longitude: 29.0083,
  angle: 87.5,
  fareExtra: 0,
  fare: 4250.5,
  lastGPSAt: "2024-05-01T09:20:11.250+00:00",
  isActive: true,
  hqId: 7,
  customerId: 88,
} satisfies JsonMap;

describe("TaximeterSession", () => {
  it("reads back its own map, key for key", () => {
    const session = TaximeterSession.fromMap(row);
    expect(session.location).toMatchObject({ latitude: 41.0422, longitude: 29.0083 });
    expect(session.lastGPSAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 9, 20, 11, 250));
    const map = session.toMap();
    expect(Object.keys(map)).toEqual(Object.keys(row));
    expect(TaximeterSession.fromMap(map).toMap()).toEqual(map);
    expect(JSON.parse(session.toJson())).toEqual(map);
  });

  it("applies a live update carrying only the changed keys", () => {
    const current = TaximeterSession.fromMap(row);
    // The taxi stands on a whole degree: the backend writes the float column as 41.
    const update = { latitude: 41, longitude: 29.01, angle: 90 };
    const next = TaximeterSession.fromMap({ ...current.toMap(), ...update });
    expect(next.location).toMatchObject({ latitude: 41, longitude: 29.01 });
    expect([next.angle, next.plate, next.fare]).toEqual([90, "34 TK 1905", 4250.5]);
  });

  it.each<[string, JsonMap, Partial<Record<keyof TaximeterSession, unknown>>]>([
    [
      "null optional fields",
      { ...row, imei: null, fare: null, lastGPSAt: null, customerId: null },
      {
        imei: null,
        fare: null,
        lastGPSAt: null,
        customerId: null,
      },
    ],
    ["a fractional customerId, cut", { ...row, customerId: 88.9 }, { customerId: 88 }],
  ])("decodes %s", (_, map, expected) => {
    expect(TaximeterSession.fromMap(map)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ["without plate", { ...row, plate: undefined }],
    ["with latitude as text", { ...row, latitude: "41.0422" }],
    ["without longitude", { ...row, longitude: undefined }],
    ["with a fractional state", { ...row, state: 2.5 }],
    ["with isActive as a number", { ...row, isActive: 1 }],
    ["with an unsafe driverId", { ...row, driverId: 2 ** 53 + 2 }],
  ])("rejects a row %s", (_, map) => {
    expect(() => TaximeterSession.fromMap(map)).toThrow(TypeError);
  });

  it("fails on an unreadable lastGPSAt", () => {
    expect(() => TaximeterSession.fromMap({ ...row, lastGPSAt: "now" })).toThrow();
  });
});

describe("CustomerRecord", () => {
  it("cuts a numeric id and keeps absent texts as null", () => {
    expect(CustomerRecord.fromMap({ id: 88.0, phone: "+905321234567" })).toEqual(
      new CustomerRecord(88, null, "+905321234567"),
    );
    expect(() => CustomerRecord.fromMap({ name: "Ali" })).toThrow(TypeError);
    expect(() => CustomerRecord.fromMap({ id: 1e20 })).toThrow(TypeError);
  });
});
