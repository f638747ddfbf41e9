/** A time of day, hour 0–23 and minute 0–59. */
export class TimeOfDay {
  readonly hour: number;
  readonly minute: number;

  constructor(hour: number, minute: number) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) throw new RangeError(`Invalid hour: ${hour}`);
    if (!Number.isInteger(minute) || minute < 0 || minute > 59)
      throw new RangeError(`Invalid minute: ${minute}`);
    this.hour = hour;
    this.minute = minute;
  }

  static fromDateTime(dateTime: Date): TimeOfDay {
    return new TimeOfDay(dateTime.getHours(), dateTime.getMinutes());
  }

  /** "07:05" */
  get format24Hour(): string {
    return `${String(this.hour).padStart(2, "0")}:${String(this.minute).padStart(2, "0")}`;
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }

  get hashCode(): number {
    return this.hour * 60 + this.minute;
  }

  toString(): string {
    return this.format24Hour;
  }
}
