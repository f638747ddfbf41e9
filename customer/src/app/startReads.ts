// The answers of the reads the HTML sent at a signed-in start (startReadPlan.ts): each is
// taken once, by the repository read it stands for, and only by the user it was read for,
// while it is fresh; the home screen looks at them before its holders exist.
/** Where the page keeps what the HTML's reads were sent for and their answers. */
export const START_READS_GLOBAL = "__startReads";

interface StartReadsRecord {
  readonly user: string;
  calls?: Promise<unknown>;
  stations?: Promise<StationsAnswer>;
}

/** The stations' answer with the position it was read for. */
export interface StationsAnswer {
  readonly latitude: number;
  readonly longitude: number;
  readonly rows: unknown;
}

/** How long after the page's start its reads stand in for the app's own: later ones read anew. */
const FRESH_FOR_MS = 30_000;

/** How far (metres) the position the stations were read for may be from the one asked about. */
const SAME_PLACE_METRES = 250;

function record(): StartReadsRecord | null {
  if (typeof performance === "undefined" || performance.now() > FRESH_FOR_MS) return null;
  // The page's own global object (the script writes `window[…]`).
  const it = (globalThis as Record<string, unknown>)[START_READS_GLOBAL];
  return typeof it === "object" && it !== null ? (it as StartReadsRecord) : null;
}

/** The reads sent for `user` that are not taken yet (none taken by this). */
export function startReadsFor(user: string): Readonly<Pick<StartReadsRecord, "calls" | "stations">> | null {
  const it = record();
  return it === null || it.user !== user ? null : { calls: it.calls, stations: it.stations };
}

/**
 * The active-call check's answer (its rows) for `user`, once; null when there is none to take.
 * A failed one is given up, and so is the read.
 */
export async function takeStartCalls(user: string): Promise<unknown | null> {
  const it = record();
  if (it === null || it.user !== user || it.calls === undefined) return null;
  const calls = it.calls;
  it.calls = undefined;
  return calls.catch(() => null);
}

/**
 * The stations' answer (their rows), once, when it was read for the same place as `position`;
 * null when there is none to take. A failed or faraway one is given up, and so is the read.
 */
export async function takeStartStations(position: {
  readonly latitude: number;
  readonly longitude: number;
}): Promise<unknown | null> {
  const it = record();
  if (it === null || it.stations === undefined) return null;
  const stations = it.stations;
  it.stations = undefined;
  const answer = await stations.catch(() => null);
  if (answer === null) return null;
  return metresBetween(answer, position) <= SAME_PLACE_METRES ? answer.rows : null;
}

/** The distance on a sphere, good enough for telling a few hundred metres apart. */
function metresBetween(
  a: { readonly latitude: number; readonly longitude: number },
  b: { readonly latitude: number; readonly longitude: number },
): number {
  const radians = Math.PI / 180;
  const x = (b.longitude - a.longitude) * radians * Math.cos(((a.latitude + b.latitude) / 2) * radians);
  const y = (b.latitude - a.latitude) * radians;
  return Math.hypot(x, y) * 6_371_000;
}
