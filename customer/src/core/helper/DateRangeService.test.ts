import { DateTimeServer, microsecondOf } from "@ombrik/corelib";
import { format } from "date-fns";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsTr } from "../../l10n/AppLocalizations.ts";
import { Filter, FilterCubit } from "../state/FilterCubit.ts";
import { DateRangeService, DateRangeType } from "./DateRangeService.ts";

// A zone with daylight saving: 30 March 2025 has 23 hours there, 26 October 2025 has 25.
const previousZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = previousZone;
});

const T = DateRangeType;
const text = (d: Date) =>
  `${format(d, "dd.MM.yyyy HH:mm:ss.SSS")}${String(microsecondOf(d)).padStart(3, "0")}`;
const range = (bounds: { start: Date; end: Date } | undefined) =>
  bounds && [text(bounds.start), text(bounds.end)];
const day = (date: string) => [`${date} 00:00:00.000000`, `${date} 23:59:59.999999`];

describe("DateRangeService.dateRanges", () => {
  it("gives the four presets in order; on a Monday today and this week start together", () => {
    const monday = new Date(2025, 2, 10, 10, 15);
    const ranges = DateRangeService.dateRanges(monday);
    expect([...ranges.keys()]).toEqual(T.values);
    expect(T.values.map(String)).toEqual([
      "DateRangeType.today",
      "DateRangeType.yesterday",
      "DateRangeType.thisWeek",
      "DateRangeType.thisMonth",
    ]);
    expect(range(ranges.get(T.today))).toEqual(day("10.03.2025"));
    expect(range(ranges.get(T.yesterday))).toEqual(day("09.03.2025"));
    expect(range(ranges.get(T.thisWeek))).toEqual([
      "10.03.2025 00:00:00.000000",
      "16.03.2025 23:59:59.999999",
    ]);
    expect(range(ranges.get(T.thisMonth))).toEqual([
      "01.03.2025 00:00:00.000000",
      "31.03.2025 23:59:59.999999",
    ]);
    // Sent to the backend with the microseconds the comparison needs.
    expect(DateTimeServer.toServerString(ranges.get(T.today)!.end)).toBe("2025-03-10T22:59:59.999999Z");
  });

  it.each([
    [
      "yesterday, the morning after the 23-hour day",
      new Date(2025, 2, 31, 0, 30),
      T.yesterday,
      day("30.03.2025"),
    ],
    ["yesterday, just after the 25-hour day", new Date(2025, 9, 27, 0, 30), T.yesterday, day("26.10.2025")],
    [
      "this week, late on the Sunday of 25 hours",
      new Date(2025, 9, 26, 23, 30),
      T.thisWeek,
      ["20.10.2025 00:00:00.000000", "26.10.2025 23:59:59.999999"],
    ],
    [
      "this week, in the week of 23 hours less",
      new Date(2025, 2, 30, 23, 30),
      T.thisWeek,
      ["24.03.2025 00:00:00.000000", "30.03.2025 23:59:59.999999"],
    ],
    [
      "this month in December",
      new Date(2025, 11, 15, 12),
      T.thisMonth,
      ["01.12.2025 00:00:00.000000", "31.12.2025 23:59:59.999999"],
    ],
    [
      "this month in a leap February",
      new Date(2024, 1, 10),
      T.thisMonth,
      ["01.02.2024 00:00:00.000000", "29.02.2024 23:59:59.999999"],
    ],
  ])("%s", (_name, now, type, expected) => {
    expect(range(DateRangeService.dateRanges(now).get(type))).toEqual(expected);
  });
});

describe("DateRangeService.converter", () => {
  const now = new Date(2025, 2, 10, 10, 15);
  const ranges = DateRangeService.dateRanges(now);
  it.each([
    ["today's bounds", ranges.get(T.today)!.start, ranges.get(T.today)!.end, T.today],
    [
      "a range typed by hand, to the minute",
      new Date(2025, 2, 10, 0, 0, 12),
      new Date(2025, 2, 10, 23, 59, 30),
      T.today,
    ],
    [
      "this week's bounds on a Monday",
      ranges.get(T.thisWeek)!.start,
      ranges.get(T.thisWeek)!.end,
      T.thisWeek,
    ],
    ["this month's bounds", ranges.get(T.thisMonth)!.start, ranges.get(T.thisMonth)!.end, T.thisMonth],
    ["a day off by a minute", new Date(2025, 2, 10, 0, 1), ranges.get(T.today)!.end, null],
    ["no preset", new Date(2025, 1, 3), new Date(2025, 1, 20), null],
  ])("%s", (_name, start, end, expected) => {
    expect(DateRangeService.converter(start, end, now)).toBe(expected);
  });
});

describe("DateRangeService.localizedTitle", () => {
  it.each([
    [AppLocalizationsTr, ["Bugün", "Dün", "Bu Hafta", "Bu Ay"]],
    [AppLocalizationsEn, ["Today", "Yesterday", "This Week", "This Month"]],
    [AppLocalizationsDe, ["Heute", "Gestern", "Diese Woche", "Dieser Monat"]],
  ])("%#", (catalog, titles) => {
    expect(T.values.map((type) => DateRangeService.localizedTitle(type, catalog))).toEqual(titles);
  });
});

describe("FilterCubit", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens on today, is today whatever the times, and resets to today", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 10, 10, 15));
    const cubit = new FilterCubit();
    expect(range(cubit.state)).toEqual(day("10.03.2025"));
    expect(cubit.state.isToday).toBe(true);
    expect(DateRangeService.converter(cubit.state.start, cubit.state.end)).toBe(T.today);

    const seen: Filter[] = [];
    cubit.stream.listen((filter) => seen.push(filter));
    cubit.emit(cubit.state.copyWith(new Date(2025, 2, 10, 18), new Date(2025, 2, 10, 19)));
    expect(cubit.state.isToday).toBe(true);
    cubit.emit(new Filter(new Date(2025, 2, 9), new Date(2025, 2, 10, 19)));
    expect(cubit.state.isToday).toBe(false);

    // The range is not moved on at midnight; a reset takes the new day.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 5));
    cubit.resetDates();
    expect(range(cubit.state)).toEqual(day("11.03.2025"));
    cubit.resetDates();
    expect(seen).toHaveLength(4);
  });
});
