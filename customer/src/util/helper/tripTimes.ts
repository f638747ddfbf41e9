import type { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { elapsedTripSeconds } from "./tripFormats.ts";

/**
 * When a finished trip ended, by a rule that a later write to the row cannot move.
 *
 * The row has no column of its own for the end: `updatedAt` is touched by every update, the
 * passenger's rating included. `createdAt` and `tripSeconds` are written once (at the call and by
 * the update that finishes the trip), so the end is `createdAt` + `tripSeconds` whenever the
 * taximeter gave a duration; then the start badge, the end badge and the duration agree. Without
 * a duration, `updatedAt` is still the finishing write's time as long as no rating has been
 * stored; once the trip is rated its end is unknown (null), never the rating's time.
 */
export function tripEnd(call: Call): Date | null {
  if (call.state !== CallState.done) return null;
  const seconds = call.tripSeconds;
  if (typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0) {
    return new Date(call.createdAt.getTime() + seconds * 1000);
  }
  return call.customerScore === null ? call.updatedAt : null;
}

/**
 * A trip's duration in seconds: the taximeter's `tripSeconds`, else the time from the call to the
 * trip's end (`tripEnd`); null for a trip that is not finished, has no known end, or lasted less
 * than a second.
 */
export function tripDurationSeconds(call: Call): number | null {
  const seconds = call.tripSeconds;
  if (typeof seconds === "number" && Number.isFinite(seconds) && seconds >= 0) return seconds;
  return elapsedTripSeconds(call.createdAt, tripEnd(call));
}
