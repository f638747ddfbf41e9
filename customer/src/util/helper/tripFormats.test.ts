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
    expect(formatMoney(kurus, "en")).toBe(text);
  });
});

describe("figures in the passenger's language", () => {
  it.each([
    ["tr", 17500, "175,00 TL"],
    ["de", 17500, "175,00 TL"],
    ["en", 17500, "175.00 TL"],
    ["tr", 123456789, "1.234.567,89 TL"],
    ["de", -123456, "-1.234,56 TL"],
    ["en", 123456.78, "1,234.56 TL"],
  ] as const)("%s writes %s kuruş as %s", (language, kurus, text) => {
    expect(formatMoney(kurus, language)).toBe(text);
  });

  it.each([
    ["tr", 4400, "4,4"],
    ["de", 12350, "12,4"],
    ["en", 4400, "4.4"],
    ["tr", 1234500, "1.234,5"],
  ] as const)("%s writes %s m as %s km", (language, metres, text) => {
    expect(formatDistanceKm(metres, language)).toBe(text);
  });

  it.each([
    ["tr", 1234.4, "1.234"],
    ["en", 1234.4, "1,234"],
  ] as const)("%s groups a speed of %s km/h as %s", (language, kmh, text) => {
    expect(formatSpeed(kmh, language)).toBe(text);
  });

  it("groups the hours of a long duration", () => {
    expect(formatTripDuration(3_600_000, "tr")).toBe("1.000 sa 0 dk");
    expect(formatTripDuration(3_600_000, "en")).toBe("1,000 sa 0 dk");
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
    expect(formatDistanceKm(metres, "en")).toBe(text);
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
    expect(formatSpeed(kmh, "en")).toBe(text);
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
    expect(formatTripDuration(seconds, "en")).toBe(text);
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
    expect(formatTripDuration(elapsedTripSeconds(null, null), "tr")).toBe("-");
  });
});
