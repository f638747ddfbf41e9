import { describe, expect, it } from "vitest";
import {
  elapsedTripSeconds,
  formatDistanceKm,
  formatMoney,
  formatSpeed,
  formatTripDuration,
} from "./tripFormats.ts";

describe("formatMoney", () => {
  it.each([
    [123456, "1,234.56 TL"],
    [50, "0.50 TL"],
    [0, "0.00 TL"],
    [7, "0.07 TL"],
    [100000, "1,000.00 TL"],
    [100000000, "1,000,000.00 TL"],
    [15050, "150.50 TL"],
    // cut, never rounded up
    [123456.78, "1,234.56 TL"],
    [19999.999, "199.99 TL"],
    [0.9, "0.00 TL"],
    // a cut through floating point (Math.trunc(0.29 * 100)) would give 0.28
    [29, "0.29 TL"],
    [-123456, "-1,234.56 TL"],
    [-5, "-0.05 TL"],
    [-0.4, "0.00 TL"],
    // beyond the range where String() switches to exponent form
    [1.5e21, "15,000,000,000,000,000,000.00 TL"],
    [5e-7, "0.00 TL"],
    [null, "0.00 TL"],
    [undefined, "0.00 TL"],
    [Number.NaN, "0.00 TL"],
  ])("%s kuruş reads %s", (kurus, text) => {
    expect(formatMoney(kurus)).toBe(text);
  });
});

describe("figures", () => {
  it.each([
    [12345, "12.3"],
    [12350, "12.4"],
    [12349.9, "12.3"],
    [999, "1.0"],
    [49, "0.0"],
    [50, "0.1"],
    [0, "0.0"],
    [1049.999, "1.0"],
    [99950, "100.0"],
    [null, "-"],
    [undefined, "-"],
    [Number.NaN, "-"],
    [Number.POSITIVE_INFINITY, "-"],
  ])("distance %s m reads %s km", (metres, text) => {
    expect(formatDistanceKm(metres)).toBe(text);
  });

  it.each([
    [37.5, "38"],
    [37.49, "37"],
    [0.5, "1"],
    [0, "0"],
    [119.99999, "120"],
    [null, "-"],
    [Number.NaN, "-"],
  ])("speed %s km/h reads %s", (kmh, text) => {
    expect(formatSpeed(kmh)).toBe(text);
  });

  it.each([
    [2700, "45 dk"],
    [3900, "1 sa 5 dk"],
    [59, "0 dk"],
    [3599, "59 dk"],
    [3600, "1 sa 0 dk"],
    [90061, "25 sa 1 dk"],
    [null, "-"],
    [-1, "-"],
    [Number.NaN, "-"],
  ])("duration %s s reads %s", (seconds, text) => {
    expect(formatTripDuration(seconds)).toBe(text);
  });

  it.each([
    ["10:00:00.000", "10:30:00.000", 1800],
    ["10:00:00.000", "10:00:00.500", null],
    ["10:00:00.000", "10:00:01.000", 1],
    ["10:00:00.000", "09:59:00.000", null],
  ])("from %s to %s the elapsed seconds are %s", (from, to, seconds) => {
    const at = (time: string) => new Date(`2025-02-03T${time}`);
    expect(elapsedTripSeconds(at(from), at(to))).toBe(seconds);
  });

  it("without either end there is no elapsed time", () => {
    expect(elapsedTripSeconds(null, new Date())).toBeNull();
    expect(elapsedTripSeconds(new Date(), undefined)).toBeNull();
    expect(formatTripDuration(elapsedTripSeconds(null, null))).toBe("-");
  });
});
