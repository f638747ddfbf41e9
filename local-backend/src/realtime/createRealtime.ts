// Realtime at /realtime/v1: the Phoenix channel protocol over WebSocket as realtime-js speaks
// it (heartbeats, joins, postgres_changes under RLS, broadcast, minimal presence, token
// updates) and the HTTP broadcast endpoint.
import { createHash, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import type {
  BackendServer,
  BackendSettings,
  Database,
  DbRole,
  JwtClaims,
  RealtimeHub,
  RowChange,
  Tx,
  VerifyJwt,
} from "../contracts.ts";
import type { DevSwitches } from "../devSwitches.ts";
import { apiKeyOf, BodyError, bearerToken, isObject, readJsonBody, sendEmpty, sendJson } from "../http.ts";
import { jwtProblem } from "../jwt.ts";
import { Level, Logger } from "../log.ts";
import { type ChangeFilter, parseChangeFilter } from "./changeFilter.ts";
import {
  type BroadcastBody,
  decodeFrame,
  encodeBroadcast,
  encodeText,
  type PhxMessage,
  type Vsn,
} from "./serializer.ts";
import { SubscriberIndex } from "./subscriberIndex.ts";

export const REALTIME_PREFIX = "/realtime/v1";
const SOCKET_PATH = `${REALTIME_PREFIX}/websocket`;
const API_PATH = `${REALTIME_PREFIX}/api`;
/** A socket that sent nothing (not even a heartbeat) for this long is closed. */
const IDLE_TIMEOUT_MS = 60_000;
const SWEEP_INTERVAL_MS = 15_000;
/** The largest frame a client may send; a larger one closes the socket (1009). */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Channels one socket may have joined at a time, as the hosted service limits them. */
export const MAX_CHANNELS_PER_SOCKET = 100;

export interface RealtimeDeps {
  db: Database;
  settings: BackendSettings;
  verifyJwt: VerifyJwt;
  now?: () => number;
  /** Development switches (development mode only). */
  switches?: DevSwitches;
}

/** The realtime service; `sweep` runs the idle and token-expiry checks at once. */
export interface RealtimeService extends RealtimeHub {
  sweep(): void;
  /** Number of open sockets. */
  readonly socketCount: number;
}

interface Binding {
  id: number;
  event: "*" | "INSERT" | "UPDATE" | "DELETE";
  schema: string;
  table?: string;
  filter?: ChangeFilter;
  /** The binding as the client sent it, echoed in the join reply. */
  params: Record<string, unknown>;
}

interface Auth {
  token: string;
  claims: JwtClaims;
  role: DbRole;
}

interface Channel {
  topic: string;
  subTopic: string;
  joinRef: string | null;
  isPrivate: boolean;
  auth: Auth;
  /** What the client may do on the channel (on a private one, by the realtime.messages policies). */
  access: PrivateAccess;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  presenceKey: string;
  presenceMeta: Record<string, unknown> | null;
  bindings: Binding[];
}

/** One binding of a joined channel, as filed in the subscriber index. */
interface Subscription {
  conn: Connection;
  channel: Channel;
  binding: Binding;
}

interface PrivateAccess {
  read: boolean;
  write: boolean;
}
const PUBLIC_ACCESS: PrivateAccess = { read: true, write: true };
const NO_ACCESS: PrivateAccess = { read: false, write: false };

const log = new Logger("Realtime");

class RefusedError extends Error {}

function roleOf(claims: JwtClaims): DbRole | null {
  const role = claims.role;
  return role === "anon" || role === "authenticated" || role === "service_role" ? role : null;
}

/** A stable small integer per binding, as the hosted service assigns one. */
function bindingId(params: Record<string, unknown>): number {
  const digest = createHash("sha1")
    .update(JSON.stringify([params.event, params.schema, params.table ?? null, params.filter ?? null]))
    .digest();
  return digest.readUInt32BE(0) & 0x7ffffff;
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function roomOf(subTopic: string, isPrivate: boolean): string {
  return `${isPrivate ? "private" : "public"}:${subTopic}`;
}

class Connection {
  readonly channels = new Map<string, Channel>();
  lastSeen: number;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly apiKey: string,
    now: number,
  ) {
    this.lastSeen = now;
  }

  send(message: PhxMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeText(message, this.vsn));
  }

  sendRaw(frame: string | Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(frame, { binary: typeof frame !== "string" });
  }

  reply(message: PhxMessage, status: "ok" | "error", response: Record<string, unknown>): void {
    this.send({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: "phx_reply",
      payload: { status, response },
    });
  }

  /** Runs deliveries of this socket one after the other, so changes arrive in commit order. */
  enqueue(task: () => Promise<void>): void {
    this._queue = this._queue.then(task).catch((error: unknown) => {
      log.log(Level.WARNING, `realtime delivery failed: ${String(error)}`, error);
    });
  }
}

