// Request/response helpers of the JSON endpoints (auth, realtime, geocoding, tiles, dev).
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readBody, sendJson } from "./server.ts";

export { sendJson };

/**
 * The deepest nesting of objects and arrays a request body may have. Postgres parses JSON
 * recursively and fails on deep nesting with an internal error; nothing the app sends comes
 * near this.
 */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text nests objects and arrays deeper than `max`, scanned without recursion. */
export function jsonTooDeep(text: string, max: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c === 0x5c) i++;
      else if (c === 0x22) quoted = false;
    } else if (c === 0x22) quoted = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export class BodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "BodyError";
  }
}

/** Reads the request body as JSON; an empty body reads as `{}`. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (error) {
    if (error instanceof HttpError) throw new BodyError("Request body too large", error.status);
    throw error;
  }
  const text = body.toString("utf8").trim();
  if (text === "") return {};
  if (jsonTooDeep(text)) {
    throw new BodyError(`Request body is nested deeper than ${MAX_JSON_DEPTH} levels`, 400);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BodyError(`Could not parse request body as JSON: ${(error as Error).message}`, 400);
  }
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** The API key of a request: the `apikey` header, else the `apikey` query parameter. */
export function apiKeyOf(req: IncomingMessage, url: URL): string | null {
  const header = req.headers.apikey;
  if (typeof header === "string" && header !== "") return header;
  return url.searchParams.get("apikey");
}
