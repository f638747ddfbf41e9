import { format } from "date-fns";

/**
 * The language whose conventions a number or a date is written in: the application catalog's
 * ("tr" writes 1.234,5, "de" the same, "en" 1,234.5).
 */
export type FormatLanguage = "tr" | "en" | "de";

const integerFormats = new Map<FormatLanguage, Intl.NumberFormat>();

function integerFormat(language: FormatLanguage): Intl.NumberFormat {
  let nf = integerFormats.get(language);
  if (nf === undefined) {
    nf = new Intl.NumberFormat(language, { maximumFractionDigits: 0, useGrouping: true });
    integerFormats.set(language, nf);
  }
  return nf;
}

const separators = new Map<FormatLanguage, string>();

/** The language's decimal separator ("," in Turkish and German). */
export function decimalSeparator(language: FormatLanguage): string {
  let separator = separators.get(language);
  if (separator === undefined) {
    const parts = new Intl.NumberFormat(language, { minimumFractionDigits: 1 }).formatToParts(0.5);
    separator = parts.find((p) => p.type === "decimal")?.value ?? ".";
    separators.set(language, separator);
  }
  return separator;
}

/**
 * A number already cut or rounded into its decimal digits (`int` without sign, `frac` possibly
 * empty), written the language's way: grouped integer digits, its decimal separator. The digits
 * go in as text, so no binary fraction can move the last one.
 */
export function formatDigits(language: FormatLanguage, int: string, frac = "", negative = false): string {
  const grouped = integerFormat(language).format(BigInt(int === "" ? "0" : int));
  const text = frac === "" ? grouped : `${grouped}${decimalSeparator(language)}${frac}`;
  return negative ? `-${text}` : text;
}

/** A whole number, grouped the language's way (1.234 in Turkish). */
export function formatInteger(language: FormatLanguage, value: number): string {
  const rounded = Math.round(value);
  return formatDigits(language, String(Math.abs(rounded)), "", rounded < 0);
}

/** One date pattern per language, used by every screen that shows a day. */
const datePatterns: Readonly<Record<FormatLanguage, string>> = {
  tr: "dd.MM.yyyy",
  de: "dd.MM.yyyy",
  en: "dd/MM/yyyy",
};

/** The time of day on every screen: 24 hours, two digits each. */
export const TIME_PATTERN = "HH:mm";

/** A day in local time ("02.01.2027" in Turkish and German, "02/01/2027" in English). */
export function formatDay(language: FormatLanguage, date: Date): string {
  return format(date, datePatterns[language]);
}

/** A time of day in local time ("09:05"). */
export function formatTimeOfDay(date: Date): string {
  return format(date, TIME_PATTERN);
}
