// The service's database on a real PostgreSQL with PostGIS laid out like a hosted project,
// put there by the Supabase command line as the owner role, and the security cases run on it
// over separate connections the way PostgREST sends requests. Skipped (with one line) only when
// PostgreSQL or PostGIS is missing and E2E_REQUIRED is not set.
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SUPABASE_DIR } from "../src/db/sqlFiles.ts";
import { layOutHostedProject, pushMigrations } from "./hosted/hostedProject.ts";
import { type Cluster, postgresMissing, startCluster } from "./hosted/pgCluster.ts";
import { type Caller, type Engine, type Query, securityCases } from "./securityCases.ts";

const missing = postgresMissing();
const required = process.env.E2E_REQUIRED === "1";
if (missing !== null && !required) {
  console.log(
    `Skipping the real-PostgreSQL tests: ${missing} (apt-get install postgresql-15 postgresql-15-postgis-3; E2E_REQUIRED=1 makes this a failure).`,
  );
}

let cluster: Cluster | undefined;
let api: pg.Pool | undefined;
let owner: pg.Pool | undefined;
let pushed = "";
const closed: Promise<unknown>[] = [];

/** The pg client's error as the engine reports it: with the Postgres error code. */
function query(client: pg.PoolClient | pg.Pool): Query {
  return async <R = Record<string, unknown>>(sql: string, params?: unknown[]) =>
    (await client.query(sql, params)).rows as R[];
}

const engine: Engine = {
  owner: (sql, params) => query(owner!)(sql, params),
  async as<T>(caller: Caller, fn: (q: Query) => Promise<T>): Promise<T> {
    const client = await api!.connect();
    try {
      // What PostgREST does for each request: a transaction with the search path of the
      // requested schema, the role from the token and its claims, all transaction-local.
      await client.query("begin");
      await client.query(
        `select set_config('search_path', 'ravu, public, extensions', true),
                set_config('role', $1, true),
                set_config('request.jwt.claims', $2, true),
                set_config('request.method', 'POST', true)`,
        [caller.role, JSON.stringify(caller.claims)],
      );
      const value = await fn(query(client));
      await client.query("commit");
      return value;
    } catch (error) {
      await client.query("rollback").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  },
};

describe.skipIf(missing !== null && !required)("on PostgreSQL laid out like a hosted project", () => {
  beforeAll(async () => {
    if (missing !== null) throw new Error(`PostgreSQL is required (E2E_REQUIRED=1) but ${missing}`);
    cluster = await startCluster();
    await layOutHostedProject(cluster);
    pushed = await pushMigrations(cluster);
    // PostgREST's connections log in as authenticator and switch to the token's role.
    api = new pg.Pool({ connectionString: cluster.url("authenticator"), max: 24 });
    owner = new pg.Pool({ connectionString: cluster.url("postgres"), max: 2 });
    // A pool's end resolves before its clients have closed their connections, and a client
    // still open when the cluster stops hears the server's shutdown notice as an error, which
    // the pool re-emits (and throws, with no listener). The teardown waits for every client's
    // end, and an error heard while closing is no failure of a case.
    for (const pool of [api, owner]) {
      pool.on("connect", (client) => closed.push(new Promise((resolve) => client.once("end", resolve))));
      pool.on("error", () => undefined);
    }
    // Twenty connections open before the concurrency case, so its inserts really overlap.
    const clients = await Promise.all(Array.from({ length: 20 }, () => api!.connect()));
    for (const c of clients) c.release();
  }, 120_000);

  afterAll(async () => {
    await api?.end();
    await owner?.end();
    // Bounded: a client some case left checked out never ends, and the cluster must stop anyway.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(closed),
      new Promise((resolve) => (timer = setTimeout(resolve, 10_000))),
    ]);
    clearTimeout(timer);
    await cluster?.stop();
  });

  it("applies every migration and seed.sql as postgres, recording them as the command line does", async () => {
    const files = (await readdir(join(SUPABASE_DIR, "migrations"))).filter((f) => f.endsWith(".sql")).sort();
    const recorded = await engine.owner<{ version: string; name: string }>(
      `select version, name from supabase_migrations.schema_migrations order by version`,
    );
    expect(recorded.map((r) => `${r.version}_${r.name}.sql`)).toEqual(files);
    expect(await engine.owner(`select path from supabase_migrations.seed_files`)).toEqual([
      { path: "supabase/seed.sql" },
    ]);
    expect(pushed).toContain("Finished supabase db push");
  });

  it("leaves the auth and realtime schemas to their services and takes PostGIS from extensions", async () => {
    const owned = await engine.owner<{ what: string }>(
      `select p.oid::regprocedure::text as what from pg_proc p
        where p.pronamespace in ('auth'::regnamespace, 'realtime'::regnamespace) and p.proowner = 'postgres'::regrole
       union all
       select c.oid::regclass::text from pg_class c
        where c.relnamespace in ('auth'::regnamespace, 'realtime'::regnamespace) and c.relowner = 'postgres'::regrole`,
    );
    expect(owned).toEqual([]);
    expect(
      await engine.owner(
        `select extnamespace::regnamespace::text as schema from pg_extension where extname = 'postgis'`,
      ),
    ).toEqual([{ schema: "extensions" }]);
    expect(
      await engine.owner(
        `select schemaname || '.' || tablename as t from pg_publication_tables where pubname = 'supabase_realtime'`,
      ),
    ).toEqual([{ t: "ravu.calls" }]);
  });

  it("seeds the demo passengers as the auth service stores them, and their trips relative to now", async () => {
    const users = await engine.owner<{ phone: string; name: string; identity: string }>(
      `select u.phone, u.raw_user_meta_data ->> 'display_name' as name, i.provider as identity
         from auth.users u join auth.identities i on i.user_id = u.id order by u.phone`,
    );
    expect(users).toEqual([
      { phone: "905550000001", name: "Ayşe Yılmaz", identity: "phone" },
      { phone: "905550000002", name: "Mehmet Demir", identity: "phone" },
      { phone: "905550000004", name: "Zeynep Kaya", identity: "phone" },
      { phone: "905550000005", name: "Can Öztürk", identity: "phone" },
    ]);
    const [trips] = await engine.owner<{ all: number; zeynep_today: number; future: number }>(
      `select count(*)::int as all,
              count(*) filter (where "customerId" = 6
                and ("createdAt" at time zone 'Europe/Istanbul')::date = (now() at time zone 'Europe/Istanbul')::date)::int
                as zeynep_today,
              count(*) filter (where "createdAt" > now() and "customerId" in (1, 2, 4))::int as future
         from ravu.calls`,
    );
    expect(trips).toEqual({ all: 154, zeynep_today: 50, future: 0 });
  });

  securityCases(() => engine);
});
