import { describe, expect, it } from "vitest";
import {
  type JsonMap,
  parseJsonMap,
  readBool,
  readFloat,
  readInt,
  readLocation,
  readOptionalFloat,
  readOptionalInt,
  readOptionalMap,
  readOptionalString,
  readOptionalTruncatedInt,
  readString,
  readStringList,
  readTruncatedInt,
} from "./fields.ts";

type Reader = (map: JsonMap, key: string) => unknown;

// JSON.parse has already rounded 9007199254740993 to 2^53, which would name another row.
const unsafeId = JSON.parse('{"v": 9007199254740993}').v as number;

describe("field readers", () => {
  it.each<[string, Reader, unknown, unknown]>([
    ["text", readString, "Ali", "Ali"],
    ["empty text", readString, "", ""],
    ["integer", readInt, 41, 41],
    ["whole number written 41.0", readInt, JSON.parse("41.0"), 41],
    ["largest safe id", readInt, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ["negative id", readInt, -1, -1],
    ["float", readFloat, 41.25, 41.25],
    ["whole-number float written 41", readFloat, 41, 41],
    ["truncated positive", readTruncatedInt, 125.9, 125],
    ["truncated negative", readTruncatedInt, -4.7, -4],
    ["boolean", readBool, false, false],
    ["text list", readStringList, ["a", "b"], ["a", "b"]],
    ["optional integer null", readOptionalInt, null, null],
    ["optional float", readOptionalFloat, 0, 0],
    ["optional text null", readOptionalString, null, null],
    ["optional truncated", readOptionalTruncatedInt, 4.0, 4],
    ["optional map", readOptionalMap, { coordinates: [] }, { coordinates: [] }],
  ])("reads a %s", (_, read, value, expected) => {
    expect(read({ k: value }, "k")).toEqual(expected);
  });

  it.each<[string, Reader]>([
    ["optional text", readOptionalString],
    ["optional integer", readOptionalInt],
    ["optional float", readOptionalFloat],
    ["optional truncated", readOptionalTruncatedInt],
    ["optional map", readOptionalMap],
  ])("reads an absent %s as null", (_, read) => {
    expect(read({}, "k")).toBeNull();
  });

  it("reads an absent or null list as empty", () => {
    expect(readStringList({}, "k")).toEqual([]);
    expect(readStringList({ k: null }, "k")).toEqual([]);
  });

  it.each<[string, Reader, unknown]>([
    ["missing text", readString, undefined],
    ["null text", readString, null],
    ["number as text", readString, 5],
    ["text as integer", readInt, "41"],
    ["fraction as integer", readInt, 41.5],
    ["unsafe integer id", readInt, unsafeId],
    ["unsafe optional id", readOptionalInt, -unsafeId],
    ["unsafe truncated id", readTruncatedInt, 1e300],
    ["text as float", readFloat, "41.0"],
    ["null float", readFloat, null],
    ["infinite float", readFloat, Number.POSITIVE_INFINITY],
    ["NaN float", readOptionalFloat, Number.NaN],
    ["text as boolean", readBool, "true"],
    ["number in text list", readStringList, ["a", 1]],
    ["text as list", readStringList, "a"],
    ["list as map", readOptionalMap, [1, 2]],
  ])("rejects a %s with a TypeError naming the key", (_, read, value) => {
    expect(() => read({ theKey: value }, "theKey")).toThrow(TypeError);
    expect(() => read({ theKey: value }, "theKey")).toThrow(/theKey/);
  });

  it("reads a position from EWKB text, rejecting anything else", () => {
    const position = readLocation(
      { location: "0101000020E61000000000000000003D400000000000804440" },
      "location",
    );
    expect([position.latitude, position.longitude]).toEqual([41, 29]);
    expect(() => readLocation({ location: { coordinates: [29, 41] } }, "location")).toThrow(TypeError);
  });

  it("parses JSON objects only", () => {
    expect(parseJsonMap('{"a": 1}', "row")).toEqual({ a: 1 });
    expect(() => parseJsonMap("[1]", "row")).toThrow(TypeError);
    expect(() => parseJsonMap("null", "row")).toThrow(TypeError);
    expect(() => parseJsonMap("{", "row")).toThrow(SyntaxError);
  });
});
