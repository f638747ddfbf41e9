// Makes a cluster's postgres database look like a new hosted project and puts the service's
// database into it the way a deployment does: the Supabase command line's `db push` as the
// owner role postgres, migrations and seed.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { SQL_DIR } from "../../src/db/sqlFiles.ts";
import type { Cluster } from "./pgCluster.ts";

const HERE = dirname(fileURLToPath(import.meta.url));
export const REPO_DIR = join(HERE, "..", "..", "..");
const SUPABASE_CLI = join(REPO_DIR, "node_modules", ".bin", "supabase");

async function runFile(cluster: Cluster, user: string, file: string): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.url(user) });
  await client.connect();
  try {
    await client.query(await readFile(file, "utf8"));
  } catch (error) {
    throw new Error(`${file} as ${user}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await client.end();
  }
}

/** The platform's roles, schemas and owners before any migration (see layout.sql). */
export async function layOutHostedProject(cluster: Cluster): Promise<void> {
  await runFile(cluster, cluster.superuser, join(HERE, "layout.sql"));
  await runFile(cluster, cluster.superuser, join(SQL_DIR, "000_platform.sql"));
  await runFile(cluster, "supabase_auth_admin", join(SQL_DIR, "010_auth.sql"));
  await runFile(cluster, cluster.superuser, join(HERE, "layout-after.sql"));
  await runFile(cluster, "supabase_auth_admin", join(HERE, "auth-grants.sql"));
}

/** `supabase db push --include-seed` as postgres; returns what the command printed. */
export async function pushMigrations(cluster: Cluster): Promise<string> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      SUPABASE_CLI,
      ["db", "push", "--db-url", cluster.url("postgres"), "--include-seed", "--yes", "--workdir", REPO_DIR],
      { cwd: REPO_DIR, env: { ...process.env, DO_NOT_TRACK: "1" } },
    );
    return `${stdout}${stderr}`;
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(`supabase db push failed: ${e.message}\n${e.stdout ?? ""}${e.stderr ?? ""}`);
  }
}
