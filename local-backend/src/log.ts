// The backend's named loggers: the same levels and calls as the app's loggers, kept in this
// package because the backend runs under plain Node and must not load the app's library.
// Records go to listeners of the shared stream; the CLI prints warnings and errors.

/** A log level: a name and a value; records below the root level are not produced. */
export class Level {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

const listeners = new Set<RecordListener>();
let rootLevel: Level = Level.INFO;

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
    return () => {
      listeners.delete(listener);
    };
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level.value < rootLevel.value || listeners.size === 0) return;
    const trace = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(trace === undefined ? {} : { stackTrace: trace }),
    };
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch {
        // A broken listener must not break the code that logs.
      }
    }
  }

  fine(message: string, error?: unknown): void {
    this.log(Level.FINE, message, error);
  }
  info(message: string, error?: unknown): void {
    this.log(Level.INFO, message, error);
  }
  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }
  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** One printed line per record ("WARNING Database: …"); a SEVERE record adds its stack trace. */
export function formatRecord(record: LogRecord): string {
  const line = `${record.time.toISOString()} ${record.level.name} ${record.loggerName}: ${record.message}`;
  if (record.level.value < Level.SEVERE.value || !record.stackTrace) return line;
  return `${line}\n${record.stackTrace.replace(/^/gm, "    ")}`;
}

/** Writes every record of `minLevel` and above to `write`; returns the unsubscribe function. */
export function printRecords(write: (text: string) => void, minLevel: Level = Level.WARNING): () => void {
  return Logger.onRecord((record) => {
    if (record.level.value >= minLevel.value) write(`${formatRecord(record)}\n`);
  });
}
