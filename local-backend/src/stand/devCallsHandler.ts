// Development endpoint for tests: POST /dev/calls/{id} with {state, …fields} sets a call's
// state and fields directly, as the stand's dispatcher would. Only in development mode and
// only from the loopback interface; anything else is answered 404 as if it did not exist.
import type { IncomingMessage } from "node:http";
import type { Database, HttpHandler } from "../contracts.ts";
import { BodyError, isObject, readJsonBody, sendJson } from "../http.ts";

export const DEV_CALLS_PREFIX = "/dev/calls/";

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

export function devCallsHandler({ db, dev }: { db: Database; dev: boolean }): HttpHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(DEV_CALLS_PREFIX)) return false;
    if (!dev || !isLoopback(req)) {
      sendJson(res, 404, { code: "not_found", message: "Not found" });
      return true;
    }
    const idText = url.pathname.slice(DEV_CALLS_PREFIX.length);
    if (!/^\d{1,15}$/.test(idText)) {
      sendJson(res, 404, { code: "not_found", message: "Use /dev/calls/{id}" });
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
    if (!isObject(body) || Object.keys(body).length === 0) {
      sendJson(res, 400, { code: "invalid_body", message: "Expected an object of call fields" });
      return true;
    }
    const unknown = Object.keys(body).filter((key) => !(key in SETTABLE));
    if (unknown.length > 0) {
      sendJson(res, 400, { code: "invalid_body", message: `Unknown call fields: ${unknown.join(", ")}` });
      return true;
    }
    const keys = Object.keys(body);
    const assignments = keys.map((key, i) => `"${key}" = $${i + 2}::${SETTABLE[key]}`).join(", ");
    const values = keys.map((key) => {
      const value = body[key];
      return SETTABLE[key] === "jsonb" && value !== null ? JSON.stringify(value) : value;
    });
    try {
      const updated = await db.transaction({ role: "postgres" }, (tx) =>
        tx.query<{ row: Record<string, unknown> }>(
          `update ravu.calls set ${assignments} where id = $1 returning to_json(calls.*) as row`,
          [Number(idText), ...values],
        ),
      );
      const row = updated.rows[0];
      if (!row) sendJson(res, 404, { code: "not_found", message: `No call ${idText}` });
      else sendJson(res, 200, row.row);
    } catch (error) {
      sendJson(res, 400, {
        code: "update_failed",
        message: error instanceof Error ? error.message : String(error),
      });
    }
    return true;
  };
}
