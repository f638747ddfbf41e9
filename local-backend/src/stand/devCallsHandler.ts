// Development endpoints for tests, under /dev: POST /dev/calls/{id} with {state, …fields} sets
// a call's state and fields directly, as the stand's dispatcher would; the others turn the
// development switches (holding calls, failing or late writes, dropped sockets, expired tokens;
// see README). Only in development mode and only from the loopback interface (anything else is
// answered 404 as if it did not exist), and only with the development token in the
// "X-Dev-Token" header: a page of another site can neither know it nor send the header without
// a preflight that CORS refuses.
import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database, HttpHandler, RealtimeHub } from "../contracts.ts";
import type { DevSwitches } from "../devSwitches.ts";
import { BodyError, isObject, readJsonBody, sendJson } from "../http.ts";

export const DEV_PREFIX = "/dev";
export const DEV_CALLS_PREFIX = "/dev/calls/";
/** The delay of a late answer unless the request names one: past the app's 2 s patience. */
export const DEFAULT_LATE_MS = 3_000;
const MAX_LATE_MS = 60_000;

/** Columns a test may set, with the SQL cast of their parameter. */
const SETTABLE: Record<string, string> = {
  state: "text",
  name: "text",
  phone: "text",
  plate: "text",
  note: "text",
  history: "text[]",
  driverId: "bigint",
  driverScore: "smallint",
  customerScore: "smallint",
  fare: "double precision",
  fareExtra: "double precision",
  distance: "double precision",
  avgSpeed: "double precision",
  maxSpeed: "double precision",
  tripSeconds: "integer",
  route: "jsonb",
  location: "geography",
};

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export function isLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? "");
}

export const DEV_TOKEN_HEADER = "x-dev-token";