export function createRealtime(server: BackendServer, deps: RealtimeDeps): RealtimeService {
  const now = deps.now ?? Date.now;
  const { db, settings, verifyJwt } = deps;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  // Joined channels by room (broadcast and presence) and their bindings by table and filter
  // value (changes), so the work of a message or a change follows its receivers, not every socket.
  const rooms = new Map<string, Map<Channel, Connection>>();
  const subscriptions = new SubscriberIndex<Subscription>();
  const filed = new WeakMap<Channel, Subscription[]>();

  function register(conn: Connection, channel: Channel): void {
    conn.channels.set(channel.topic, channel);
    const room = roomOf(channel.subTopic, channel.isPrivate);
    let members = rooms.get(room);
    if (!members) {
      members = new Map();
      rooms.set(room, members);
    }
    members.set(channel, conn);
    const entries = channel.bindings.map((binding) => ({ conn, channel, binding }));
    for (const entry of entries) subscriptions.add(entry);
    filed.set(channel, entries);
  }

  function unregister(conn: Connection, channel: Channel): void {
    if (conn.channels.get(channel.topic) === channel) conn.channels.delete(channel.topic);
    const room = roomOf(channel.subTopic, channel.isPrivate);
    const members = rooms.get(room);
    if (members?.delete(channel) && members.size === 0) rooms.delete(room);
    for (const entry of filed.get(channel) ?? []) subscriptions.remove(entry);
    filed.delete(channel);
  }

  function membersOf(room: string): [Channel, Connection][] {
    return [...(rooms.get(room) ?? [])];
  }

  async function verifyToken(token: string): Promise<{ auth: Auth } | { reason: string }> {
    const verified = await verifyJwt(token);
    const claims = verified && deps.switches?.isExpired(verified) ? null : verified;
    if (!claims) {
      const problem = verified
        ? "expired"
        : await jwtProblem(token, settings.jwtSecret, Math.floor(now() / 1000));
      if (problem === "expired") {
        const expiredFor = expiredSeconds(token);
        return { reason: `Token has expired ${expiredFor} seconds ago` };
      }
      return { reason: "Invalid JWT: the signature or the token format is invalid" };
    }
    const role = roleOf(claims);
    if (!role) return { reason: `Unknown role in JWT: ${String(claims.role)}` };
    return { auth: { token, claims, role } };
  }

  function expiredSeconds(token: string): number {
    try {
      const part = token.split(".")[1] ?? "";
      const claims = JSON.parse(Buffer.from(part, "base64url").toString("utf8")) as { exp?: unknown };
      if (typeof claims.exp === "number") return Math.max(0, Math.floor(now() / 1000) - claims.exp);
    } catch {
      // fall through
    }
    return 0;
  }

  function tokenExpired(auth: Auth): boolean {
    if (deps.switches?.isExpired(auth.claims)) return true;
    return typeof auth.claims.exp === "number" && auth.claims.exp <= Math.floor(now() / 1000);
  }

  /** Like the API gateway: the key must be one of the project's keys. */
  function apiKeyValid(key: string | null): boolean {
    return key !== null && (key === settings.anonKey || key === settings.serviceKey);
  }

  /**
   * What a client may do on a private channel, decided as hosted Realtime decides it: by the
   * policies on realtime.messages, under the client's role and claims with the channel's topic
   * set (realtime.topic()). It may join (and hear broadcasts) when it can read a message of the
   * topic, and send when it can insert one. Nothing of the check is kept: the probes are rolled
   * back.
   */
  async function privateAccess(subTopic: string, auth: Auth): Promise<PrivateAccess> {
    const role = roleOf(auth.claims);
    if (role === null) return NO_ACCESS;
    try {
      return await db.transaction({ role, claims: auth.claims }, async (tx) => {
        await tx.query("select set_config('realtime.topic', $1, true)", [subTopic]);
        await tx.query("savepoint realtime_check");
        try {
          // A message of the topic to read, written as the owner.
          await tx.query("set local role none");
          const probe = await tx.query<{ id: string }>(
            `insert into realtime.messages (topic, extension, private, event, payload)
             values ($1, 'broadcast', true, 'authorization', '{}') returning id::text`,
            [subTopic],
          );
          await tx.query("select set_config('role', $1, true)", [role]);
          const read = await tx.query("select 1 from realtime.messages where id = $1::uuid", [
            probe.rows[0]!.id,
          ]);
          let write = true;
          await tx.query("savepoint realtime_write");
          try {
            await tx.query(
              `insert into realtime.messages (topic, extension, private, event, payload)
               values ($1, 'broadcast', true, 'authorization', '{}')`,
              [subTopic],
            );
          } catch {
            write = false;
          }
          await tx.query("rollback to savepoint realtime_write");
          return { read: read.rows.length > 0, write };
        } finally {
          await tx.query("rollback to savepoint realtime_check");
        }
      });
    } catch (error) {
      log.log(Level.WARNING, `private channel check failed: ${String(error)}`, error);
      return NO_ACCESS;
    }
  }

  function parseBindings(raw: unknown): Binding[] {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) throw new RefusedError("postgres_changes must be a list");
    return raw.map((entry) => {
      if (!isObject(entry)) throw new RefusedError("postgres_changes entries must be objects");
      const event = entry.event;
      if (event !== "*" && event !== "INSERT" && event !== "UPDATE" && event !== "DELETE") {
        throw new RefusedError(`Unknown postgres_changes event: ${String(event)}`);
      }
      if (typeof entry.schema !== "string" || entry.schema === "") {
        throw new RefusedError("postgres_changes needs a schema");
      }
      const table = typeof entry.table === "string" && entry.table !== "*" ? entry.table : undefined;
      let filter: ChangeFilter | undefined;
      if (typeof entry.filter === "string" && entry.filter !== "") {
        try {
          filter = parseChangeFilter(entry.filter);
        } catch (error) {
          throw new RefusedError((error as Error).message);
        }
      }
      const binding: Binding = { id: bindingId(entry), event, schema: entry.schema, params: entry };
      if (table !== undefined) binding.table = table;
      if (filter !== undefined) binding.filter = filter;
      return binding;
    });
  }

  async function handleJoin(conn: Connection, message: PhxMessage): Promise<void> {
    const payload = isObject(message.payload) ? message.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const subTopic = message.topic.replace(/^realtime:/, "");
    const isPrivate = config.private === true;
    const token =
      typeof payload.access_token === "string" && payload.access_token !== ""
        ? payload.access_token
        : conn.apiKey;
    const refuse = (reason: string) => conn.reply(message, "error", { reason });

    // A second join of an open topic first ends the old channel, as Phoenix does, whether or
    // not the new join succeeds: a refused rejoin must not leave the old token's channel open.
    const previous = conn.channels.get(message.topic);
    if (previous) {
      leaveChannel(conn, previous);
      conn.send({
        joinRef: previous.joinRef,
        ref: previous.joinRef,
        topic: previous.topic,
        event: "phx_close",
        payload: {},
      });
    }

    if (conn.channels.size >= MAX_CHANNELS_PER_SOCKET) return refuse("Too many channels");
    const verified = await verifyToken(token);
    if ("reason" in verified) return refuse(verified.reason);
    const auth = verified.auth;
    let bindings: Binding[];
    try {
      bindings = parseBindings(config.postgres_changes);
    } catch (error) {
      return refuse((error as Error).message);
    }
    const access = isPrivate ? await privateAccess(subTopic, auth) : PUBLIC_ACCESS;
    if (!access.read) {
      return refuse(`You do not have permissions to read from this Channel topic: ${subTopic}`);
    }
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const presence = isObject(config.presence) ? config.presence : {};

    const channel: Channel = {
      topic: message.topic,
      subTopic,
      joinRef: message.joinRef ?? message.ref,
      isPrivate,
      auth,
      access,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
      presenceKey: typeof presence.key === "string" && presence.key !== "" ? presence.key : randomUUID(),
      presenceMeta: null,
      bindings,
    };
    register(conn, channel);
    conn.reply(message, "ok", {
      postgres_changes: bindings.map((b) => ({ ...b.params, id: b.id })),
    });
    if (presence.enabled === true) {
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: "presence_state",
        payload: presenceState(channel),
      });
    }
    if (bindings.length > 0) {
      // Changes are captured in-process, so they flow from the moment the join is answered.
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: "system",
        payload: {
          message: "Subscribed to PostgreSQL",
          status: "ok",
          extension: "postgres_changes",
          channel: subTopic,
        },
      });
    }
  }

  /** Ends a channel from the server side: a system error, then phx_close. */
  function shutDown(conn: Connection, channel: Channel, reason: string): void {
    conn.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: "system",
      payload: { message: reason, status: "error", extension: "system", channel: channel.subTopic },
    });
    conn.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: "phx_close",
      payload: {},
    });
    leaveChannel(conn, channel);
  }

  async function handleAccessToken(conn: Connection, channel: Channel, message: PhxMessage): Promise<void> {
    const payload = isObject(message.payload) ? message.payload : {};
    const token = payload.access_token;
    // API keys are not user tokens; the hosted service ignores them here too.
    if (typeof token !== "string" || token === "" || token.startsWith("sb_")) return;
    if (token === channel.auth.token) return;
    const verified = await verifyToken(token);
    if (conn.channels.get(channel.topic) !== channel) return;
    if ("reason" in verified) return shutDown(conn, channel, verified.reason);
    const access = channel.isPrivate ? await privateAccess(channel.subTopic, verified.auth) : PUBLIC_ACCESS;
    if (conn.channels.get(channel.topic) !== channel) return;
    if (!access.read) {
      return shutDown(
        conn,
        channel,
        `You do not have permissions to read from this Channel topic: ${channel.subTopic}`,
      );
    }
    channel.auth = verified.auth;
    channel.access = access;
  }

  function handleBroadcast(conn: Connection, channel: Channel, message: PhxMessage): void {
    const payload = isObject(message.payload) ? message.payload : {};
    const body: BroadcastBody | null =
      message.broadcast ??
      (typeof payload.event === "string" ? { event: payload.event, payload: payload.payload } : null);
    if (!body) return;
    // On a private channel only a client the policies let insert may send (the taxi's position
    // comes from the stand's service role, never from a passenger).
    const allowed = channel.access.write && !tokenExpired(channel.auth);
    if (allowed) fanOut(channel.subTopic, channel.isPrivate, body, channel.broadcastSelf ? null : channel);
    if (channel.broadcastAck && message.ref !== null) {
      conn.reply(message, allowed ? "ok" : "error", allowed ? {} : { reason: "Unauthorized broadcast" });
    }
  }

  function presenceState(channel: Channel): Record<string, { metas: Record<string, unknown>[] }> {
    const state: Record<string, { metas: Record<string, unknown>[] }> = {};
    for (const [ch] of membersOf(roomOf(channel.subTopic, channel.isPrivate))) {
      if (!ch.presenceMeta) continue;
      const entry = state[ch.presenceKey] ?? { metas: [] };
      entry.metas.push(ch.presenceMeta);
      state[ch.presenceKey] = entry;
    }
    return state;
  }

  function presenceDiff(
    channel: Channel,
    joins: Record<string, unknown>,
    leaves: Record<string, unknown>,
  ): void {
    for (const [ch, other] of membersOf(roomOf(channel.subTopic, channel.isPrivate))) {
      other.send({
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: "presence_diff",
        payload: { joins, leaves },
      });
    }
  }

  function handlePresence(conn: Connection, channel: Channel, message: PhxMessage): void {
    const payload = isObject(message.payload) ? message.payload : {};
    if (payload.event === "track") {
      const meta = { ...(isObject(payload.payload) ? payload.payload : {}), phx_ref: randomUUID() };
      const leaves = channel.presenceMeta ? { [channel.presenceKey]: { metas: [channel.presenceMeta] } } : {};
      channel.presenceMeta = meta;
      presenceDiff(channel, { [channel.presenceKey]: { metas: [meta] } }, leaves);
    } else if (payload.event === "untrack") {
      untrack(channel);
    }
    if (message.ref !== null) conn.reply(message, "ok", {});
  }

  function untrack(channel: Channel): void {
    if (!channel.presenceMeta) return;
    const meta = channel.presenceMeta;
    channel.presenceMeta = null;
    presenceDiff(channel, {}, { [channel.presenceKey]: { metas: [meta] } });
  }

  function leaveChannel(conn: Connection, channel: Channel): void {
    unregister(conn, channel);
    untrack(channel);
  }

  async function handleMessage(conn: Connection, message: PhxMessage): Promise<void> {
    if (message.topic === "phoenix") {
      if (message.event === "heartbeat") conn.reply(message, "ok", {});
      return;
    }
    if (message.event === "phx_join") return handleJoin(conn, message);
    const channel = conn.channels.get(message.topic);
    if (!channel || (message.joinRef !== null && message.joinRef !== channel.joinRef)) {
      if (message.ref !== null) conn.reply(message, "error", { reason: "unmatched topic" });
      return;
    }
    switch (message.event) {
      case "phx_leave":
        leaveChannel(conn, channel);
        conn.reply(message, "ok", {});
        return;
      case "access_token":
        return handleAccessToken(conn, channel, message);
      case "broadcast":
        return handleBroadcast(conn, channel, message);
      case "presence":
        return handlePresence(conn, channel, message);
      default:
        if (message.ref !== null) conn.reply(message, "ok", {});
    }
  }

  function fanOut(subTopic: string, isPrivate: boolean, body: BroadcastBody, except: Channel | null): void {
    for (const [channel, conn] of membersOf(roomOf(subTopic, isPrivate))) {
      // A channel whose token has expired hears nothing more; the sweep then closes it.
      if (channel === except || tokenExpired(channel.auth)) continue;
      const frame = encodeBroadcast(channel.topic, body, conn.vsn);
      if (frame !== null) conn.sendRaw(frame);
    }
  }

  // --- postgres_changes -------------------------------------------------------------------

  const SET_CLAIMS = `select set_config('role', $1, true),
                             set_config('request.jwt.claims', $2, true),
                             set_config('request.jwt.claim.sub', $3, true),
                             set_config('request.jwt.claim.role', $4, true)`;

  function claimParams(auth: Auth): string[] {
    // The role comes from the fixed set of API roles (roleOf), never from the token's text.
    return [
      auth.role,
      JSON.stringify(auth.claims),
      typeof auth.claims.sub === "string" ? auth.claims.sub : "",
      auth.role,
    ];
  }

  /** The statement that finds the changed row by its primary key, or null when it cannot. */
  function rowLookup(change: RowChange): { sql: string; values: unknown[] } | null {
    const columns = change.primaryKey;
    if (columns.length === 0 || !change.record) return null;
    const values = columns.map((c) => change.record![c]);
    if (values.some((v) => v === undefined || v === null)) return null;
    const where = columns.map((c, i) => `${quoteIdent(c)} = $${i + 1}`).join(" and ");
    return {
      sql: `select 1 from ${quoteIdent(change.schema)}.${quoteIdent(change.table)} where ${where} limit 1`,
      values,
    };
  }

  /**
   * Whether the changed row may be read now by each subscriber who needs a check: the row is
   * re-read under the subscriber's role and claims. Deleted rows cannot be re-read; like the
   * hosted service, deletes are not held back by RLS (their old record carries the key only),
   * and the service role reads everything.
   */
  function needsCheck(change: RowChange, auth: Auth): boolean {
    return auth.role !== "service_role" && change.type !== "DELETE";
  }

  /**
   * Re-reads the row for every subscriber in `auths`, all in the caller's transaction, setting
   * role and claims anew for each so no subscriber's settings reach the next. A failing
   * statement aborts the transaction: the caller runs this under a savepoint it rolls back.
   */
  async function readersIn(tx: Tx, change: RowChange, auths: Auth[]): Promise<Set<string>> {
    const readers = new Set<string>();
    const lookup = rowLookup(change);
    if (!lookup) return readers;
    for (const auth of auths) {
      await tx.query(SET_CLAIMS, claimParams(auth));
      const { rows } = await tx.query(lookup.sql, lookup.values);
      if (rows.length > 0) readers.add(auth.token);
    }
    return readers;
  }

  /**
   * The same check in a transaction of its own, for subscribers the pre-commit check did not
   * cover (joined meanwhile, or the check failed): each re-read in a savepoint that is rolled
   * back, so one subscriber's refusal (no grant, an invalid claim) does not stop the others.
   */
  async function readersAfter(change: RowChange, auths: Auth[]): Promise<Set<string>> {
    const readers = new Set<string>();
    const lookup = rowLookup(change);
    if (!lookup) return readers;
    await db.transaction({ role: "postgres", claims: null, readOnly: true }, async (tx) => {
      await tx.query("savepoint realtime_rls");
      for (const auth of auths) {
        try {
          await tx.query(SET_CLAIMS, claimParams(auth));
          const { rows } = await tx.query(lookup.sql, lookup.values);
          if (rows.length > 0) readers.add(auth.token);
        } catch {
          // No grant or an invalid claim: this subscriber may not read the row.
        }
        await tx.query("rollback to savepoint realtime_rls");
      }
    });
    return readers;
  }

  interface Target {
    conn: Connection;
    channel: Channel;
    ids: number[];
  }

  /** The joined channels with a binding for the change. */
  function targetsOf(change: RowChange): Target[] {
    const targets = new Map<Channel, Target>();
    for (const { conn, channel, binding } of subscriptions.matching(change)) {
      const target = targets.get(channel);
      if (!target) targets.set(channel, { conn, channel, ids: [binding.id] });
      else if (!target.ids.includes(binding.id)) target.ids.push(binding.id);
    }
    return [...targets.values()];
  }

  /** Distinct subscribers (by token) of the targets that need a row check. */
  function authsToCheck(change: RowChange, targets: Target[], skip?: Set<string>): Auth[] {
    const auths = new Map<string, Auth>();
    for (const { channel } of targets) {
      const auth = channel.auth;
      if (needsCheck(change, auth) && !skip?.has(auth.token)) auths.set(auth.token, auth);
    }
    return [...auths.values()];
  }

  /** Results of the pre-commit check: the tokens checked, and those that may read the row. */
  const checkedBeforeCommit = new WeakMap<RowChange, { checked: Set<string>; readers: Set<string> }>();

  // The row check runs inside the writing transaction, just before its commit: it sees the row
  // exactly as committed and needs no transaction (or wait in the queue) of its own.
  const unregisterCheck = db.beforeCommit(async (changes, tx) => {
    for (const change of changes) {
      const auths = authsToCheck(change, targetsOf(change));
      if (auths.length === 0) continue;
      const readers = await readersIn(tx, change, auths);
      checkedBeforeCommit.set(change, { checked: new Set(auths.map((a) => a.token)), readers });
    }
  });

  function onChange(change: RowChange): void {
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: change.columns,
      errors: null,
    };
    if (change.type !== "DELETE") data.record = change.record ?? {};
    if (change.type !== "INSERT") data.old_record = change.oldRecord ?? {};
    const targets = targetsOf(change);
    if (targets.length === 0) return;
    const before = checkedBeforeCommit.get(change);
    const late = authsToCheck(change, targets, before?.checked);
    const lateReaders: Promise<Set<string>> =
      late.length === 0
        ? Promise.resolve(new Set())
        : readersAfter(change, late).catch((error: unknown) => {
            log.log(Level.WARNING, `realtime row check failed: ${String(error)}`, error);
            return new Set<string>();
          });
    for (const { conn, channel, ids } of targets) {
      const auth = channel.auth;
      conn.enqueue(async () => {
        const allowed =
          !needsCheck(change, auth) ||
          (before?.readers.has(auth.token) ?? false) ||
          (await lateReaders).has(auth.token);
        if (!allowed) return;
        if (conn.channels.get(channel.topic) !== channel || tokenExpired(channel.auth)) return;
        conn.send({
          joinRef: null,
          ref: null,
          topic: channel.topic,
          event: "postgres_changes",
          payload: { ids, data },
        });
      });
    }
  }

  const unsubscribeChanges = db.onChange(onChange);

  // --- sockets ----------------------------------------------------------------------------

  function attach(ws: WebSocket, vsn: Vsn, apiKey: string): void {
    const conn = new Connection(ws, vsn, apiKey, Date.now());
    connections.add(conn);
    ws.on("message", (data: RawData, isBinary: boolean) => {
      conn.lastSeen = Date.now();
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const message = decodeFrame(buffer, isBinary, vsn);
      if (!message) return;
      conn.enqueue(() => handleMessage(conn, message));
    });
    ws.on("close", () => {
      connections.delete(conn);
      for (const channel of [...conn.channels.values()]) leaveChannel(conn, channel);
    });
    ws.on("error", () => ws.terminate());
  }

  function refuseUpgrade(socket: Duplex, status: number, message: string): void {
    const body = JSON.stringify({ error: message });
    socket.end(
      `HTTP/1.1 ${status} ${status === 401 ? "Unauthorized" : "Bad Request"}\r\n` +
        "Content-Type: application/json\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  }

  server.mountUpgrade(SOCKET_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => {
    const vsnParam = url.searchParams.get("vsn") ?? "1.0.0";
    if (vsnParam !== "1.0.0" && vsnParam !== "2.0.0") {
      refuseUpgrade(socket, 400, `Unsupported protocol version: ${vsnParam}`);
      return true;
    }
    const apiKey =
      url.searchParams.get("apikey") ?? (typeof req.headers.apikey === "string" ? req.headers.apikey : null);
    if (!apiKey || !apiKeyValid(apiKey)) {
      refuseUpgrade(socket, 401, apiKey ? "Invalid API key" : "No API key found in request");
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, vsnParam, apiKey));
    return true;
  });

  // --- HTTP broadcast ---------------------------------------------------------------------

  server.mount(API_PATH, async (req, res, url) => {
    const path = url.pathname.slice(API_PATH.length);
    if (req.method !== "POST" || !path.startsWith("/broadcast")) {
      sendJson(res, 404, { error: "Not found" });
      return true;
    }
    const token = bearerToken(req) ?? apiKeyOf(req, url);
    const claims = token ? await verifyJwt(token) : null;
    if (!token || !claims || !apiKeyValid(apiKeyOf(req, url) ?? token)) {
      sendJson(res, 401, { error: "Invalid API key or token" });
      return true;
    }
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch (error) {
      sendJson(res, error instanceof BodyError ? error.status : 400, { error: (error as Error).message });
      return true;
    }
    const messages: { topic: string; event: string; payload: unknown; private: boolean }[] = [];
    const single = /^\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(path);
    if (single) {
      messages.push({
        topic: decodeURIComponent(single[1]!),
        event: decodeURIComponent(single[2]!),
        payload: body,
        private: url.searchParams.get("private") === "true",
      });
    } else if (path === "/broadcast" && isObject(body) && Array.isArray(body.messages)) {
      for (const m of body.messages) {
        if (!isObject(m) || typeof m.topic !== "string" || typeof m.event !== "string") {
          sendJson(res, 400, { error: "Each message needs a topic and an event" });
          return true;
        }
        messages.push({
          topic: m.topic,
          event: m.event,
          payload: m.payload ?? {},
          private: m.private === true,
        });
      }
    } else {
      sendJson(res, 400, { error: "Expected {messages: [{topic, event, payload, private}]}" });
      return true;
    }
    // A private message goes out only when the policies let the sender insert it for its topic.
    const sender = roleOf(claims);
    for (const topic of new Set(messages.filter((m) => m.private).map((m) => m.topic))) {
      const allowed = sender !== null && (await privateAccess(topic, { token, claims, role: sender })).write;
      if (!allowed) {
        sendJson(res, 403, {
          error: `You do not have permissions to broadcast on this Channel topic: ${topic}`,
        });
        return true;
      }
    }
    for (const m of messages) fanOut(m.topic, m.private, { event: m.event, payload: m.payload }, null);
    sendEmpty(res, 202);
    return true;
  });

  const sweepTimer = setInterval(() => sweep(), SWEEP_INTERVAL_MS);
  sweepTimer.unref();

  function sweep(): void {
    // Idleness is measured on the wall clock: a test clock may jump ahead of it.
    const at = Date.now();
    for (const conn of connections) {
      if (at - conn.lastSeen > IDLE_TIMEOUT_MS) {
        conn.ws.close(1000, "heartbeat timeout");
        continue;
      }
      for (const channel of [...conn.channels.values()]) {
        if (tokenExpired(channel.auth)) {
          shutDown(conn, channel, `Token has expired ${expiredSeconds(channel.auth.token)} seconds ago`);
        }
      }
    }
  }

  return {
    broadcast(topic, event, payload, opts) {
      fanOut(topic, opts.private, { event, payload }, null);
    },
    dropAllSockets() {
      for (const conn of connections) {
        conn.ws.close(1012, "server dropped the connection");
        const ws = conn.ws;
        setTimeout(() => {
          if (ws.readyState !== ws.CLOSED) ws.terminate();
        }, 1000).unref();
      }
    },
    sweep,
    get socketCount() {
      return connections.size;
    },
    async close() {
      clearInterval(sweepTimer);
      unsubscribeChanges();
      unregisterCheck();
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
