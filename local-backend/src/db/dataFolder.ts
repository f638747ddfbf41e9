// A data folder kept across restarts: one process at a time (a lock file beside it naming the
// owner's pid), and the SQL files it was made from recorded inside it, so files added since are
// applied to it in place. Nothing here deletes data unless a reset was asked for.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync, unlinkSync } from "node:fs";
import { link, mkdir, readFile, rename, rm, unlink, writeFile } from "node:fs/promises";
import { basename, dirname } from "node:path";
import type { PGlite } from "@electric-sql/pglite";
import { Logger } from "../log.ts";
import { fileHash, type SqlFile, statementsHash } from "./sqlFiles.ts";

const log = new Logger("Database");

/** A data folder that cannot be used as it is; the message is one line for people. */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataFolderError";
  }
}

/** The table inside the database that records the SQL files it was made from. */
export const RECORD_SQL = `
create schema if not exists _local;
revoke all on schema _local from public;
create table if not exists _local.sql_files (
  name text primary key,
  hash text not null,
  "statementsHash" text not null,
  "appliedAt" timestamptz not null default now()
);`;

export function recordFile(pg: Pick<PGlite, "query">, file: SqlFile): Promise<unknown> {
  return pg.query(
    `insert into _local.sql_files (name, hash, "statementsHash") values ($1, $2, $3)
     on conflict (name) do update set hash = excluded.hash, "statementsHash" = excluded."statementsHash"`,
    [file.name, fileHash(file), statementsHash(file)],
  );
}

// ---------------------------------------------------------------------------------------------
// One process per data folder

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readPid(file: string): Promise<number | null> {
  const text = await readFile(file, "utf8").catch(() => null);
  if (text === null) return null;
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : 0;
}

export interface DataFolderLock {
  readonly file: string;
  release(): Promise<void>;
}

