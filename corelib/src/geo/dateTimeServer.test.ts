import { addDays } from "date-fns";
import { describe, expect, it } from "vitest";
import {
  DateTimeServer,
  epochMicroseconds,
  MicroDateTime,
  parseRequiredLocalDateTime,
} from "./dateTimeServer.ts";
import { FormatError } from "./errors.ts";
import { ServerTime } from "./ServerTime.ts";

const { toServerString, toStartOfDay, toEndOfDay } = DateTimeServer;

describe("toServerString", () => {
  it.each([
    [new Date(Date.UTC(2024, 4, 1, 9, 5, 7, 30)), "2024-05-01T09:05:07.030Z"],
    [new MicroDateTime(Date.UTC(2024, 4, 1, 9, 5, 7, 30), 5), "2024-05-01T09:05:07.030005Z"],
    [new MicroDateTime(Date.UTC(2024, 11, 31, 20, 59, 59, 999), 999), "2024-12-31T20:59:59.999999Z"],
    [new Date(Date.UTC(987, 0, 2)), "0987-01-02T00:00:00.000Z"],
    [new Date(-1), "1969-12-31T23:59:59.999Z"],
  ])("writes %o as %s", (date, text) => {
    expect(toServerString(date)).toBe(text);
  });

  it("refuses an invalid date", () => {
    expect(() => toServerString(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe("day bounds", () => {
  // Local times, so the checks hold in any zone the tests run in.
  it.each([
    new Date(2024, 2, 31, 0, 0, 0, 0),
    new Date(2024, 2, 31, 13, 45, 12, 345),
    new Date(2024, 2, 31, 23, 59, 59, 999),
  ])("bound the local calendar day of %o inclusively", (date) => {
    const start = toStartOfDay(date);
    const end = toEndOfDay(date);
    expect([start.getFullYear(), start.getMonth(), start.getDate()]).toEqual([2024, 2, 31]);
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(start.microsecond).toBe(0);
    expect([end.getFullYear(), end.getMonth(), end.getDate()]).toEqual([2024, 2, 31]);
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([
      23, 59, 59, 999,
    ]);
    expect(end.microsecond).toBe(999);
    expect(start.getTime()).toBeLessThanOrEqual(date.getTime());
    expect(epochMicroseconds(end)).toBeGreaterThanOrEqual(epochMicroseconds(date));
    // The next day starts one microsecond after the end.
    expect(epochMicroseconds(toStartOfDay(addDays(date, 1))) - epochMicroseconds(end)).toBe(1);
  });

  it("keeps a two-digit year", () => {
    const date = new Date(2024, 4, 1, 12);
    date.setFullYear(50);
    expect([toStartOfDay(date).getFullYear(), toEndOfDay(date).getFullYear()]).toEqual([50, 50]);
    expect(toEndOfDay(date).getDate()).toBe(1);
  });

  it("sends the end of day with its microseconds", () => {
    const end = toEndOfDay(new Date(2024, 4, 1, 12));
    expect(toServerString(end)).toBe(
      new Date(2024, 4, 1, 23, 59, 59, 999).toISOString().replace("Z", "999Z"),
    );
    expect(toServerString(end)).toMatch(/:59\.999999Z$/);
  });

  it("loses the microsecond when date-fns derives a new date", () => {
    const shifted = addDays(toEndOfDay(new Date(2024, 4, 1)), 1);
    expect(shifted).toBeInstanceOf(MicroDateTime);
    expect((shifted as MicroDateTime).microsecond).toBe(0);
  });
});

describe("parseRequiredLocalDateTime", () => {
  it.each([
    ["2024-05-01T10:20:30", Date.UTC(2024, 4, 1, 10, 20, 30), 0],
    ["2024-05-01 10:20:30.5", Date.UTC(2024, 4, 1, 10, 20, 30, 500), 0],
    ["2024-05-01T10:20:30.123456Z", Date.UTC(2024, 4, 1, 10, 20, 30, 123), 456],
    ["2024-05-01T10:20:30.1234567z", Date.UTC(2024, 4, 1, 10, 20, 30, 123), 456],
    ["2024-05-01T10:20:30.123456+00:00", Date.UTC(2024, 4, 1, 10, 20, 30, 123), 456],
    ["2024-05-01T10:20:30+03:00", Date.UTC(2024, 4, 1, 7, 20, 30), 0],
    ["2024-05-01T01:20:30+03", Date.UTC(2024, 3, 30, 22, 20, 30), 0],
    ["2024-05-01T10:20:30-0530", Date.UTC(2024, 4, 1, 15, 50, 30), 0],
    ["20240501T102030Z", Date.UTC(2024, 4, 1, 10, 20, 30), 0],
    ["2024-02-29", Date.UTC(2024, 1, 29), 0],
  ])("reads %s", (text, ms, micro) => {
    const date = parseRequiredLocalDateTime(text);
    expect(date.getTime()).toBe(ms);
    expect(date.microsecond).toBe(micro);
  });

  it.each([
    "",
    "yesterday",
    "10:20:30",
    "2024-05-01T10:20:30 +03:00 ",
    "2024-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:20:30+25:00",
  ])("rejects %j", (text) => {
    expect(() => parseRequiredLocalDateTime(text)).toThrow(FormatError);
    expect(ServerTime.tryParse(text)).toBeNull();
  });
});

describe("ServerTime", () => {
  it("drops microseconds towards the past", () => {
    expect(ServerTime.fromDateTime(new MicroDateTime(-1, 999)).utcMilliseconds).toBe(-1);
    expect(ServerTime.fromDateTime(new MicroDateTime(41, 999)).utcMilliseconds).toBe(41);
    expect(ServerTime.parse("1969-12-31T23:59:59.999999Z").utcMilliseconds).toBe(-1);
  });

  it("writes UTC ISO 8601 with milliseconds and reads it back", () => {
    const time = ServerTime.parse("2024-05-01T10:20:30.123456+03:00");
    expect(time.toJson()).toBe("2024-05-01T07:20:30.123Z");
    expect(JSON.stringify({ cachedAt: time })).toBe('{"cachedAt":"2024-05-01T07:20:30.123Z"}');
    expect(ServerTime.parse(time.toJson()).equals(time)).toBe(true);
  });

  it("orders by instant", () => {
    const early = ServerTime.parse("2024-05-01T10:00:00+03:00");
    const late = ServerTime.parse("2024-05-01T08:00:00Z");
    expect(early.compareTo(late)).toBe(-1);
    expect(late.compareTo(early)).toBe(1);
    expect(early.compareTo(ServerTime.fromMilliseconds(early.utcMilliseconds))).toBe(0);
  });

  it("gives null for no text", () => {
    expect(ServerTime.tryParse(null)).toBeNull();
    expect(ServerTime.tryParse(undefined)).toBeNull();
  });

  it("shows the local date-time with milliseconds", () => {
    const time = ServerTime.fromMilliseconds(Date.UTC(2024, 4, 1, 7, 5, 3, 9));
    const local = time.local;
    const two = (n: number) => String(n).padStart(2, "0");
    expect(String(time)).toBe(
      `${local.getFullYear()}-${two(local.getMonth() + 1)}-${two(local.getDate())} ` +
        `${two(local.getHours())}:${two(local.getMinutes())}:${two(local.getSeconds())}.009`,
    );
  });
});
