// The seams between the parts of the local backend: the database, the HTTP server, auth,
// realtime and the simulated stand. Each part is a module that the server assembles.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

/** Database roles a request can run under. `postgres` is the owner and bypasses RLS. */
export type DbRole = "anon" | "authenticated" | "service_role" | "postgres";

/** The claims of a verified JWT as Postgres sees them in `request.jwt.claims`. */
export interface JwtClaims {
  sub?: string;
  role: string;
  aud?: string | string[];
  phone?: string;
  is_anonymous?: boolean;
  session_id?: string;
  exp?: number;
  [key: string]: unknown;
}

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  affectedRows: number;
}

/** A transaction: statements with bound parameters ($1, $2, ...) only. */
export interface Tx {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** One row change, captured in-process after its transaction committed. */
export interface RowChange {
  schema: string;
  table: string;
  type: "INSERT" | "UPDATE" | "DELETE";
  /** The new row (INSERT, UPDATE), columns as JSON values (geography as hex EWKB). */
  record: Record<string, unknown> | null;
  /** The old row (UPDATE, DELETE): with replica identity default, its primary key only. */
  oldRecord: Record<string, unknown> | null;
  /** ISO 8601 UTC commit time. */
  commitTimestamp: string;
  /** Column names and Postgres type names of the table, in column order. */
  columns: { name: string; type: string }[];
  /** The table's primary key columns. */
  primaryKey: string[];
}

/** Who a transaction runs as; `readOnly` refuses writes (and skips the change drain). */
export interface TxContext {
  role: DbRole;
  claims?: JwtClaims | null;
  readOnly?: boolean;
}

/**
 * The single-connection database. Every call is queued and runs in its own transaction,
 * with role and claims set transaction-locally (`set local role`, `request.jwt.claims`).
 */
export interface Database {
  transaction<T>(ctx: TxContext, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Subscribes to committed row changes of every table; returns the unsubscribe function. */
  onChange(listener: (change: RowChange) => void): () => void;
  /**
   * Registers a check that runs inside every transaction that changed rows, just before its
   * commit, with those changes (the very objects `onChange` listeners get after the commit).
   * Whatever a check does in the database is rolled back, and a failing check never fails the
   * transaction. Returns the unregister function.
   */
  beforeCommit(check: (changes: readonly RowChange[], tx: Tx) => Promise<void>): () => void;
  close(): Promise<void>;
}

/** Settings shared by every part, fixed when the backend starts. */
export interface BackendSettings {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Development mode: printed SMS codes and development endpoints (loopback only). */
  dev: boolean;
  /** The token the development endpoints require (header "X-Dev-Token"). */
  devToken: string;
  otpExpirySeconds: number;
  /** Access token lifetime. */
  jwtExpirySeconds: number;
  /** Fixed test numbers (E.164 without "+") → fixed code. */
  testOtps: Record<string, string>;
}

/** A route handler: return true when it answered the request. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> | boolean;

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

/** The HTTP server the parts mount on. CORS and OPTIONS preflight are answered by the server. */
export interface BackendServer {
  /** Handles requests whose path starts with `prefix` (e.g. "/auth/v1"). */
  mount(prefix: string, handler: HttpHandler): void;
  /** Handles WebSocket upgrades whose path starts with `prefix`. */
  mountUpgrade(prefix: string, handler: UpgradeHandler): void;
}

/** What the realtime part offers to the others (the simulated stand broadcasts through it). */
export interface RealtimeHub {
  /** Sends a broadcast to every joined subscriber of `topic` (without the "realtime:" prefix). */
  broadcast(topic: string, event: string, payload: Record<string, unknown>, opts: { private: boolean }): void;
  /** Closes every socket (clients reconnect), for tests of reconnection. */
  dropAllSockets(): void;
  close(): Promise<void>;
}

/** Verifies a bearer token of this backend; returns its claims or null (bad signature, expired). */
export type VerifyJwt = (token: string) => Promise<JwtClaims | null>;
