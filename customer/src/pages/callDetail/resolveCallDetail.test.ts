import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "../../features/models/Call.ts";
import { resolveCallDetail, tripIdOf } from "./resolveCallDetail.ts";

describe("the trip id of the address", () => {
  it.each([
    ["?id=42", 42],
    ["?id=42&x=1", 42],
    ["?id=", null],
    ["?id", null],
    ["", null],
    ["?id=0", null],
    ["?id=-3", null],
    ["?id=4.5", null],
    ["?id=1e3", null],
    ["?id=99999999999999999", null],
  ])("%s gives %s", (search, id) => {
    expect(tripIdOf(search)).toBe(id);
  });
});

describe("the trip the screen shows", () => {
  const shown = Call.optimistic(3, new LatLng(41.0082, 28.9784));
  const stored = shown.copyWith({ id: 42, customerScore: 4 });

  it.each<[string, unknown, string, number | null, number[]]>([
    ["the Call it was opened with, without a read", shown, "?id=42", -1, []],
    // What a reload leaves of a Call: a copy without its class.
    ["the trip read again for a copy left by a reload", structuredClone(shown), "?id=42", 42, [42]],
    ["the trip read again when there is only the id", undefined, "?id=42", 42, [42]],
    ["none without value and id", undefined, "?id=", null, []],
    [
      "the map form of a call",
      { ...shown.toMap(), location: "SRID=4326;POINT(28.9784 41.0082)" },
      "",
      -1,
      [],
    ],
    ["none for a value that is no call", 17, "", null, []],
  ])("is %s", async (_name, extra, search, id, reads) => {
    const asked: number[] = [];
    const found = await resolveCallDetail(extra, search, async (wanted) => {
      asked.push(wanted);
      return wanted === 42 ? stored : null;
    });
    expect(found?.id ?? null).toBe(id);
    expect(asked).toEqual(reads);
  });
});
