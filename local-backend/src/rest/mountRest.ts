// PostgREST at /rest/v1 as @supabase/postgrest-js speaks to it: reads with column lists,
// filters, order, limits and ranges, single-object reads, inserts, updates, deletes and remote
// procedure calls, each in one transaction under the caller's role and JWT claims. Identifiers
// are checked against the catalogue and quoted; every value is a bound parameter.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BackendServer, BackendSettings, Database, DbRole, JwtClaims, Tx } from "../contracts.ts";
import type { CallWrite, DevSwitches } from "../devSwitches.ts";
import { jsonTooDeep, MAX_JSON_DEPTH } from "../http.ts";
import { jwtProblem, verifyJwt } from "../jwt.ts";
import { HttpError, readBody, sendBody, sendJson } from "../server.ts";
import { type Catalog, type DbFunction, key, loadCatalog, type Relation } from "./catalog.ts";
import { fromPgError, pgrstError } from "./errors.ts";
import {
  type Condition,
  type Filter,
  type OrderTerm,
  parseColumns,
  parseCondition,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseRange,
  parseSelect,
  type SelectItem,
} from "./parse.ts";

/**
 * The mount point, also used to cut the prefix off the request path before it is split into
 * segments.
 */
export const REST_PREFIX = "/rest/v1";
/**
 * The order matters: `chooseSchema` takes the first entry when a request carries no profile
 * header.
 */
export const DEFAULT_SCHEMAS = ["ravu", "taximeter"];
/**
 * Query keys that are not read as column filters. `readPlan` gives order, limit, offset and the
 * logic keys their own branches before it consults this set, and `handleRpc` uses it to keep these
 * names from becoming function arguments on a GET.
 */
const RESERVED = new Set([
  "select",
  "order",
  "limit",
  "offset",
  "on_conflict",
  "columns",
  "or",
  "and",
  "not.or",
  "not.and",
]);
/**
 * The roles a token may ask for. `authenticate` checks against this set before the role is handed
 * to a database transaction.
 */
const API_ROLES: ReadonlySet<string> = new Set(["anon", "authenticated", "service_role"]);

export interface RestDeps {
  db: Database;
  settings: BackendSettings;
  /** Exposed schemas; the first is the default. */
  schemas?: string[];
  /** The clock in milliseconds, for token expiry. */
  now?: () => number;
  /** Development switches (development mode only). */
  switches?: DevSwitches;
}

interface Caller {
  role: DbRole;
  claims: JwtClaims;
}

