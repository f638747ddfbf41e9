import { DateTimeServer, epochMicroseconds, parseRequiredLocalDateTime } from "./dateTimeServer.ts";

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** An instant at millisecond precision, as the client keeps server timestamps. Ordered. */
export class ServerTime {
  private constructor(readonly utcMilliseconds: number) {}

  /** Microseconds are dropped towards the past, so an instant never moves into the future. */
  static fromDateTime(dateTime: Date): ServerTime {
    const micros = epochMicroseconds(dateTime);
    if (!Number.isFinite(micros)) throw new RangeError("Invalid date");
    return new ServerTime(Math.floor(micros / 1000));
  }

  static fromMilliseconds(utcMilliseconds: number): ServerTime {
    if (!Number.isSafeInteger(utcMilliseconds)) {
      throw new RangeError(`Not a whole number of milliseconds: ${utcMilliseconds}`);
    }
    return new ServerTime(utcMilliseconds);
  }

  static now(): ServerTime {
    return new ServerTime(Date.now());
  }

  /** Throws on text that is not an ISO 8601 date-time. */
  static parse(text: string): ServerTime {
    return ServerTime.fromDateTime(parseRequiredLocalDateTime(text));
  }

  static tryParse(text: string | null | undefined): ServerTime | null {
    if (text == null || text === "") return null;
    try {
      return ServerTime.parse(text);
    } catch {
      return null;
    }
  }

  get utc(): Date {
    return new Date(this.utcMilliseconds);
  }

  /** The same instant; a Date shows local fields through its local getters. */
  get local(): Date {
    return new Date(this.utcMilliseconds);
  }

  toJson(): string {
    return DateTimeServer.toServerString(this.utc);
  }

  /** Lets `JSON.stringify` write the instant as its ISO 8601 text. */
  toJSON(): string {
    return this.toJson();
  }

  compareTo(other: ServerTime): number {
    return Math.sign(this.utcMilliseconds - other.utcMilliseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof ServerTime && other.utcMilliseconds === this.utcMilliseconds;
  }

  /** The local date-time, "2024-05-01 12:30:00.000". */
  toString(): string {
    const d = this.local;
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
    );
  }
}
