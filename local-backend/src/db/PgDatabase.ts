// The single-connection PGlite database behind every part of the backend. Calls are queued;
// each runs in its own transaction with the caller's role and JWT claims set transaction-locally,
// and row changes captured by triggers are announced only after the transaction committed.
import type { PGlite } from "@electric-sql/pglite";
import type { Database, DbRole, QueryResult, RowChange, Tx, TxContext } from "../contracts.ts";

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
  private _checks = new Set<(changes: readonly RowChange[], tx: Tx) => Promise<void>>();
  private _tables = new Map<string, TableMeta>();
  private _closed = false;
  private _onClose: (() => Promise<void>) | undefined;

  /** `onClose` runs after the database closed (it releases the data folder's lock). */
  constructor(pg: PGlite, onClose?: () => Promise<void>) {
    this._pg = pg;
    this._onClose = onClose;
  }

  /** The PGlite instance, for dumps and tools; requests go through `transaction`. */
  get pglite(): PGlite {
    return this._pg;
  }

  transaction<T>(ctx: TxContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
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

  beforeCommit(check: (changes: readonly RowChange[], tx: Tx) => Promise<void>): () => void {
    this._checks.add(check);
    return () => {
      this._checks.delete(check);
    };
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue;
    this._listeners.clear();
    this._checks.clear();
    try {
      await this._pg.close();
    } finally {
      await this._onClose?.();
    }
  }

  private async _run<T>(ctx: TxContext, fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this._closed) throw new Error("database is closed");
    if (!ROLES.has(ctx.role)) throw new Error(`unknown database role: ${String(ctx.role)}`);
    const pg = this._pg;
    const tx: Tx = {
      query: async <R = Record<string, unknown>>(
        sql: string,
        params?: unknown[],
      ): Promise<QueryResult<R>> => {
        const result = await pg.query<R>(sql, params ?? []);
        return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
      },
    };
    await pg.query("begin");
    try {
      const claims = ctx.claims ?? null;
      // Role, claims and read-only mode in one statement, all transaction-local. The role comes
      // from the fixed set above, never from a request; "none" is the owner itself.
      await pg.query(
        `select set_config('role', $1, true),
                set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true),
                set_config('request.jwt.claim.role', $4, true),
                set_config('transaction_read_only', $5, true)`,
        [
          ctx.role === "postgres" ? "none" : ctx.role,
          claims ? JSON.stringify(claims) : "",
          typeof claims?.sub === "string" ? claims.sub : "",
          claims?.role ?? "",
          ctx.readOnly ? "on" : "off",
        ],
      );
      const value = await fn(tx);
      // A read-only transaction cannot have changed rows.
      let changes: RowChange[] = [];
      if (!ctx.readOnly) {
        const drained = await pg.query<LogRow>(
          "select schema_name, table_name, op, record, old_record from _capture.drain()",
        );
        if (drained.rows.length > 0) changes = await this._changes(drained.rows);
      }
      if (changes.length > 0 && this._checks.size > 0) await this._check(changes);
      await pg.query("commit");
      if (changes.length > 0) this._announce(changes);
      return value;
    } catch (error) {
      await pg.query("rollback").catch(() => undefined);
      throw error;
    }
  }

  /**
   * Runs the pre-commit checks under a savepoint that is rolled back afterwards, so nothing they
   * do (settings, role, a failed statement) reaches the commit. The savepoint is taken only when
   * a check uses the database.
   */
  private async _check(changes: RowChange[]): Promise<void> {
    const pg = this._pg;
    let saved = false;
    const tx: Tx = {
      query: async <R = Record<string, unknown>>(
        sql: string,
        params?: unknown[],
      ): Promise<QueryResult<R>> => {
        if (!saved) {
          await pg.query("savepoint before_commit");
          saved = true;
        }
        const result = await pg.query<R>(sql, params ?? []);
        return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
      },
    };
    for (const check of [...this._checks]) {
      try {
        await check(changes, tx);
      } catch {
        // A failing check only loses its own result; the transaction goes on.
      }
    }
    // If this fails the transaction is beyond repair: the error rolls it back and is reported.
    if (saved) await pg.query("rollback to savepoint before_commit");
  }

  private async _changes(rows: LogRow[]): Promise<RowChange[]> {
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
        primaryKey: meta.primaryKey,
      });
    }
    return out;
  }

  private _announce(changes: RowChange[]): void {
    for (const change of changes) {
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
    // Runs inside the transaction that produced the change; the catalogue is readable by every role.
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
