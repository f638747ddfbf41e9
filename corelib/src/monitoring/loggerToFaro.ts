import { devicePrint } from "./devicePrint.ts";
import { FaroMonitoringService } from "./FaroMonitoringService.ts";
import { errorText, Level, Logger, type LogRecord } from "./Logger.ts";

let _standardLoggingInstalled = false;

function symbolOf(level: Level): string {
  if (level.value >= 1000) return "🔴";
  if (level.value >= 900) return "⚠️";
  if (level.value >= 800) return "ℹ️";
  return "⚙️";
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** Local time in ISO 8601 form without a zone designator, e.g. "2025-03-01T14:05:09.042". */
function localIsoTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function printRecord(record: LogRecord): void {
  let line = `[${symbolOf(record.level)} ${record.loggerName}] ${record.message}`;
  if (record.error !== undefined) {
    line += `\n  Error: ${errorText(record.error)}`;
    if (record.stackTrace !== undefined) {
      devicePrint(line);
      devicePrint(`  ${record.stackTrace}`);
      return;
    }
  }
  devicePrint(line);
}

/** Forwards a WARNING-or-above record to the collector as an event (and an error when it has one). */
export function _sendToFaro(record: LogRecord): void {
  const severe = record.level.value >= Level.SEVERE.value;
  const attributes: Record<string, string> = {
    logger: record.loggerName,
    level: record.level.name,
    message: record.message,
    timestamp: localIsoTime(record.time),
  };
  if (record.error !== undefined) attributes.error = errorText(record.error);
  if (record.stackTrace !== undefined) attributes.stackTrace = record.stackTrace;
  FaroMonitoringService.logEvent(attributes, severe ? "log_error" : "log_warning");
  if (severe && record.error !== undefined) {
    FaroMonitoringService.logError(
      `[${record.loggerName}] ${record.message}`,
      record.error,
      record.stackTrace,
    );
  }
}

/**
 * Connects every named logger to the device log (CONFIG and above) and to the collector
 * (WARNING and above). Installs its listener once per process.
 */
export function initializeStandardLogging(): void {
  if (_standardLoggingInstalled) return;
  Logger.rootLevel = Level.CONFIG;
  Logger.onRecord((record) => {
    printRecord(record);
    if (record.level.value >= Level.WARNING.value) _sendToFaro(record);
  });
  _standardLoggingInstalled = true;
}
