import { callDetailExtra } from "../../app/navigation.ts";
import { Call } from "../../features/models/Call.ts";

/** The trip id of a "?id=<id>" location; none when it is missing or not a positive integer. */
export function tripIdOf(search: string): number | null {
  const text = new URLSearchParams(search).get("id");
  if (text === null || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The trip the detail screen shows: the `Call` it was opened with; else the trip named by the
 * location's id, read again (a reload or a step through the history keeps only a copy of the
 * navigation value, which is no `Call` any more); else the navigation value's map or JSON form.
 * None when there is no trip to show.
 */
export async function resolveCallDetail(
  extra: unknown,
  search: string,
  readById: (id: number) => Promise<Call | null>,
): Promise<Call | null> {
  if (extra instanceof Call) return extra;
  const id = tripIdOf(search);
  if (id !== null) return readById(id);
  if (extra === undefined || extra === null) return null;
  return callDetailExtra(extra);
}
