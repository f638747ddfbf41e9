// Makes a cluster's postgres database look like a new hosted project and puts the service's
// database into it the way a deployment does: the Supabase command line's `db push` as the
// owner role postgres, migrations and seed.
import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import pg from "pg";
import { SQL_DIR, SUPABASE_DIR } from "../../src/db/sqlFiles.ts";
import type { Cluster } from "./pgCluster.ts";

const HERE = dirname(fileURLToPath(import.meta.url));
const SUPABASE_CLI = join(HERE, "..", "..", "..", "node_modules", ".bin", "supabase");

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

/**
 * `supabase db push --include-seed` as postgres, the command a deployment runs, on a copy of
 * the repository's supabase/ folder (the command line keeps scratch files in it); returns what
 * the command printed.
 */
export async function pushMigrations(cluster: Cluster): Promise<string> {
  const workdir = await mkdtemp(join(tmpdir(), "ravu-push-"));
  try {
    await cp(SUPABASE_DIR, join(workdir, "supabase"), {
      recursive: true,
      filter: (source) => !source.includes(`${sep}.temp`),
    });
    const { stdout, stderr } = await promisify(execFile)(
      SUPABASE_CLI,
      ["db", "push", "--db-url", cluster.url("postgres"), "--include-seed", "--yes", "--workdir", workdir],
      { cwd: workdir, env: { ...process.env, DO_NOT_TRACK: "1" } },
    );
    return `${stdout}${stderr}`;
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message?: string };
    throw new Error(`supabase db push failed: ${e.message}\n${e.stdout ?? ""}${e.stderr ?? ""}`);
  } finally {
    await rm(workdir, { recursive: true, force: true });
  }
}
