import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call, type CallFields } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import {
  dateText,
  durationText,
  fareTexts,
  hasRoute,
  ratingStars,
  routePointsOf,
  subtitleOf,
  titleOf,
  tripStats,
} from "./callDetailFigures.ts";
import { tripMarkers } from "./callDetailMarkers.ts";

const pickup = new LatLng(40.99, 29.025);
const at = (text: string) => new Date(text);

function trip(fields: Partial<CallFields> = {}): Call {
  return new Call({
    id: 7,
    hqId: 1,
    state: CallState.done,
    createdAt: at("2025-02-03T10:00:00"),
    location: pickup,
    ...fields,
  });
}

describe("the route", () => {
  it.each<[string, unknown, [number, number][]]>([
    ["no route", null, []],
    ["a route without coordinates", {}, []],
    ["coordinates that are no list", { coordinates: "29,41" }, []],
    [
      "[longitude, latitude] pairs, in order",
      {
        coordinates: [
          [29.0, 41.0],
          [29.1, 41.1],
          [29.2, 41.05],
        ],
      },
      [
        [41.0, 29.0],
        [41.1, 29.1],
        [41.05, 29.2],
      ],
    ],
    [
      "broken elements among good ones, which are left out",
      {
        coordinates: [[29.0, 41.0], ["29.05", 41.0], [29.06], null, [Number.NaN, 41], [29.1, 41.1], 5],
      },
      [
        [41.0, 29.0],
        [41.1, 29.1],
      ],
    ],
  ])("%s", (_name, route, expected) => {
    const points = routePointsOf(trip({ route: route as CallFields["route"] }));
    expect(points.map((p) => [p.latitude, p.longitude])).toEqual(expected);
  });

  it("is drawn from two points on, else the pickup pin shows", () => {
    const one = [new LatLng(41, 29)];
    const two = [new LatLng(41, 29), new LatLng(41.1, 29.1)];
    expect([hasRoute([]), hasRoute(one), hasRoute(two)]).toEqual([false, false, true]);

    expect(tripMarkers(one, pickup, "10:00", "10:45").map((m) => [m.id, m.position, offsetOf(m)])).toEqual([
      ["pickup", pickup, 0],
      ["start-time", pickup, -63],
    ]);
    expect(tripMarkers(two, pickup, "10:00", "10:45").map((m) => [m.id, m.position, offsetOf(m)])).toEqual([
      ["route-start", two[0], 0],
      ["route-end", two[1], 0],
      ["start-time", two[0], -35],
      ["end-time", two[1], -77],
    ]);
    // Without a known end there is no end badge.
    expect(tripMarkers(two, pickup, "10:00", null).map((m) => m.id)).not.toContain("end-time");
  });
});

function offsetOf(marker: ReturnType<typeof tripMarkers>[number]): number {
  return marker.kind === "element" ? (marker.offsetY ?? 0) : Number.NaN;
}

describe("the duration", () => {
  it.each<[string, Partial<CallFields>, string]>([
    ["45 minutes by the taximeter", { tripSeconds: 2700 }, "45 dk"],
    ["65 minutes by the taximeter", { tripSeconds: 3900 }, "1 sa 5 dk"],
    ["59 seconds by the taximeter", { tripSeconds: 59 }, "0 dk"],
    ["half a second from call to end", { updatedAt: at("2025-02-03T10:00:00.500") }, "-"],
    ["30 minutes from call to end", { updatedAt: at("2025-02-03T10:30:00") }, "30 dk"],
    ["a trip still under way", { state: CallState.active, updatedAt: at("2025-02-03T10:30:00") }, "-"],
    ["no end and no taximeter", {}, "-"],
  ])("%s gives %s", (_name, fields, expected) => {
    expect(durationText(trip(fields), "tr")).toBe(expected);
  });

  it("does not grow when the passenger rates the trip later", () => {
    const finished = trip({ tripSeconds: 2700, updatedAt: at("2025-02-03T10:52:00") });
    const rated = finished.copyWith({ customerScore: 4, updatedAt: at("2025-02-05T18:00:00") });
    expect(durationText(rated, "tr")).toBe(durationText(finished, "tr"));
    // Without the taximeter's figure, the rating's time is never taken for the end.
    const untimed = trip({ updatedAt: at("2025-02-03T10:30:00") });
    expect(
      durationText(untimed.copyWith({ customerScore: 5, updatedAt: at("2025-02-04T09:00:00") }), "tr"),
    ).toBe("-");
  });
});

