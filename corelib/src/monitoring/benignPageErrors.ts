/**
 * The browser's notices that reach the page as uncaught errors but are none of the app's: a
 * resize observer whose callbacks changed the layout again gets its further notifications in
 * the next frame, and the browser says so through the page's error event (with no error
 * object). Nothing failed, so nothing is reported.
 */
const benignMessages = [
  "ResizeObserver loop completed with undelivered notifications",
  "ResizeObserver loop limit exceeded",
];

/** Whether a page error event (its `error` and `message`) is such a notice. */
export function isBenignPageError(error: unknown, message: unknown): boolean {
  if (error !== undefined && error !== null) return false;
  if (typeof message !== "string") return false;
  return benignMessages.some((benign) => message.includes(benign));
}
