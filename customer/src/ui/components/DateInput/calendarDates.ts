import { format } from "date-fns";

// Every date here is built from its calendar fields (year, month, day, hour, minute) through
// the local setters, never as midnight plus a duration: on a day of 23 or 25 hours, or one
// whose midnight does not exist, a duration lands on the wrong wall-clock time.

/** The calendar day of `day` at `hour`:`minute`:00.000 local time. */
export function atTimeOfDay(day: Date, hour: number, minute: number): Date {
  const result = new Date(day.getTime());
  result.setHours(hour, minute, 0, 0);
  return result;
}

/** A calendar date (month 1–12) at the hour and minute of `time`; seconds and below become 0. */
export function onCalendarDate(date: CalendarDate, time: Date): Date {
  const result = new Date(time.getTime());
  // setFullYear rather than new Date(y, m, d), which reads years 0–99 as 1900–1999.
  result.setFullYear(date.year, date.month - 1, date.day);
  result.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return result;
}

export interface CalendarDate {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The calendar date clamped to `min` … `max`. */
export function clampCalendarDate(date: CalendarDate, min: CalendarDate, max: CalendarDate): CalendarDate {
  if (compare(date, min) < 0) return min;
  if (compare(date, max) > 0) return max;
  return date;
}

const DATE_VALUE = /^(\d{4,6})-(\d{2})-(\d{2})$/;

/**
 * The calendar date of a date field's value ("yyyy-MM-dd"), or null for an empty, partial or
 * impossible one (30 February).
 */
export function parseDateValue(value: string): CalendarDate | null {
  const match = DATE_VALUE.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(0);
  probe.setFullYear(year, month, 0);
  if (day > probe.getDate()) return null;
  return { year, month, day };
}

/** The value a date field takes for a local date: "yyyy-MM-dd". */
export function dateValueOf(date: Date): string {
  return format(date, "yyyy-MM-dd");
}
