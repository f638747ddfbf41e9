import { devicePrint } from "./devicePrint.ts";

/** A log level: a name and a value; records below the root level are not produced. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level("ALL", 0);
  static readonly FINEST = new Level("FINEST", 300);
  static readonly FINER = new Level("FINER", 400);
  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly SHOUT = new Level("SHOUT", 1200);
  static readonly OFF = new Level("OFF", 2000);

  toString(): string {
    return this.name;
  }
}

/** One log record as listeners of the record stream receive it. */
export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly sequenceNumber: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();
let rootLevel: Level = Level.INFO;
let sequence = 0;

/**
 * The text form of an error as log lines show it. Never throws: a value without a usable text
 * form (`Object.create(null)`, a throwing `toString`) is shown by its type tag.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      // A revoked proxy has not even a type tag.
      return "[object Object]";
    }
  }
}

/**
 * The stack trace of an error, none for other values. Never throws: reading it runs a getter
 * of the value's own (or a proxy's trap), which may throw; the value then has no stack trace.
 */
export function errorStack(error: unknown): string | undefined {
  try {
    if (!(error instanceof Error)) return undefined;
    const stack: unknown = error.stack;
    return typeof stack === "string" ? stack : undefined;
  } catch {
    return undefined;
  }
}

// Logging must never throw into the code that logs: a failing listener is noted on the device log
// and the remaining listeners still get the record.
function deliver(listener: RecordListener, record: LogRecord): void {
  try {
    listener(record);
  } catch (failure) {
    try {
      devicePrint(`Log listener failed: ${errorText(failure)}`);
    } catch {
      // Nowhere left to report it.
    }
  }
}

/**
 * A named logger. All loggers share one root level and one record stream, so one listener
 * sees every record of the process.
 */
export class Logger {
  constructor(readonly name: string) {}

  static get rootLevel(): Level {
    return rootLevel;
  }

  static set rootLevel(level: Level) {
    rootLevel = level;
  }

  /** Subscribes to every record of every logger; returns the unsubscribe function. */
  static onRecord(listener: RecordListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level) || listeners.size === 0) return;
    const trace = stackTrace ?? errorStack(error);
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: sequence++,
      ...(error === undefined ? {} : { error }),
      ...(trace === undefined ? {} : { stackTrace: trace }),
    };
    for (const listener of [...listeners]) deliver(listener, record);
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
