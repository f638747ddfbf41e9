import { FormatError } from "./errors.ts";

/**
 * A Date that also carries the microseconds within its millisecond (0–999). JavaScript dates
 * stop at milliseconds, yet day and minute bounds end at …59.999999, and the backend stores
 * microseconds: an end bound written as ".999Z" would miss rows of the last millisecond.
 *
 * Everything that works on plain dates (date-fns included) sees the millisecond instant and
 * builds results with microsecond 0; only a value built here keeps a microsecond.
 */
export class MicroDateTime extends Date {
  readonly microsecond: number;

  /** `value` as for `new Date(value)`; the microsecond is never taken from a Date passed in. */
  constructor(value: number | Date, microsecond = 0) {
    super(typeof value === "number" ? value : value.getTime());
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond must be an integer 0–999: ${microsecond}`);
    }
    this.microsecond = microsecond;
  }
}

/** The microseconds within the millisecond of a date: 0 for a plain Date. */
export function microsecondOf(date: Date): number {
  return date instanceof MicroDateTime ? date.microsecond : 0;
}

/** Microseconds since 1970-01-01T00:00:00Z. */
export function epochMicroseconds(date: Date): number {
  return date.getTime() * 1000 + microsecondOf(date);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/**
 * The UTC ISO 8601 text of a date-time, as every timestamp sent to the backend is written:
 * "2024-05-01T09:30:00.000Z", with three more digits when there are microseconds
 * ("2024-05-01T20:59:59.999999Z").
 */
function toServerString(date: Date): string {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError("Invalid date");
  const micro = microsecondOf(date);
  return (
    `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micro === 0 ? "" : pad(micro, 3)}Z`
  );
}

/** 00:00:00.000000 local time of the date's calendar day. */
function toStartOfDay(date: Date): MicroDateTime {
  // setHours rather than new Date(y, m, d), which reads years 0–99 as 1900–1999.
  const start = new Date(date.getTime());
  start.setHours(0, 0, 0, 0);
  return new MicroDateTime(start.getTime());
}

/** 23:59:59.999999 local time of the date's calendar day: the last instant the day includes. */
function toEndOfDay(date: Date): MicroDateTime {
  const end = new Date(date.getTime());
  end.setHours(23, 59, 59, 999);
  return new MicroDateTime(end.getTime(), 999);
}

export const DateTimeServer = { toServerString, toStartOfDay, toEndOfDay } as const;

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses an ISO 8601 date-time. With a zone designator ("Z", "+03", "+03:00") the instant is
 * taken as written; without one the fields are read as UTC, which is how the backend's
 * timestamps without zone are meant. Fractions beyond microseconds are cut off.
 */
function parseAsUtc(text: string): MicroDateTime {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new FormatError(`Invalid date format: ${text}`);
  const field = (index: number): number => (match[index] === undefined ? 0 : Number(match[index]));
  const year = field(1);
  const month = field(2);
  const day = field(3);
  const hour = field(4);
  const minute = field(5);
  const second = field(6);
  const fraction = (match[7] ?? "").slice(0, 6).padEnd(6, "0");
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  // Out-of-range fields are refused rather than rolled over into another day.
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatError(`Invalid date: ${text}`);
  }
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = field(10);
    const offsetMins = field(11);
    if (offsetHours > 23 || offsetMins > 59) throw new FormatError(`Invalid time zone offset: ${text}`);
    offsetMinutes = (match[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return new MicroDateTime(date.getTime(), microsecond);
}

/**
 * The instant of an ISO 8601 text (UTC when the text carries no zone). A Date has no zone of
 * its own, so the local date-time is the same value; it shows local fields through the local
 * getters.
 */
export function parseRequiredLocalDateTime(text: string): MicroDateTime {
  return parseAsUtc(text);
}
