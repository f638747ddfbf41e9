// A private PostgreSQL cluster for one test run: its own folder, a free loopback port, trust
// authentication on loopback only, stopped and removed at the end (also when the process exits
// early). PostgreSQL refuses to run as root, so under root the cluster runs as an unprivileged
// OS user (postgres, or $PG_OS_USER).
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** Where PostgreSQL's programs are: $PG_BINDIR, else Debian's PostgreSQL 15. */
export const PG_BIN = process.env.PG_BINDIR ?? "/usr/lib/postgresql/15/bin";

function sharedir(): string | null {
  try {
    return execFileSync(join(PG_BIN, "pg_config"), ["--sharedir"], { encoding: "utf8" }).trim();
  } catch {
    return null;
  }
}

/** Why a cluster with PostGIS cannot be made here, or null when it can. */
export function postgresMissing(): string | null {
  for (const program of ["initdb", "pg_ctl", "postgres", "psql"]) {
    if (!existsSync(join(PG_BIN, program))) return `${join(PG_BIN, program)} not found`;
  }
  const share = sharedir();
  if (!share || !existsSync(join(share, "extension", "postgis.control"))) {
    return "PostGIS is not installed for this PostgreSQL";
  }
  if (process.getuid?.() === 0) {
    const user = osUser();
    try {
      execFileSync("id", ["-u", user], { stdio: "ignore" });
    } catch {
      return `running as root, and there is no OS user ${user} to run the cluster as (set PG_OS_USER)`;
    }
  }
  return null;
}

function osUser(): string {
  return process.env.PG_OS_USER ?? "postgres";
}

/** Runs one of PostgreSQL's programs, as the unprivileged user when this process is root. */
function pg(program: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  const path = join(PG_BIN, program);
  if (process.getuid?.() === 0) return run("runuser", ["-u", osUser(), "--", path, ...args]);
  return run(path, args);
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface Cluster {
  port: number;
  /** The bootstrap superuser, as in a hosted project. */
  superuser: string;
  /** A connection URL for `user` to the postgres database. */
  url(user: string): string;
  stop(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  const dir = await mkdtemp(join(tmpdir(), "ravu-pg-"));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", osUser()], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", osUser()], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const superuser = "supabase_admin";
  await pg("initdb", [
    "-D",
    data,
    "-U",
    superuser,
    "-A",
    "trust",
    "--no-sync",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
  ]);

  let port = 0;
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      const args = ["stop", "-D", data, "-m", "immediate", "-w"];
      if (process.getuid?.() === 0) {
        execFileSync("runuser", ["-u", osUser(), "--", join(PG_BIN, "pg_ctl"), ...args], { stdio: "ignore" });
      } else execFileSync(join(PG_BIN, "pg_ctl"), args, { stdio: "ignore" });
    } catch {
      // not running
    }
  };
  process.once("exit", stopNow);

  let lastError: unknown;
  for (let attempt = 0; attempt < 3 && port === 0; attempt++) {
    const candidate = await freePort();
    const options = [
      `-p ${candidate}`,
      "-c listen_addresses=127.0.0.1",
      `-k ${dir}`,
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c wal_level=logical",
      "-c max_connections=60",
      "-c shared_buffers=32MB",
    ].join(" ");
    try {
      await pg("pg_ctl", [
        "start",
        "-D",
        data,
        "-l",
        join(dir, "server.log"),
        "-w",
        "-t",
        "60",
        "-o",
        options,
      ]);
      port = candidate;
    } catch (error) {
      lastError = error;
    }
  }
  if (port === 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`the PostgreSQL cluster did not start: ${String(lastError)}`);
  }

  return {
    port,
    superuser,
    url: (user) => `postgresql://${user}@127.0.0.1:${port}/postgres?sslmode=disable`,
    async stop() {
      process.off("exit", stopNow);
      if (!stopped) {
        stopped = true;
        await pg("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w"]).catch(() => undefined);
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
