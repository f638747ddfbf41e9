import { describe, expect, it } from "vitest";
import { TimeOfDay } from "./TimeOfDay.ts";

describe("TimeOfDay", () => {
  it.each([
    [9, 3, "09:03"],
    [7, 5, "07:05"],
    [0, 0, "00:00"],
    [23, 59, "23:59"],
  ])("%i:%i formats as %s", (hour, minute, text) => {
    const time = new TimeOfDay(hour, minute);
    expect(time.format24Hour).toBe(text);
    expect(String(time)).toBe(text);
  });

  it("takes hour and minute of a date-time; equal values are equal and hash alike", () => {
    const a = TimeOfDay.fromDateTime(new Date(2024, 4, 1, 14, 30, 59));
    const b = new TimeOfDay(14, 30);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new TimeOfDay(14, 31))).toBe(false);
  });

  it.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [1.5, 0],
  ])("refuses %s:%s", (hour, minute) => {
    expect(() => new TimeOfDay(hour, minute)).toThrow(RangeError);
  });
});
