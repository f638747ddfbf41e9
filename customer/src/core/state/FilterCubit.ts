import { Cubit, DateTimeServer } from "@ombrik/corelib";
import { isSameDay } from "date-fns";

/** The history's date range: both bounds inclusive, local time. Every emitted value is a change. */
export class Filter {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  /** Both bounds fall on today's date; their times of day do not matter. */
  get isToday(): boolean {
    const now = new Date();
    return isSameDay(this.start, now) && isSameDay(this.end, now);
  }

  copyWith(start: Date, end: Date): Filter {
    return new Filter(start, end);
  }
}

function today(): Filter {
  const now = new Date();
  return new Filter(DateTimeServer.toStartOfDay(now), DateTimeServer.toEndOfDay(now));
}

/** The history's date range; opens on today and is not moved on at midnight. */
export class FilterCubit extends Cubit<Filter> {
  constructor() {
    super(today());
  }

  resetDates(): void {
    this.emit(today());
  }
}
