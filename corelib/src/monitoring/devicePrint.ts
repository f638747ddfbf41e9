/** Where device-log lines go; the console unless a test or host installs another sink. */
export type DevicePrintSink = (line: string) => void;

// biome-ignore lint/suspicious/noConsole: the device log
const consoleSink: DevicePrintSink = (line) => console.log(line);

let sink: DevicePrintSink = consoleSink;

/**
 * Prints one line to the device log (the console of the WebView or browser). This module is
 * the only place that writes to the console; everything else logs through named loggers.
 */
export function devicePrint(line: string): void {
  sink(line);
}

/** Routes device-log lines to `next` until the returned function restores the previous sink. */
export function installDevicePrintSink(next: DevicePrintSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
