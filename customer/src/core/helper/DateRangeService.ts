import { DateTimeServer, type MicroDateTime } from "@ombrik/corelib";
import { addDays, format, lastDayOfMonth, startOfMonth, startOfWeek, subDays } from "date-fns";
import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";

/** The preset date ranges of the trip history; the order is the index. */
export class DateRangeType {
  static readonly today = new DateRangeType("today", 0);
  static readonly yesterday = new DateRangeType("yesterday", 1);
  static readonly thisWeek = new DateRangeType("thisWeek", 2);
  static readonly thisMonth = new DateRangeType("thisMonth", 3);

  static readonly values: readonly DateRangeType[] = [
    DateRangeType.today,
    DateRangeType.yesterday,
    DateRangeType.thisWeek,
    DateRangeType.thisMonth,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `DateRangeType.${this.name}`;
  }
}

const MINUTE_PATTERN = "dd.MM.yyyy HH:mm";

/** The bounds of one preset range, both inclusive, in local time. */
export class DateRangeDetails {
  constructor(
    readonly start: MicroDateTime,
    readonly end: MicroDateTime,
  ) {}

  /** Agrees with the preset to the minute: seconds and smaller are ignored. */
  matches(start: Date, end: Date): boolean {
    return (
      format(this.start, MINUTE_PATTERN) === format(start, MINUTE_PATTERN) &&
      format(this.end, MINUTE_PATTERN) === format(end, MINUTE_PATTERN)
    );
  }
}

const { toStartOfDay, toEndOfDay } = DateTimeServer;

/** A whole number of calendar days from the first to the last day, inclusive. */
function days(first: Date, last: Date): DateRangeDetails {
  return new DateRangeDetails(toStartOfDay(first), toEndOfDay(last));
}

const titles: Record<string, { tr: string; en: string; de: string }> = {
  today: { tr: "Bugün", en: "Today", de: "Heute" },
  yesterday: { tr: "Dün", en: "Yesterday", de: "Gestern" },
  thisWeek: { tr: "Bu Hafta", en: "This Week", de: "Diese Woche" },
  thisMonth: { tr: "Bu Ay", en: "This Month", de: "Dieser Monat" },
};

/**
 * The preset ranges, recomputed from the local time of each call. Days are calendar days, so
 * a day of 23 or 25 hours (a daylight-saving change) is still one day.
 */
export const DateRangeService = {
  /** The four presets in the enumeration's order. */
  dateRanges(now: Date = new Date()): Map<DateRangeType, DateRangeDetails> {
    const monday = startOfWeek(now, { weekStartsOn: 1 });
    const yesterday = subDays(now, 1);
    return new Map([
      [DateRangeType.today, days(now, now)],
      [DateRangeType.yesterday, days(yesterday, yesterday)],
      [DateRangeType.thisWeek, days(monday, addDays(monday, 6))],
      [DateRangeType.thisMonth, days(startOfMonth(now), lastDayOfMonth(now))],
    ]);
  },

  /** The first preset whose bounds match, or null. */
  converter(start: Date, end: Date, now: Date = new Date()): DateRangeType | null {
    for (const [type, details] of DateRangeService.dateRanges(now)) {
      if (details.matches(start, end)) return type;
    }
    return null;
  },

  localizedTitle(type: DateRangeType, catalog: AppLocalizations): string {
    const texts = titles[type.name];
    if (!texts) throw new Error(`No title for ${type}`);
    return selectAppText(catalog, texts);
  },
} as const;
