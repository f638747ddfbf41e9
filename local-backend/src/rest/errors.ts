// PostgREST's error bodies and the HTTP statuses it gives to Postgres error codes.
import { HttpError } from "../server.ts";

export interface PgrstBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  const body: PgrstBody = { code, message, details, hint };
  return new HttpError(status, body as unknown as Record<string, unknown>, headers);
}

export function parseError(message: string, details: string | null = null): HttpError {
  return pgrstError(400, "PGRST100", message, details);
}

/** The status PostgREST answers a Postgres error code with. */
export function statusForPgCode(code: string, role: string): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "23503" || code === "23505") return 409;
  if (code === "25006") return 405;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "P0001") return 400;
  if (code === "42P17") return 500;
  const cls = code.slice(0, 2);
  if (cls === "08" || cls === "53") return 503;
  if (cls === "0L" || cls === "0P" || cls === "28") return 403;
  if (
    ["09", "25", "2D", "38", "39", "3B", "40", "54", "55", "57", "58", "F0", "HV", "P0", "XX"].includes(cls)
  )
    return 500;
  return 400;
}

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(error: unknown): error is PgLikeError {
  if (typeof error !== "object" || error === null) return false;
  const e = error as Record<string, unknown>;
  return typeof e.code === "string" && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === "string";
}

const GEOMETRY_INPUT =
  /invalid geometry|geometry type|geometry requires|hex string|endian flag|unknown wkb type/i;

/** Turns a Postgres error into PostgREST's answer; other errors pass through unchanged. */
export function fromPgError(error: unknown, role: string): unknown {
  if (!isPgError(error)) return error;
  // PostGIS reports unreadable geometry input as an internal error; it is the request's fault.
  const badGeometry = error.code === "XX000" && GEOMETRY_INPUT.test(error.message);
  return pgrstError(
    badGeometry ? 400 : statusForPgCode(error.code, role),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}