/** Bound parameters of one statement. */
class Params {
  /**
   * Position is meaning here: the value at index 0 belongs to `$1`. Fragments of one statement
   * must therefore share one instance, and values must not be removed or reordered.
   */
  readonly values: unknown[] = [];
  /**
   * Stores the value and returns its placeholder, so the first call gives `$1` and the second
   * `$2`.
   */
  bind(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Quotes an identifier for SQL and doubles embedded quotes, so `a"b` becomes `"a""b"` and cannot
 * end the identifier early.
 */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The parsed query string. A null `limit` means no limit, which differs from 0, and an `offset` of
 * 0 adds nothing to the SQL.
 */
interface ReadPlan {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
}

/**
 * What the Accept header asked for: one bare object instead of an array, and whether null fields
 * are left out.
 */
interface Negotiated {
  single: boolean;
  stripNulls: boolean;
}

export function mountRest(server: BackendServer, deps: RestDeps): void {
  const schemas = deps.schemas ?? DEFAULT_SCHEMAS;
  const now = deps.now ?? Date.now;
  // Holds the promise rather than the result, so requests that arrive during the first load wait
  // for the same query.
  let catalog: Promise<Catalog> | null = null;
  const getCatalog = (): Promise<Catalog> => {
    if (!catalog) {
      catalog = loadCatalog(deps.db, schemas);
      // A failed load clears the cache so the next request tries again. Callers still see the
      // failure, because they hold the original promise and not the one this handler returns.
      catalog.catch(() => {
        catalog = null;
      });
    }
    return catalog;
  };
  // The hosted schema cache follows DDL; here a name that is not found reloads the cache once
  // (concurrent misses share the reload) before the request is refused.
  let reloading: Promise<Catalog> | null = null;
  const reloadCatalog = (): Promise<Catalog> => {
    if (!reloading) {
      const next = loadCatalog(deps.db, schemas);
      reloading = next;
      next.then(
        () => {
          // The old catalogue is replaced only after the new one has loaded, so other requests
          // keep working during a reload and a failed reload leaves the old one in use.
          catalog = next;
          reloading = null;
        },
        () => {
          reloading = null;
        },
      );
    }
    return reloading;
  };
  // Read the catalogue now rather than on the first request.
  getCatalog().catch(() => undefined);

  server.mount(REST_PREFIX, async (req, res, url) => {
    // Authentication comes first, so a caller without a valid key and token learns nothing about
    // schemas or tables and cannot trigger a catalogue reload.
    const caller = await authenticate(req, url, deps.settings, now, deps.switches);
    const method = (req.method ?? "GET").toUpperCase();
    // Leading slashes are dropped too: `/rest/v1/calls` and `/rest/v1//calls` both give `calls`.
    const rest = url.pathname.slice(REST_PREFIX.length).replace(/^\/+/, "");
    if (rest === "") {
      sendJson(res, 200, { swagger: "2.0", info: { title: "local PostgREST", version: "12" }, paths: {} });
      return true;
    }
    const schema = chooseSchema(req, method, schemas);
    let cat = await getCatalog();
    // Decoding follows the split, so an encoded slash stays inside its segment: `a%2Fb` is one
    // name and not two path parts.
    const segments = rest.split("/").map((s) => safeDecode(s));
    if (segments[0] === "rpc" && segments.length === 2) {
      const name = key(schema, segments[1] as string);
      // A name still missing after the reload is not refused here; `handleRpc` answers with its
      // own 404, which also lists the arguments.
      if (!cat.functions.has(name)) cat = await reloadCatalog();
      await handleRpc(deps.db, cat, caller, schema, segments[1] as string, method, req, res, url);
      return true;
    }
    if (segments.length !== 1) {
      throw pgrstError(404, "PGRST125", `Invalid path specified in request URL`);
    }
    const name = key(schema, segments[0] as string);
    if (!cat.relations.has(name)) cat = await reloadCatalog();
    const relation = cat.relations.get(name);
    if (!relation) {
      throw pgrstError(
        404,
        "PGRST205",
        `Could not find the table '${schema}.${segments[0]}' in the schema cache`,
      );
    }
    await handleRelation(deps.db, caller, relation, method, req, res, url, deps.switches);
    return true;
  });
}

/**
 * `decodeURIComponent` throws on malformed escapes such as `%zz`; that becomes a 404 for the path
 * rather than an internal error.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw pgrstError(404, "PGRST125", "Invalid path specified in request URL");
  }
}

/**
 * Node stores header names in lower case, so `name` must be given that way. Of a repeated header
 * kept as an array, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function chooseSchema(req: IncomingMessage, method: string, schemas: string[]): string {
  // Reads name their schema in Accept-Profile and other methods in Content-Profile, so a function
  // called by POST is looked up by the second header.
  const requested =
    method === "GET" || method === "HEAD" ? header(req, "accept-profile") : header(req, "content-profile");
  if (requested === undefined) return schemas[0] as string;
  if (!schemas.includes(requested)) {
    throw pgrstError(
      406,
      "PGRST106",
      `Invalid schema: ${requested}`,
      null,
      `Only the following schemas are exposed: ${schemas.join(", ")}`,
    );
  }
  return requested;
}

/**
 * The message is placed between double quotes in the WWW-Authenticate header, so it must not
 * contain a double quote itself.
 */
function invalidToken(code: string, message: string): HttpError {
  return pgrstError(401, code, message, null, null, {
    "WWW-Authenticate": `Bearer error="invalid_token", error_description="${message}"`,
  });
}

/** The API gateway's key check, then PostgREST's: the bearer token (or the key) gives the role. */
async function authenticate(
  req: IncomingMessage,
  url: URL,
  settings: BackendSettings,
  now: () => number,
  switches?: DevSwitches,
): Promise<Caller> {
  // The header wins over the query parameter. An empty header still counts as present, so it is
  // refused below without a look at the URL.
  const apikey = header(req, "apikey") ?? url.searchParams.get("apikey") ?? undefined;
  if (!apikey) {
    throw new HttpError(401, {
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
  }
  if (apikey !== settings.anonKey && apikey !== settings.serviceKey) {
    throw new HttpError(401, {
      message: "Invalid API key",
      hint: "Double check your Supabase `anon` or `service_role` API key.",
    });
  }
  const auth = header(req, "authorization");
  // Without an Authorization header the key itself is the token and supplies the role. Once the
  // header is present it must be a well-formed bearer value; there is no fallback to the key.
  let token = apikey;
  if (auth !== undefined) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (!m) throw invalidToken("PGRST301", "Expected 3 parts in JWT; got 1");
    token = m[1] as string;
  }
  // Token times are in whole seconds while the clock gives milliseconds.
  const nowSeconds = Math.floor(now() / 1000);
  const parts = token.split(".").length;
  // Counting the parts before verification lets a value that is no JWT at all get its own message
  // instead of a signature error.
  if (parts !== 3) throw invalidToken("PGRST301", `Expected 3 parts in JWT; got ${parts}`);
  const claims = await verifyJwt(token, settings.jwtSecret, nowSeconds);
  if (!claims) {
    // `verifyJwt` only tells whether the token holds. This second call finds the reason, because a
    // client may react to PGRST303 by refreshing its session; other failures are reported as a bad
    // signature.
    const problem = await jwtProblem(token, settings.jwtSecret, nowSeconds);
    if (problem === "expired") throw invalidToken("PGRST303", "JWT expired");
    throw invalidToken("PGRST301", "JWSError JWSInvalidSignature");
  }
  // A development switch can declare a correctly signed, unexpired token expired; the answer is
  // the same as for real expiry.
  if (switches?.isExpired(claims)) throw invalidToken("PGRST303", "JWT expired");
  if (!API_ROLES.has(claims.role)) {
    // The owner role and any other role are never reachable from a token.
    throw pgrstError(403, "42501", `permission denied to set role "${claims.role}"`);
  }
  return { role: claims.role as DbRole, claims };
}

/**
 * The object type is tested before the array types, so a header listing both gives a single
 * object. A missing header counts as plain JSON, and null stripping can be combined with either
 * shape.
 */
function negotiate(req: IncomingMessage): Negotiated {
  const accept = (header(req, "accept") ?? "").toLowerCase();
  const stripNulls = accept.includes("nulls=stripped");
  if (accept.includes("application/vnd.pgrst.object")) return { single: true, stripNulls };
  if (
    accept === "" ||
    accept.includes("application/json") ||
    accept.includes("*/*") ||
    accept.includes("application/vnd.pgrst.array")
  ) {
    return { single: false, stripNulls };
  }
  throw pgrstError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

/**
 * Turns a requested column name into SQL text. The name must exist in the catalogue entry, which
 * is what lets the callers put the result straight into a statement.
 */
function checkColumn(rel: Relation, column: string): string {
  if (!rel.columns.has(column)) {
    throw pgrstError(400, "42703", `column ${rel.name}.${column} does not exist`);
  }
  return ident(column);
}

/**
 * Builds one comparison. `q` is the table prefix with its dot, so `gte` with 18 on `age` becomes
 * `_t."age" >= $1` and 18 goes into `p`.
 */
function conditionSql(rel: Relation, c: Condition, p: Params, q: string): string {
  const col = `${q}${checkColumn(rel, c.column)}`;
  let sql: string;
  const v = c.value;
  switch (c.op) {
    case "eq":
      sql = `${col} = ${p.bind(v)}`;
      break;
    case "neq":
      sql = `${col} <> ${p.bind(v)}`;
      break;
    case "gt":
      sql = `${col} > ${p.bind(v)}`;
      break;
    case "gte":
      sql = `${col} >= ${p.bind(v)}`;
      break;
    case "lt":
      sql = `${col} < ${p.bind(v)}`;
      break;
    case "lte":
      sql = `${col} <= ${p.bind(v)}`;
      break;
    case "like":
      // `*` is the URL form of the `%` wildcard: `ab*` matches as `ab%`. The cast to text lets
      // columns of other types be matched by pattern.
      sql = `${col}::text like ${p.bind(String(v).replace(/\*/g, "%"))}`;
      break;
    case "ilike":
      sql = `${col}::text ilike ${p.bind(String(v).replace(/\*/g, "%"))}`;
      break;
    case "match":
      sql = `${col}::text ~ ${p.bind(v)}`;
      break;
    case "imatch":
      sql = `${col}::text ~* ${p.bind(v)}`;
      break;
    case "isdistinct":
      // Unlike `<>`, this treats null as an ordinary value: a null column is distinct from 5,
      // whereas `<>` would yield null and drop the row.
      sql = `${col} is distinct from ${p.bind(v)}`;
      break;
    case "in": {
      const list = v as string[];
      // `in ()` is a syntax error in PostgreSQL, so an empty list is written as `false` and
      // matches nothing. Negated, it becomes `not (false)` and matches every row.
      sql = list.length === 0 ? "false" : `${col} in (${list.map((x) => p.bind(x)).join(", ")})`;
      break;
    }
    case "is": {
      const word = String(v).toLowerCase();
      sql = `${col} is ${word === "not_null" ? "not null" : word}`;
      break;
    }
  }
  // The parentheses make `not` cover the whole comparison. A comparison that yields null stays
  // null when negated, so `not.eq` does not bring back rows whose column is null.
  return c.negated ? `not (${sql})` : sql;
}

/**
 * Walks nested groups recursively and binds values from left to right. `or=(a.eq.1,b.eq.2)`
 * becomes `(_t."a" = $1 or _t."b" = $2)`; the parentheses keep the `or` apart from the `and` that
 * joins it to other filters.
 */
function filterSql(rel: Relation, f: Filter, p: Params, q: string): string {
  if (f.kind === "cond") return conditionSql(rel, f, p, q);
  const inner = f.items.map((i) => filterSql(rel, i, p, q)).join(f.op === "and" ? " and " : " or ");
  // An empty group takes the neutral value of its operator: true for `and`, false for `or`.
  const sql = `(${inner || (f.op === "and" ? "true" : "false")})`;
  return f.negated ? `not ${sql}` : sql;
}

/**
 * Separate filters are joined with `and`. Returns an empty string for no filters, otherwise a
 * clause with its leading space, so the result can be appended directly.
 */
function whereSql(rel: Relation, filters: Filter[], p: Params, q = "_t."): string {
  if (filters.length === 0) return "";
  return ` where ${filters.map((f) => filterSql(rel, f, p, q)).join(" and ")}`;
}

function selectSql(rel: Relation, items: SelectItem[], q = "_t."): string {
  return items
    .map((i) => {
      // A null column is the star item, kept as `*` and not expanded from the catalogue.
      if (i.column === null) return `${q}*`;
      const col = `${q}${checkColumn(rel, i.column)}`;
      return i.alias ? `${col} as ${ident(i.alias)}` : col;
    })
    .join(", ");
}

/**
 * Without an explicit nulls setting PostgreSQL decides: nulls come last when ascending and first
 * when descending.
 */
function orderSql(rel: Relation, terms: OrderTerm[], q = "_t."): string {
  if (terms.length === 0) return "";
  return ` order by ${terms
    .map(
      (t) =>
        `${q}${checkColumn(rel, t.column)} ${t.descending ? "desc" : "asc"}${t.nulls ? ` nulls ${t.nulls}` : ""}`,
    )
    .join(", ")}`;
}

/** Filters, order and paging of the query string (and the Range header). */
function readPlan(req: IncomingMessage, url: URL, exclude: ReadonlySet<string> = new Set()): ReadPlan {
  const filters: Filter[] = [];
  let order: OrderTerm[] = [];
  let limit: number | null = null;
  let offset = 0;
  // A repeated order, limit or offset replaces the earlier one, while filters add up;
  // `a=gt.1&a=lt.9` therefore gives a range. For the negated groups `slice(4)` removes `not.`. The
  // keys in `exclude` are function arguments and must not be parsed as filters.
  for (const [k, v] of url.searchParams) {
    if (k === "order") order = parseOrder(v);
    else if (k === "limit") limit = parseNonNegativeInt("limit", v);
    else if (k === "offset") offset = parseNonNegativeInt("offset", v);
    else if (k === "or" || k === "and") filters.push(parseLogic(k, false, v));
    else if (k === "not.or" || k === "not.and") filters.push(parseLogic(k.slice(4) as "and" | "or", true, v));
    else if (RESERVED.has(k) || exclude.has(k) || k === "apikey") continue;
    else filters.push(parseCondition(k, v));
  }
  const range = parseRange(header(req, "range"));
  if (range) {
    // When both the query string and the Range header page the result, the stricter wins: the
    // larger offset and the smaller limit. `limit=50` with a range of 10 rows reads 10.
    offset = Math.max(offset, range.offset);
    if (range.limit !== null) limit = limit === null ? range.limit : Math.min(limit, range.limit);
  }
  return { select: parseSelect(url.searchParams.get("select")), filters, order, limit, offset };
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? "*" : String(total);
  return n === 0 ? `*/${t}` : `${offset}-${offset + n - 1}/${t}`;
}

/**
 * `body` is the JSON array text from the database and `n` its number of rows. For a write that
 * returns no rows, `body` is empty and `n` is the number of affected rows.
 */
interface Rows {
  body: string;
  n: number;
}

/** Wraps `inner` (a query over alias _t producing the result rows) into one JSON array text. */
async function jsonRows(
  tx: Tx,
  inner: string,
  params: unknown[],
  strip: boolean,
  withClause = "",
): Promise<Rows> {
  const row = strip ? "json_strip_nulls(row_to_json(_r))" : "row_to_json(_r)";
  // The database builds the JSON and counts the rows in one statement. `coalesce` is needed
  // because `json_agg` over no rows is null. `withClause` goes in front because PostgreSQL accepts
  // a data-changing CTE only at the top level of a statement.
  const { rows } = await tx.query<{ body: string; n: number }>(
    `${withClause}select coalesce(json_agg(${row}), '[]')::text as body, count(*)::int as n from (${inner}) _r`,
    params,
  );
  const r = rows[0] ?? { body: "[]", n: 0 };
  return { body: r.body, n: Number(r.n) };
}

/** The single object of a one-element JSON array text. */
function firstOf(body: string): string {
  // Removes the outer brackets: `[{"id":1}]` becomes `{"id":1}`. Callers must first make sure
  // there is exactly one row, since two would leave invalid JSON.
  const t = body.trim();
  return t.slice(1, -1).trim();
}

function singularity(n: number): HttpError {
  return pgrstError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${n} rows`,
  );
}

function sendRows(
  res: ServerResponse,
  status: number,
  rows: Rows,
  neg: Negotiated,
  headers: Record<string, string>,
  head = false,
): void {
  // For a single object the caller has already checked that `rows.n` is 1. A HEAD request keeps
  // the status and headers but gets no body.
  const body = neg.single ? firstOf(rows.body) : rows.body;
  const type = neg.single
    ? "application/vnd.pgrst.object+json; charset=utf-8"
    : "application/json; charset=utf-8";
  sendBody(res, status, { "Content-Type": type, ...headers }, head ? undefined : body);
}

/**
 * Runs `fn` in one transaction under the caller's role and claims. Whatever is thrown inside
 * passes through `fromPgError`, including the errors `fn` raises itself to abandon the
 * transaction.
 */
async function runAs<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Tx) => Promise<T>,
  readOnly = false,
): Promise<T> {
  try {
    return await db.transaction({ role: caller.role, claims: caller.claims, readOnly }, fn);
  } catch (error) {
    throw fromPgError(error, caller.role);
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const raw = (await readBody(req)).toString("utf8");
  // An empty body is `undefined`, not an error: a function call takes it as no arguments, while
  // inserts and updates refuse it.
  if (raw.trim() === "") return undefined;
  // The depth is checked on the raw text, before `JSON.parse` builds the nested value.
  if (jsonTooDeep(raw)) {
    throw pgrstError(
      400,
      "PGRST102",
      "Empty or invalid json",
      `The body is nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  try {
    return JSON.parse(raw);
  } catch {
    throw pgrstError(400, "PGRST102", "Empty or invalid json");
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Used for column names in a request body; names in filters, order and select go through
 * `checkColumn`, which answers with a different code.
 */
function unknownColumn(rel: Relation, column: string): HttpError {
  return pgrstError(
    400,
    "PGRST204",
    `Could not find the '${column}' column of '${rel.name}' in the schema cache`,
  );
}

async function handleRelation(
  db: Database,
  caller: Caller,
  rel: Relation,
  method: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  switches?: DevSwitches,
): Promise<void> {
  const target = `${ident(rel.schema)}.${ident(rel.name)}`;
  const prefer = parsePrefer(req.headers.prefer);
  const neg = negotiate(req);
  // The three count modes are treated alike, and on reads each runs a real `count(*)`.
  const counted =
    prefer.get("count") === "exact" ||
    prefer.get("count") === "planned" ||
    prefer.get("count") === "estimated";
  const representation = prefer.get("return") === "representation";
  // Parsed for each method, but an insert uses only the select list of the plan; filters, order
  // and paging have no effect on it.
  const plan = readPlan(req, url);
  // Comes before the development switch, so a write refused here never reaches `takeCallWrite`.
  refuseUnwritable(rel, method);
  const switched = callWriteSwitch(rel, method, switches);

  if (method === "GET" || method === "HEAD") {
    const p = new Params();
    // Only the where clause binds values; select, order and paging are plain text. That is why the
    // count query below can reuse the same clause with the same parameter list.
    const where = whereSql(rel, plan.filters, p);
    const cols = selectSql(rel, plan.select);
    const order = orderSql(rel, plan.order);
    const paging = `${plan.limit !== null ? ` limit ${plan.limit}` : ""}${plan.offset > 0 ? ` offset ${plan.offset}` : ""}`;
    const { rows, total } = await runAs(
      db,
      caller,
      async (tx) => {
        const rows = await jsonRows(
          tx,
          `select ${cols} from ${target} _t${where}${order}${paging}`,
          p.values,
          neg.stripNulls,
        );
        let total: number | null = null;
        if (counted) {
          // Runs in the same transaction and under the same role, without order or paging, so it
          // counts all matching rows the caller can see.
          const c = await tx.query<{ n: number }>(
            `select count(*)::int as n from ${target} _t${where}`,
            p.values,
          );
          total = Number(c.rows[0]?.n ?? 0);
        }
        return { rows, total };
      },
      true,
    );
    // Tested on the page and not on the total: with `limit=1` a filter that matches many rows
    // still yields a valid single object.
    if (neg.single && rows.n !== 1) throw singularity(rows.n);
    // An offset past the end is refused only when a count was requested. Without one `total` is
    // null and the answer is an empty 200.
    if (total !== null && plan.offset > 0 && plan.offset >= total && !(plan.offset === 0 && total === 0)) {
      throw pgrstError(
        416,
        "PGRST103",
        "Requested range not satisfiable",
        `An offset of ${plan.offset} was requested, but there are only ${total} rows.`,
      );
    }
    // With offset 0, 10 rows and a total of 25 the status is 206, because 0 + 10 < 25; when all 25
    // rows are returned it is 200.
    const partial = total !== null && (plan.offset > 0 || plan.offset + rows.n < total);
    sendRows(
      res,
      partial ? 206 : 200,
      rows,
      neg,
      { "Content-Range": contentRange(plan.offset, rows.n, total) },
      method === "HEAD",
    );
    return;
  }

  if (method === "POST") {
    const body = await readJson(req);
    const list = Array.isArray(body) ? body : isObject(body) ? [body] : null;
    if (list === null || !list.every(isObject)) throw pgrstError(400, "PGRST102", "Empty or invalid json");
    const columnsParam = url.searchParams.get("columns");
    // Without a `columns` parameter the column list is the union of keys over all rows. For
    // `[{"a":1},{"b":2}]` both `a` and `b` are written, and the key a row lacks is inserted as
    // null, not as the column default.
    const names = columnsParam
      ? parseColumns(columnsParam)
      : [...new Set(list.flatMap((o) => Object.keys(o as Record<string, unknown>)))];
    for (const n of names) if (!rel.columns.has(n)) throw unknownColumn(rel, n);
    const p = new Params();
    const cols = names.map(ident).join(", ");
    // The whole list travels as one JSON parameter, and the table's own row type converts each
    // field to its column type.
    const source = `json_populate_recordset(null::${target}, ${p.bind(JSON.stringify(list))}::json)`;
    let conflict = "";
    const resolution = prefer.get("resolution");
    if (resolution === "merge-duplicates" || resolution === "ignore-duplicates") {
      const onConflict = url.searchParams.get("on_conflict");
      const keys = onConflict ? parseColumns(onConflict) : [];
      // Called only for its check; the quoted names are built on the next line.
      for (const k of keys) checkColumn(rel, k);
      const target2 = keys.length > 0 ? ` (${keys.map(ident).join(", ")})` : "";
      if (resolution === "ignore-duplicates" || names.length === 0)
        conflict = ` on conflict${target2} do nothing`;
      else {
        // PostgreSQL requires a conflict target for `do update`, whereas `do nothing` works
        // without one.
        if (keys.length === 0) throw parseError("on_conflict is required to merge duplicates");
        // With `on_conflict=id` and a body of `id` and `title`, this sets both columns from
        // `excluded`, the row that was to be inserted.
        conflict = ` on conflict${target2} do update set ${names.map((n) => `${ident(n)} = excluded.${ident(n)}`).join(", ")}`;
      }
    }
    const insert =
      names.length === 0
        ? `insert into ${target} default values${conflict}`
        : `insert into ${target} (${cols}) select ${cols} from ${source}${conflict}`;
    // `default values` describes exactly one row, so `[]` and `[{},{}]` are refused.
    if (names.length === 0 && list.length !== 1) throw pgrstError(400, "PGRST102", "Empty or invalid json");
    const result = await runAs(db, caller, async (tx) => {
      // The single-object form takes this path even when no rows are to be sent back, because the
      // row count has to be checked while the insert can still be undone. Naming the CTE `_w _t`
      // lets `selectSql` work with its usual prefix.
      if (representation || neg.single) {
        const rows = await jsonRows(
          tx,
          `select ${selectSql(rel, plan.select)} from _w _t`,
          p.values,
          neg.stripNulls,
          `with _w as (${insert} returning ${target}.*) `,
        );
        if (neg.single && rows.n !== 1) throw singularity(rows.n);
        return rows;
      }
      // A plain insert without `returning` does not need the select privilege, so a role that may
      // only insert can use it.
      const r = await tx.query(insert, p.values);
      return { body: "", n: r.affectedRows };
    });
    const headers: Record<string, string> = { "Content-Range": `*/${counted ? result.n : "*"}` };
    // The delay comes after the transaction has ended, so the row is already stored and no locks
    // are held while the client waits.
    await late(switched);
    if (representation) sendRows(res, 201, result, neg, headers);
    else {
      res.writeHead(201, headers);
      res.end();
    }
    return;
  }

  if (method === "PATCH" || method === "DELETE") {
    const p = new Params();
    let statement: string;
    if (method === "PATCH") {
      const body = await readJson(req);
      if (!isObject(body)) throw pgrstError(400, "PGRST102", "Empty or invalid json");
      const names = Object.keys(body);
      for (const n of names) if (!rel.columns.has(n)) throw unknownColumn(rel, n);
      // An empty object leaves nothing to set, and an update without assignments is not valid SQL,
      // so the request is answered without touching the database.
      if (names.length === 0) {
        res.writeHead(representation ? 200 : 204, { "Content-Range": "*/*" });
        res.end(representation ? "[]" : undefined);
        return;
      }
      // Bound before the filters, so the body is `$1`: setting `name` where `id=eq.7` ends in
      // `where _t."id" = $2`.
      const source = `json_populate_record(null::${target}, ${p.bind(JSON.stringify(body))}::json)`;
      const sets = names.map((n) => `${ident(n)} = _j.${ident(n)}`).join(", ");
      // The record `_j` has the same column names as the table, so filters need the `_t.` prefix
      // to be unambiguous. Columns on the left of `set` must stay without one.
      statement = `update ${target} as _t set ${sets} from (select * from ${source}) _j${whereSql(rel, plan.filters, p)}`;
    } else {
      // `whereSql` returns an empty string when there are no filters; the statement then applies
      // to every row the role may delete.
      statement = `delete from ${target} as _t${whereSql(rel, plan.filters, p)}`;
    }
    const result = await runAs(db, caller, async (tx) => {
      if (representation || neg.single) {
        // `returning _t.*` keeps the columns of `_j` out of an update's result, where each name
        // would otherwise appear twice.
        const rows = await jsonRows(
          tx,
          `select ${selectSql(rel, plan.select)} from _w _t`,
          p.values,
          neg.stripNulls,
          `with _w as (${statement} returning _t.*) `,
        );
        // A failed single-object check rolls the change back, as PostgREST does.
        if (neg.single && rows.n !== 1) throw singularity(rows.n);
        return rows;
      }
      const r = await tx.query(statement, p.values);
      return { body: "", n: r.affectedRows };
    });
    const headers: Record<string, string> = {
      "Content-Range":
        result.n === 0 ? `*/${counted ? 0 : "*"}` : `0-${result.n - 1}/${counted ? result.n : "*"}`,
    };
    await late(switched);
    if (representation) sendRows(res, 200, result, neg, headers);
    else {
      res.writeHead(204, headers);
      res.end();
    }
    return;
  }

  throw pgrstError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
}

/**
 * The development switch of this request: a REST write of a call that is to fail is refused
 * here, before it is written; one that is to answer late is returned for `late`.
 */
function callWriteSwitch(rel: Relation, method: string, switches?: DevSwitches): number {
  // Only writes to `ravu.calls` can be switched; 0 means no delay.
  if (!switches || rel.schema !== "ravu" || rel.name !== "calls") return 0;
  // A delete has no switch, so it maps to null and goes ahead normally.
  const operation: CallWrite | null = method === "POST" ? "insert" : method === "PATCH" ? "update" : null;
  const outcome = operation ? switches.takeCallWrite(operation) : null;
  if (!outcome) return 0;
  if (outcome.failStatus !== null) {
    throw pgrstError(
      outcome.failStatus,
      "PGRST000",
      `The ${operation} of the call failed (development switch)`,
    );
  }
  return outcome.delayMs;
}

function late(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** A write to a view that cannot take it, refused before it reaches the database. */
function refuseUnwritable(rel: Relation, method: string): void {
  const verb =
    method === "POST" ? "insert" : method === "PATCH" ? "update" : method === "DELETE" ? "delete" : null;
  // `verb` is null for reads and unknown methods, which pass through; `handleRelation` deals with
  // them later.
  if (verb === null || rel.writable[verb]) return;
  // Gives the wording of the message: `cannot insert into view`, `cannot update view`, `cannot
  // delete from view`.
  const into = verb === "insert" ? "into" : verb === "update" ? "" : "from";
  throw pgrstError(
    400,
    "55000",
    `cannot ${verb}${into ? ` ${into}` : ""} view "${rel.name}"`,
    "Views that do not select from a single table or view are not automatically updatable.",
    null,
  );
}

function parseError(message: string): HttpError {
  return pgrstError(400, "PGRST100", message);
}

/**
 * Chooses an overload by argument names alone. Each given name must exist and each argument
 * without a default must be given: for `f(a, b default 1)`, `{a}` and `{a, b}` match, but `{b}`
 * and `{a, c}` do not. If several fit, the first in catalogue order is taken.
 */
function pickFunction(fns: DbFunction[] | undefined, argNames: string[]): DbFunction | undefined {
  if (!fns) return undefined;
  const given = new Set(argNames);
  return fns.find((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return argNames.every((n) => names.has(n)) && f.args.every((a) => a.hasDefault || given.has(a.name));
  });
}

async function handleRpc(
  db: Database,
  cat: Catalog,
  caller: Caller,
  schema: string,
  name: string,
  method: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const neg = negotiate(req);
  let args: Record<string, unknown>;
  const readOnly = method === "GET" || method === "HEAD";
  const fns = cat.functions.get(key(schema, name));
  if (readOnly) {
    args = {};
    // Collects names from all overloads, because the right one can be picked only once the
    // arguments are known. Other query keys are left for `readPlan`, which treats them as filters
    // on the result.
    const argNames = new Set((fns ?? []).flatMap((f) => f.args.map((a) => a.name)));
    for (const [k, v] of url.searchParams) if (argNames.has(k) && !RESERVED.has(k)) args[k] = v;
  } else if (method === "POST") {
    const body = await readJson(req);
    if (body === undefined) args = {};
    else if (isObject(body)) args = body;
    else throw pgrstError(400, "PGRST102", "Empty or invalid json");
  } else {
    throw pgrstError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }
  const argNames = Object.keys(args);
  const fn = pickFunction(fns, argNames);
  if (!fn) {
    const list = argNames.join(", ");
    throw pgrstError(
      404,
      "PGRST202",
      `Could not find the function ${schema}.${name}${list ? `(${list})` : " without parameters"} in the schema cache`,
      `Searched for the function ${schema}.${name}${list ? ` with parameters ${list}` : " without parameters"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const p = new Params();
  // Arguments not given are left out of the call, so the database applies their defaults.
  const used = fn.args.filter((a) => a.name in args);
  // An unused parameter would be refused by the database: bind the arguments only when needed.
  const argsParam = used.length > 0 ? p.bind(JSON.stringify(args)) : "";
  // Builds a call with named arguments: `{"id":5}` for an integer `id` gives `"id" := ($1::json
  // ->> $2)::integer`. `->>` yields text for the cast, while json arguments use `->` to keep their
  // structure.
  const call = `${ident(fn.schema)}.${ident(fn.name)}(${used
    .map((a) => {
      const json = a.type === "json" || a.type === "jsonb";
      // The type text comes from the catalogue, never from the request.
      const value = json
        ? `(${argsParam}::json -> ${p.bind(a.name)})`
        : `(${argsParam}::json ->> ${p.bind(a.name)})`;
      return `${ident(a.name)} := ${value}::${a.type}`;
    })
    .join(", ")})`;

  if (fn.returnsVoid) {
    await runAs(db, caller, (tx) => tx.query(`select ${call}`, p.values), readOnly);
    res.writeHead(204);
    res.end();
    return;
  }
  // Scalar results have no columns to filter or select, so the rest of the query string is
  // ignored. A set becomes a JSON array and a single value its JSON form.
  if (!fn.returnsRows) {
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_v), '[]')::text as body from ${call} _v`
      : `select to_json(${call})::text as body`;
    const { rows } = await runAs(
      db,
      caller,
      (tx) => tx.query<{ body: string | null }>(sql, p.values),
      readOnly,
    );
    // A function that returns SQL null gives a null body, sent as the JSON literal `null`.
    sendJson(res, 200, rows[0]?.body ?? "null");
    return;
  }
  // Row-returning functions: the result can be shaped like a table read.
  const argKeys = new Set(argNames);
  const plan = readPlan(req, url, argKeys);
  // Describes the function result as a relation so the helpers for table reads can check and quote
  // its columns.
  const rel: Relation = {
    schema: fn.schema,
    name: fn.name,
    kind: "view",
    writable: { insert: false, update: false, delete: false },
    columns: await resultColumns(db, fn),
  };
  // Uses the same `p` as the call, so filter placeholders continue after those of the arguments.
  const where = whereSql(rel, plan.filters, p);
  const order = orderSql(rel, plan.order);
  const paging = `${plan.limit !== null ? ` limit ${plan.limit}` : ""}${plan.offset > 0 ? ` offset ${plan.offset}` : ""}`;
  const rows = await runAs(
    db,
    caller,
    (tx) =>
      jsonRows(
        tx,
        `select ${selectSql(rel, plan.select)} from ${call} _t${where}${order}${paging}`,
        p.values,
        neg.stripNulls,
      ),
    readOnly,
  );
  // A function not declared as a set answers with a bare object even without the object media
  // type. If it gives no row, the answer is `null`, unless a single object was explicitly
  // requested, which is an error.
  if (neg.single || !fn.returnsSet) {
    if (rows.n !== 1) {
      if (neg.single) throw singularity(rows.n);
      sendJson(res, 200, "null");
      return;
    }
    sendJson(res, 200, firstOf(rows.body));
    return;
  }
  sendJson(res, 200, rows.body, { "Content-Range": contentRange(plan.offset, rows.n, null) });
}

/**
 * Keyed by the function object and not by name, so an entry lasts no longer than the catalogue
 * object it belongs to.
 */
const resultColumnCache = new WeakMap<DbFunction, Map<string, string>>();

/** The column names of a row-returning function's result, from its declared output. */
async function resultColumns(db: Database, fn: DbFunction): Promise<Map<string, string>> {
  const known = resultColumnCache.get(fn);
  if (known) return known;
  // Reads the system catalogue as `postgres`, independent of the caller's role. Declared output
  // arguments come first, as with `returns table(id int)`. Without them the columns of the
  // returned row type are used, as with `returns setof` a table, leaving out system and dropped
  // columns.
  const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
    tx.query<{ name: string; type: string }>(
      `select coalesce(o.name, a.attname) as name, format_type(coalesce(o.type, a.atttypid), null) as type
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       left join lateral (
         select u.name, u.type from unnest(p.proargnames, p.proallargtypes, p.proargmodes::text[]) as u(name, type, mode)
         where u.mode in ('o', 't', 'b')
       ) o on true
       left join pg_type rt on rt.oid = p.prorettype and o.name is null
       left join pg_attribute a on a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
       where n.nspname = $1 and p.proname = $2 and (o.name is not null or a.attname is not null)`,
      [fn.schema, fn.name],
    ),
  );
  const map = new Map(rows.map((r) => [r.name, r.type]));
  resultColumnCache.set(fn, map);
  return map;
}
