import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { tripDurationSeconds, tripEnd } from "./tripTimes.ts";

const at = (time: string) => new Date(`2025-02-03T${time}`);
const trip = (fields: Partial<ConstructorParameters<typeof Call>[0]>) =>
  new Call({
    id: 1,
    hqId: 1,
    state: CallState.done,
    createdAt: at("10:00:00.000"),
    location: new LatLng(41, 29),
    ...fields,
  });

describe("a trip's end and duration", () => {
  it.each([
    [
      "the taximeter's duration counts from the call",
      { tripSeconds: 2700, updatedAt: at("11:00:00") },
      "10:45",
      2700,
    ],
    [
      "a rating does not move a timed trip",
      { tripSeconds: 2700, updatedAt: at("18:00:00"), customerScore: 5 },
      "10:45",
      2700,
    ],
    ["an untimed unrated trip ended with its last write", { updatedAt: at("10:30:00") }, "10:30", 1800],
    ["an untimed rated trip has no known end", { updatedAt: at("18:00:00"), customerScore: 3 }, null, null],
    ["less than a second is no duration", { updatedAt: at("10:00:00.500") }, "10:00", null],
    [
      "a trip still under way has neither",
      { state: CallState.active, updatedAt: at("10:30:00") },
      null,
      null,
    ],
    ["a zero duration is the taximeter's", { tripSeconds: 0 }, "10:00", 0],
  ])("%s", (_name, fields, end, seconds) => {
    const call = trip(fields);
    const ended = tripEnd(call);
    expect(
      ended && `${String(ended.getHours()).padStart(2, "0")}:${String(ended.getMinutes()).padStart(2, "0")}`,
    ).toBe(end);
    expect(tripDurationSeconds(call)).toBe(seconds);
  });

  it("a trip in another state still has the taximeter's duration", () => {
    expect(tripDurationSeconds(trip({ state: CallState.active, tripSeconds: 125 }))).toBe(125);
  });
});
