// The single-connection PGlite database behind every part of the backend. Calls are queued;
// each runs in its own transaction with the caller's role and JWT claims set transaction-locally,
// and row changes captured by triggers are announced only after the transaction committed.
import type { PGlite } from "@electric-sql/pglite";
import type { Database, DbRole, JwtClaims, QueryResult, RowChange, Tx } from "../contracts.ts";

const ROLES: ReadonlySet<DbRole> = new Set(["anon", "authenticated", "service_role", "postgres"]);

interface LogRow {
  schema_name: string;
  table_name: string;
  op: "INSERT" | "UPDATE" | "DELETE";
  record: string | null;
  old_record: string | null;
}

interface TableMeta {
  columns: { name: string; type: string }[];
  primaryKey: string[];
  replicaFull: boolean;
}

export class PgDatabase implements Database {
  private _pg: PGlite;
  private _queue: Promise<unknown> = Promise.resolve();
  private _listeners = new Set<(change: RowChange) => void>();
  private _tables = new Map<string, TableMeta>();
  private _closed = false;

  constructor(pg: PGlite) {
    this._pg = pg;
  }

  /** The PGlite instance, for dumps and tools; requests go through `transaction`. */
  get pglite(): PGlite {
    return this._pg;
  }

  transaction<T>(ctx: { role: DbRole; claims?: JwtClaims | null }, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const run = this._queue.then(() => this._run(ctx, fn));
    // The queue continues whatever the outcome of one transaction.
    this._queue = run.catch(() => undefined);
    return run;
  }

  onChange(listener: (change: RowChange) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    this._listeners.clear();
    await this._pg.close();
  }

  private async _run<T>(
    ctx: { role: DbRole; claims?: JwtClaims | null },
    fn: (tx: Tx) => Promise<T>,
  ): Promise<T> {
    if (this._closed) throw new Error("database is closed");
    if (!ROLES.has(ctx.role)) throw new Error(`unknown database role: ${String(ctx.role)}`);
    const pg = this._pg;
    await pg.query("begin");
    let changes: LogRow[] = [];
    try {
      const claims = ctx.claims ?? null;
      await pg.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true)`,
        [
          claims ? JSON.stringify(claims) : "",
          typeof claims?.sub === "string" ? claims.sub : "",
          claims?.role ?? "",
        ],
      );
      // The role name comes from the fixed set above, never from a request.
      if (ctx.role !== "postgres") await pg.query(`set local role ${ctx.role}`);
      const tx: Tx = {
        query: async <R = Record<string, unknown>>(
          sql: string,
          params?: unknown[],
        ): Promise<QueryResult<R>> => {
          const result = await pg.query<R>(sql, params ?? []);
          return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
        },
      };
      const value = await fn(tx);
      // The capture trigger marks the transaction; reads (and read-only transactions) skip the drain.
      const mark = await pg.query<{ dirty: boolean }>(
        "select coalesce(current_setting('capture.dirty', true), '') = 'on' as dirty",
      );
      if (mark.rows[0]?.dirty) {
        await pg.query("reset role");
        const drained = await pg.query<LogRow>(
          `delete from _capture.change_log
           returning schema_name, table_name, op, record::text as record, old_record::text as old_record`,
        );
        changes = drained.rows;
      }
      await pg.query("commit");
      if (changes.length > 0) await this._announce(changes);
      return value;
    } catch (error) {
      await pg.query("rollback").catch(() => undefined);
      throw error;
    }
  }

  private async _announce(rows: LogRow[]): Promise<void> {
    const commitTimestamp = new Date().toISOString();
    const out: RowChange[] = [];
    for (const row of rows) {
      const meta = await this._tableMeta(row.schema_name, row.table_name);
      const record = row.record === null ? null : (JSON.parse(row.record) as Record<string, unknown>);
      let oldRecord =
        row.old_record === null ? null : (JSON.parse(row.old_record) as Record<string, unknown>);
      if (oldRecord && !meta.replicaFull) {
        const keyOnly: Record<string, unknown> = {};
        for (const key of meta.primaryKey) keyOnly[key] = oldRecord[key];
        oldRecord = keyOnly;
      }
      out.push({
        schema: row.schema_name,
        table: row.table_name,
        type: row.op,
        record,
        oldRecord,
        commitTimestamp,
        columns: meta.columns,
      });
    }
    for (const change of out) {
      for (const listener of [...this._listeners]) {
        try {
          listener(change);
        } catch {
          // One failing listener must not keep the change from the others.
        }
      }
    }
  }

  private async _tableMeta(schema: string, table: string): Promise<TableMeta> {
    const key = `${schema}.${table}`;
    const known = this._tables.get(key);
    if (known) return known;
    // Catalogue reads outside the request queue are safe: PGlite serialises statements, and
    // these run after the commit of the transaction that produced the change.
    const cols = await this._pg.query<{ name: string; type: string }>(
      `select a.attname as name, t.typname as type
       from pg_attribute a join pg_type t on t.oid = a.atttypid
       where a.attrelid = format('%I.%I', $1::text, $2::text)::regclass and a.attnum > 0 and not a.attisdropped
       order by a.attnum`,
      [schema, table],
    );
    const pk = await this._pg.query<{ name: string }>(
      `select a.attname as name
       from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = format('%I.%I', $1::text, $2::text)::regclass and i.indisprimary
       order by array_position(i.indkey, a.attnum)`,
      [schema, table],
    );
    const ident = await this._pg.query<{ relreplident: string }>(
      `select relreplident from pg_class where oid = format('%I.%I', $1::text, $2::text)::regclass`,
      [schema, table],
    );
    const meta: TableMeta = {
      columns: cols.rows,
      primaryKey: pk.rows.map((r) => r.name),
      replicaFull: ident.rows[0]?.relreplident === "f",
    };
    this._tables.set(key, meta);
    return meta;
  }
}
