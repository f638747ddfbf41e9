import { type FormatLanguage, formatDigits } from "./localeFormats.ts";

/**
 * The texts of a trip's figures on the history cards and the trip detail: money, distance, speed
 * and duration, written the passenger's language's way. Every rounding and cut works on the number's shortest decimal form with integer
 * digits, since binary fractions would move the last digit (12.35.toFixed(1) gives "12.3").
 */

/** Shown for a figure the trip does not have. */
export const MISSING_FIGURE = "-";

/** The decimal digits of |x| (finite) divided by 10^shift: integer part without leading zeros, and fraction. */
function decimalDigits(x: number, shift: number): { int: string; frac: string } {
  const written = String(Math.abs(x));
  const [mantissa = "0", exponent = "0"] = written.split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  const point = whole.length + Number(exponent) - shift;
  const padded = point <= 0 ? "0".repeat(1 - point) + digits : digits.padEnd(point, "0");
  const at = Math.max(point, 1);
  const int = padded.slice(0, at).replace(/^0+(?=\d)/, "");
  return { int, frac: padded.slice(at) };
}

/** |x| ÷ 10^shift with `places` decimals, ties away from zero; the sign is left to the caller. */
function roundedHalfUp(x: number, shift: number, places: number): { int: string; frac: string } {
  const { int, frac } = decimalDigits(x, shift);
  let scaled = BigInt(int + frac.slice(0, places).padEnd(places, "0"));
  if ((frac[places] ?? "0") >= "5") scaled += 1n;
  const text = scaled.toString().padStart(places + 1, "0");
  return { int: text.slice(0, text.length - places), frac: text.slice(text.length - places) };
}

function isFigure(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * An amount in kuruş as lira with two decimals cut (not rounded), then " TL": grouped and
 * separated the language's way ("1,234.56 TL" in English, "1.234,56 TL" in Turkish and German).
 * An absent amount counts as 0; so does one that is not a number at all.
 */
export function formatMoney(kurus: number | null | undefined, language: FormatLanguage): string {
  const amount = isFigure(kurus) ? kurus : 0;
  const { int, frac } = decimalDigits(amount, 2);
  const cents = frac.slice(0, 2).padEnd(2, "0");
  // A negative amount too small to show reads as nothing owed, not "-0.00".
  const negative = amount < 0 && /[1-9]/.test(int + cents);
  return `${formatDigits(language, int, cents, negative)} TL`;
}

/** Metres as kilometres with one decimal, rounded half up ("12.4" for 12 350 in English); "-" when absent. */
export function formatDistanceKm(metres: number | null | undefined, language: FormatLanguage): string {
  if (!isFigure(metres)) return MISSING_FIGURE;
  const { int, frac } = roundedHalfUp(metres, 3, 1);
  return formatDigits(language, int, frac, metres < 0 && /[1-9]/.test(int + frac));
}

/** A speed in km/h with no decimals, rounded half up; "-" when absent. */
export function formatSpeed(kmh: number | null | undefined, language: FormatLanguage): string {
  if (!isFigure(kmh)) return MISSING_FIGURE;
  const { int } = roundedHalfUp(kmh, 0, 0);
  return formatDigits(language, int, "", kmh < 0 && int !== "0");
}

/**
 * A trip's duration: whole minutes below an hour ("42 dk"), else whole hours and the minutes
 * left ("1 sa 5 dk"), both cut; "-" when absent or negative.
 */
export function formatTripDuration(seconds: number | null | undefined, language: FormatLanguage): string {
  if (!isFigure(seconds) || seconds < 0) return MISSING_FIGURE;
  const hours = formatDigits(language, String(Math.floor(seconds / 3600)));
  const minutes = Math.floor(seconds / 60) % 60;
  return seconds < 3600 ? `${minutes} dk` : `${hours} sa ${minutes} dk`;
}

/**
 * The duration between a trip's start and end when the taximeter gave none: null when either is
 * missing or the two are less than a second apart.
 */
export function elapsedTripSeconds(
  start: Date | null | undefined,
  end: Date | null | undefined,
): number | null {
  if (!start || !end) return null;
  const milliseconds = end.getTime() - start.getTime();
  if (!Number.isFinite(milliseconds) || milliseconds < 1000) return null;
  return Math.floor(milliseconds / 1000);
}