function tokenMatches(req: IncomingMessage, devToken: string): boolean {
  const given = req.headers[DEV_TOKEN_HEADER];
  if (typeof given !== "string" || devToken === "") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(devToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a development request may go on; otherwise it has been answered: 404 outside
 * development mode or off loopback, 401 without the right token.
 */
export function devRequestAllowed(
  req: IncomingMessage,
  res: ServerResponse,
  opts: { dev: boolean; devToken: string },
): boolean {
  if (!opts.dev || !isLoopback(req)) {
    sendJson(res, 404, { code: "not_found", message: "Not found" });
    return false;
  }
  if (!tokenMatches(req, opts.devToken)) {
    sendJson(res, 401, {
      code: "dev_token_required",
      message: 'Development endpoints need the development token in the "X-Dev-Token" header',
    });
    return false;
  }
  return true;
}

export interface DevHandlerDeps {
  db: Database;
  dev: boolean;
  devToken: string;
  switches?: DevSwitches;
  realtime?: RealtimeHub & { sweep?: () => void };
  /** The simulated stand, when it runs: it takes up a released call. */
  stand?: () => { takeUp(callId: number): void } | undefined;
}

const ID = "(\\d{1,15})";
const ROUTES: { pattern: RegExp; name: string }[] = [
  { pattern: new RegExp(`^/dev/calls/${ID}$`), name: "move" },
  { pattern: new RegExp(`^/dev/calls/${ID}/hold$`), name: "hold" },
  { pattern: /^\/dev\/calls\/hold-new$/, name: "holdNew" },
  { pattern: /^\/dev\/calls\/next-write$/, name: "nextWrite" },
  { pattern: /^\/dev\/realtime\/drop$/, name: "drop" },
  { pattern: /^\/dev\/users\/([0-9a-fA-F-]{36})\/expire-tokens$/, name: "expireTokens" },
];

function invalid(res: ServerResponse, message: string): true {
  sendJson(res, 400, { code: "invalid_body", message });
  return true;
}

export function devCallsHandler(deps: DevHandlerDeps): HttpHandler {
  const { db, dev, devToken, switches } = deps;
  return async (req, res, url) => {
    if (!url.pathname.startsWith(`${DEV_PREFIX}/`)) return false;
    if (!devRequestAllowed(req, res, { dev, devToken })) return true;
    let route: { name: string; param: string } | null = null;
    for (const r of ROUTES) {
      const m = r.pattern.exec(url.pathname);
      if (m) {
        route = { name: r.name, param: m[1] ?? "" };
        break;
      }
    }
    if (!route) {
      sendJson(res, 404, { code: "not_found", message: `No development endpoint ${url.pathname}` });
      return true;
    }
    if (req.method !== "POST") {
      sendJson(res, 405, { code: "method_not_allowed", message: "Use POST" });
      return true;
    }
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendJson(res, error.status, { code: "invalid_body", message: error.message });
      return true;
    }
    if (!isObject(body)) return invalid(res, "Expected a JSON object");
    if (route.name === "move") return moveCall(db, Number(route.param), body, res);
    if (!switches) {
      sendJson(res, 404, { code: "not_found", message: "No development switches here" });
      return true;
    }
    switch (route.name) {
      case "hold": {
        const held = body.held ?? true;
        if (typeof held !== "boolean") return invalid(res, "held must be true or false");
        const callId = Number(route.param);
        if (!(await switches.holdCall(callId, held))) {
          sendJson(res, 404, { code: "not_found", message: `No call ${callId}` });
          return true;
        }
        if (!held) deps.stand?.()?.takeUp(callId);
        sendJson(res, 200, { callId, held });
        return true;
      }
      case "holdNew": {
        const held = body.held ?? true;
        if (typeof held !== "boolean") return invalid(res, "held must be true or false");
        await switches.holdNewCalls(held);
        sendJson(res, 200, { held });
        return true;
      }
      case "nextWrite": {
        const { operation, outcome } = body;
        if (operation !== "insert" && operation !== "update") {
          return invalid(res, 'operation must be "insert" or "update"');
        }
        if (outcome === "fail") {
          const status = body.status ?? 500;
          if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) {
            return invalid(res, "status must be an HTTP error status");
          }
          switches.nextCallWrite(operation, { failStatus: status, delayMs: 0 });
          sendJson(res, 200, { operation, outcome, status });
          return true;
        }
        if (outcome === "late") {
          const delayMs = body.delayMs ?? DEFAULT_LATE_MS;
          if (typeof delayMs !== "number" || !(delayMs >= 0 && delayMs <= MAX_LATE_MS)) {
            return invalid(res, `delayMs must be between 0 and ${MAX_LATE_MS}`);
          }
          switches.nextCallWrite(operation, { failStatus: null, delayMs });
          sendJson(res, 200, { operation, outcome, delayMs });
          return true;
        }
        return invalid(res, 'outcome must be "fail" or "late"');
      }
      case "drop": {
        deps.realtime?.dropAllSockets();
        sendJson(res, 200, { dropped: true });
        return true;
      }
      case "expireTokens": {
        const cutoff = switches.expireTokens(route.param);
        // Open channels of the user end now rather than at the next sweep.
        deps.realtime?.sweep?.();
        sendJson(res, 200, { userId: route.param, issuedUntil: cutoff });
        return true;
      }
    }
    return false;
  };
}

async function moveCall(
  db: Database,
  id: number,
  body: Record<string, unknown>,
  res: ServerResponse,
): Promise<true> {
  if (Object.keys(body).length === 0) return invalid(res, "Expected an object of call fields");
  const unknown = Object.keys(body).filter((key) => !(key in SETTABLE));
  if (unknown.length > 0) return invalid(res, `Unknown call fields: ${unknown.join(", ")}`);
  const keys = Object.keys(body);
  const assignments = keys.map((key, i) => `"${key}" = $${i + 2}::${SETTABLE[key]}`).join(", ");
  const values = keys.map((key) => {
    const value = body[key];
    return SETTABLE[key] === "jsonb" && value !== null ? JSON.stringify(value) : value;
  });
  try {
    const updated = await db.transaction({ role: "postgres" }, async (tx) => {
      // A held call is moved here on purpose: the hold only keeps the stand away.
      await tx.query("select set_config('dev.move', 'on', true)");
      return tx.query<{ row: Record<string, unknown> }>(
        `update ravu.calls set ${assignments} where id = $1 returning to_json(calls.*) as row`,
        [id, ...values],
      );
    });
    const row = updated.rows[0];
    if (!row) sendJson(res, 404, { code: "not_found", message: `No call ${id}` });
    else sendJson(res, 200, row.row);
  } catch (error) {
    sendJson(res, 400, {
      code: "update_failed",
      message: error instanceof Error ? error.message : String(error),
    });
  }
  return true;
}
