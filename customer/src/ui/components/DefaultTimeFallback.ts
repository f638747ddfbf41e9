import { TimeOfDay } from "@ombrik/corelib";

/** The time of day a time picker's clear action stands for; the order is the index. */
export class DefaultTimeFallback {
  static readonly beginOfDay = new DefaultTimeFallback("beginOfDay", 0, new TimeOfDay(0, 0));
  static readonly endOfDay = new DefaultTimeFallback("endOfDay", 1, new TimeOfDay(23, 59));

  static readonly values: readonly DefaultTimeFallback[] = [
    DefaultTimeFallback.beginOfDay,
    DefaultTimeFallback.endOfDay,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** 00:00 for the start of a range, 23:59 for its end. */
    readonly time: TimeOfDay,
  ) {}

  toString(): string {
    return `DefaultTimeFallback.${this.name}`;
  }
}