/**
 * Takes `<dataDir>.lock` for this process, or throws a `DataFolderError` naming the process
 * that holds it. A lock left by a process that is gone is taken over.
 */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  const file = `${dataDir}.lock`;
  await mkdir(dirname(file), { recursive: true });
  // Written in full under another name first, then linked into place: whoever reads the lock
  // sees a whole pid, and of two processes linking at once only one succeeds.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  await writeFile(tmp, `${process.pid}\n`);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await link(tmp, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 3) throw error;
      }
      const holder = await readPid(file);
      if (holder === null) continue;
      if (holder > 0 && isAlive(holder)) {
        const who = holder === process.pid ? "this process" : `process ${holder}`;
        throw new DataFolderError(
          `The data folder ${dataDir} is in use by ${who} (another local backend); stop that one first.`,
        );
      }
      // Removed only if it still names the same dead owner, in case another process took it over
      // a moment ago.
      if ((await readPid(file)) === holder) {
        log.warning(`took over the lock of ${dataDir} from process ${holder}, which has ended`);
        await unlink(file).catch(() => undefined);
      }
    }
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
  let released = false;
  const onExit = () => {
    if (released) return;
    released = true;
    try {
      // Synchronously, since nothing asynchronous runs at exit.
      if (readFileSync(file, "utf8").trim() === String(process.pid)) unlinkSync(file);
    } catch {
      // already gone
    }
  };
  process.once("exit", onExit);
  return {
    file,
    async release() {
      if (released) return;
      released = true;
      process.off("exit", onExit);
      if ((await readPid(file)) === process.pid) await unlink(file).catch(() => undefined);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reset and upgrade

/** Where a reset keeps the folder it replaces. */
export function asideOf(dataDir: string): string {
  return `${dataDir}.previous`;
}

/**
 * Moves the folder aside (replacing what an earlier reset kept there) so it can be started
 * afresh; returns where it went, or null when there was no folder.
 */
export async function moveAside(dataDir: string): Promise<string | null> {
  await rm(`${dataDir}.schema`, { force: true });
  if (!existsSync(dataDir)) return null;
  const aside = asideOf(dataDir);
  await rm(aside, { recursive: true, force: true });
  await rename(dataDir, aside);
  return aside;
}

function refusal(dataDir: string, reason: string): DataFolderError {
  return new DataFolderError(
    `The data folder ${dataDir} cannot be opened: ${reason}. Start it afresh with --reset (the old folder is kept as ${basename(asideOf(dataDir))}).`,
  );
}

/** The hash by which folders made before the files were recorded inside them were marked. */
function legacyHash(files: SqlFile[]): string {
  const hash = createHash("sha256");
  hash.update("format 1\n");
  for (const f of files) {
    hash.update(`${f.name}\n${f.text.length}\n`);
    hash.update(f.text);
  }
  return hash.digest("hex").slice(0, 24);
}

/** The files a folder with only the old marker was made from, if they are among `files` unchanged. */
function legacyFiles(marker: string, files: SqlFile[]): SqlFile[] | null {
  // The marker names a set of files; try the sets formed by leaving out some of the last
  // schema files (those added since such a folder may have been made), in run order.
  const newer = files.filter((f) => !f.seed).slice(-8);
  for (let mask = 0; mask < 1 << newer.length; mask++) {
    const set = files.filter((f) => !newer.includes(f) || mask & (1 << newer.indexOf(f)));
    if (legacyHash(set) === marker) return set;
  }
  return null;
}

interface Recorded {
  name: string;
  hash: string;
  statementsHash: string;
}

/**
 * Brings an existing data folder up to `files`: files added since it was made are applied in
 * name order, each in its own transaction; a file whose statements changed, a file that is gone,
 * or a new file that would have to run before ones applied already make it refuse with a
 * `DataFolderError`, leaving the folder as it was. Returns the names of the files applied.
 */
export async function upgradeDataFolder(pg: PGlite, dataDir: string, files: SqlFile[]): Promise<string[]> {
  const known = await pg.query<{ ok: boolean }>("select to_regclass('_local.sql_files') is not null as ok");
  let recorded: Recorded[];
  if (known.rows[0]?.ok) {
    recorded = (
      await pg.query<Recorded>(`select name, hash, "statementsHash" from _local.sql_files order by name`)
    ).rows;
  } else {
    const marker = (await readFile(`${dataDir}.schema`, "utf8").catch(() => "")).trim();
    const made = marker ? legacyFiles(marker, files) : null;
    if (!made) throw refusal(dataDir, "it was made from other SQL files");
    await pg.transaction(async (tx) => {
      await tx.exec(RECORD_SQL);
      for (const f of made) await recordFile(tx, f);
    });
    await rm(`${dataDir}.schema`, { force: true });
    recorded = made.map((f) => ({ name: f.name, hash: fileHash(f), statementsHash: statementsHash(f) }));
  }

  const byName = new Map(files.map((f) => [f.name, f]));
  const comments: SqlFile[] = [];
  for (const r of recorded) {
    const file = byName.get(r.name);
    if (!file) throw refusal(dataDir, `${r.name}, which it was made with, is no longer among the SQL files`);
    if (statementsHash(file) !== r.statementsHash)
      throw refusal(dataDir, `${r.name} has changed since it was made`);
    if (fileHash(file) !== r.hash) comments.push(file);
  }
  const done = new Set(recorded.map((r) => r.name));
  const pending = files.filter((f) => !done.has(f.name));
  const position = new Map(files.map((f, i) => [f.name, i]));
  for (const p of pending) {
    // A schema file may come before the demo-data files applied already; otherwise new files come last.
    const later = recorded.find((r) => {
      const applied = byName.get(r.name)!;
      return position.get(r.name)! > position.get(p.name)! && (p.seed || !applied.seed);
    });
    if (later) throw refusal(dataDir, `${p.name} is new but would run before ${later.name}`);
  }

  if (comments.length > 0) {
    await pg.transaction(async (tx) => {
      for (const f of comments) await recordFile(tx, f);
    });
  }
  const applied: string[] = [];
  for (const p of pending) {
    try {
      await pg.transaction(async (tx) => {
        await tx.exec(p.text);
        await recordFile(tx, p);
      });
    } catch (error) {
      throw refusal(
        dataDir,
        `${p.name} could not be applied to it (${(error instanceof Error ? error.message : String(error)).replace(/\s+/g, " ")})`,
      );
    }
    applied.push(p.name);
    log.info(`applied ${p.name} to the data folder ${dataDir}`);
  }
  // What the new files changed is not news to anyone: nobody was listening yet.
  if (applied.length > 0) await pg.exec("delete from _capture.change_log");
  return applied;
}