describe("the sheet's texts", () => {
  it.each<[Partial<CallFields>, string, string | null]>([
    [{ plate: "34 TFS 501", name: "Ayşe Yılmaz" }, "34 TFS 501", "Ayşe Yılmaz"],
    [{ plate: "", name: "Ayşe Yılmaz" }, "Ayşe Yılmaz", null],
    [{ plate: "34 TFS 501" }, "34 TFS 501", null],
    [{}, "—", null],
  ])("a trip with %o is titled %s", (fields, title, subtitle) => {
    const call = trip(fields);
    expect([titleOf(call), subtitleOf(call)]).toEqual([title, subtitle]);
  });

  it("dates a trip of today by the word and any other by the language's day pattern", () => {
    const now = at("2025-02-03T23:59:00");
    expect(dateText(at("2025-02-03T00:00:00"), now, "Bugün", "tr")).toBe("Bugün");
    expect(dateText(at("2025-02-02T23:59:59"), now, "Bugün", "tr")).toBe("02.02.2025");
    expect(dateText(at("2025-02-03T10:00:00"), at("2025-03-03T10:00:00"), "Today", "en")).toBe("03/02/2025");
    expect(dateText(at("2024-11-23T10:00:00"), now, "Heute", "de")).toBe("23.11.2024");
  });

  it.each<[Partial<CallFields>, string[]]>([
    [{ distance: 12345, avgSpeed: 37.5, maxSpeed: 61.49 }, ["12.3", "38", "61"]],
    // Half up, also where binary fractions would round the other way.
    [{ distance: 12350, avgSpeed: 0.5, maxSpeed: 100 }, ["12.4", "1", "100"]],
    [{}, ["-", "-", "-"]],
    [{ distance: Number.NaN, avgSpeed: Number.POSITIVE_INFINITY }, ["-", "-", "-"]],
  ])("figures of %o read %o", (fields, values) => {
    const stats = tripStats(trip(fields), "en");
    expect(stats.map((s) => s.value)).toEqual(values);
    expect(stats.map((s) => `${s.label} ${s.unit}`)).toEqual([
      "Yol km",
      "Ortalama Hız km/sa",
      "En Yüksek Hız km/sa",
    ]);
  });

  it.each<[Partial<CallFields>, [string, string, string]]>([
    [{ fare: 15050, fareExtra: 2000 }, ["150.50 TL", "20.00 TL", "170.50 TL"]],
    [{ fare: 123456.78, fareExtra: 4750 }, ["1,234.56 TL", "47.50 TL", "1,282.06 TL"]],
    [{ fare: 19990 }, ["199.90 TL", "0.00 TL", "199.90 TL"]],
    [{ fare: Number.NaN, fareExtra: null }, ["0.00 TL", "0.00 TL", "0.00 TL"]],
  ])("fares of %o read %o", (fields, expected) => {
    const { fare, extra, total } = fareTexts(trip(fields), "en");
    expect([fare, extra, total]).toEqual(expected);
  });

  it("writes the figures the Turkish way in Turkish", () => {
    const call = trip({ distance: 4400, avgSpeed: 37.5, fare: 15050, fareExtra: 2450 });
    expect(tripStats(call, "tr").map((s) => s.value)).toEqual(["4,4", "38", "-"]);
    expect(fareTexts(call, "tr")).toEqual({ fare: "150,50 TL", extra: "24,50 TL", total: "175,00 TL" });
  });

  it.each<[number | null, boolean[] | null]>([
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [5, [true, true, true, true, true]],
    [null, null],
  ])("a rating of %s lights %o", (score, stars) => {
    expect(ratingStars(score)).toEqual(stars);
  });
});
