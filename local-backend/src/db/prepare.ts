// Opens the database prepared with the schema and seed. Creating PostGIS takes many seconds,
// so the prepared data directory is kept as a snapshot keyed by a hash of the SQL files and
// loaded from there on later starts.
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { postgis } from "@electric-sql/pglite-postgis";
import { Logger } from "../log.ts";
import {
  type DataFolderLock,
  lockDataFolder,
  moveAside,
  RECORD_SQL,
  recordFile,
  upgradeDataFolder,
} from "./dataFolder.ts";
import { PgDatabase } from "./PgDatabase.ts";
import { PACKAGE_DIR, type SqlFile, type SqlSources, sqlFiles } from "./sqlFiles.ts";

export { DataFolderError } from "./dataFolder.ts";
export { SQL_DIR, type SqlFile, type SqlSources, SUPABASE_DIR, sqlFiles } from "./sqlFiles.ts";

const log = new Logger("Database");

export const DEFAULT_DATA_ROOT = join(PACKAGE_DIR, ".data");
/** Bumped when the way the snapshot is made changes. */
const SNAPSHOT_FORMAT = "3";

export interface OpenOptions extends SqlSources {
  /** A data folder kept across restarts; in memory when absent. */
  dataDir?: string;
  /** Start the data folder afresh from the prepared snapshot (the old one is moved aside). */
  reset?: boolean;
  /** Where snapshots are cached; `<package>/.data/snapshots` by default. */
  snapshotDir?: string;
  /** The data folder's lock when the caller took it already; released when the database closes. */
  lock?: DataFolderLock;
  /** The moment the seeded trips are placed relative to (milliseconds); now by default. */
  now?: () => number;
  /** The time zone whose days, weeks and months the seeded trips keep to; the process's by default. */
  timeZone?: string;
}

export function schemaHash(files: SqlFile[]): string {
  const hash = createHash("sha256");
  hash.update(`format ${SNAPSHOT_FORMAT}\n`);
  for (const f of files) {
    hash.update(`${f.name}\n${f.text.length}\n`);
    hash.update(f.text);
  }
  return hash.digest("hex").slice(0, 24);
}

/**
 * The search path of every session: PostGIS lives in the extensions schema, as in a hosted
 * project, whose roles find it on their path.
 */
export const SEARCH_PATH_SQL = `set search_path = "$user", public, extensions`;

async function buildSnapshot(files: SqlFile[]): Promise<Blob> {
  const pg = new PGlite({ extensions: { postgis } });
  try {
    await pg.exec(SEARCH_PATH_SQL);
    await pg.exec(RECORD_SQL);
    for (const f of files) {
      try {
        await pg.exec(f.text);
        await recordFile(pg, f);
      } catch (error) {
        throw new Error(`${f.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await pg.exec("checkpoint");
    return await pg.dumpDataDir("gzip");
  } finally {
    await pg.close();
  }
}

/** The prepared snapshot for the current SQL files, built and cached on first use. */
export async function preparedSnapshot(
  snapshotDir: string = join(DEFAULT_DATA_ROOT, "snapshots"),
  sources: SqlSources = {},
): Promise<Blob> {
  const files = await sqlFiles(sources);
  const file = join(snapshotDir, `prepared-${schemaHash(files)}.tar.gz`);
  if (existsSync(file)) {
    try {
      return new Blob([await readFile(file)]);
    } catch {
      // Unreadable: build a new one below.
    }
  }
  const blob = await buildSnapshot(files);
  await mkdir(snapshotDir, { recursive: true });
  // Several test processes may build at once: each writes its own file and renames it into
  // place, so a reader never sees a half-written snapshot.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  await writeFile(tmp, Buffer.from(await blob.arrayBuffer()));
  await rename(tmp, file);
  return blob;
}

/**
 * Opens the prepared database, in memory or in `dataDir`. A data folder is kept across starts
 * and brought up to SQL files added since (see `upgradeDataFolder`); `reset` moves it aside and
 * starts afresh. Only one process at a time may have a data folder open.
 */
export async function openDatabase(options: OpenOptions = {}): Promise<PgDatabase> {
  const dataDir = options.dataDir;
  if (!dataDir) {
    const snapshot = await preparedSnapshot(options.snapshotDir, options);
    const pg = new PGlite({ extensions: { postgis }, loadDataDir: snapshot });
    return ready(pg, options);
  }
  const lock = options.lock ?? (await lockDataFolder(dataDir));
  let pg: PGlite | undefined;
  try {
    const files = await sqlFiles(options);
    if (options.reset) {
      const aside = await moveAside(dataDir);
      if (aside) log.info(`started ${dataDir} afresh; the old data is kept in ${aside}`);
    }
    if (existsSync(join(dataDir, "PG_VERSION"))) {
      pg = new PGlite({ dataDir, extensions: { postgis } });
      await pg.waitReady;
      await pg.exec(SEARCH_PATH_SQL);
      await upgradeDataFolder(pg, dataDir, files);
    } else {
      // A folder without PG_VERSION holds no database (its first start was cut short).
      if (existsSync(dataDir) && (await readdir(dataDir)).length > 0) {
        log.warning(`${dataDir} holds no database; making it afresh`);
        await rm(dataDir, { recursive: true, force: true });
      }
      const snapshot = await preparedSnapshot(options.snapshotDir, options);
      await mkdir(dirname(dataDir), { recursive: true });
      pg = new PGlite({ dataDir, extensions: { postgis }, loadDataDir: snapshot });
    }
    return await ready(pg, options, () => lock.release());
  } catch (error) {
    await pg?.close().catch(() => undefined);
    await lock.release();
    throw error;
  }
}

async function ready(pg: PGlite, options: OpenOptions, onClose?: () => Promise<void>): Promise<PgDatabase> {
  await pg.waitReady;
  await pg.exec(`set timezone to 'UTC'; ${SEARCH_PATH_SQL}`);
  await placeSeedTimes(pg, new Date((options.now ?? Date.now)()), options.timeZone ?? localTimeZone());
  return new PgDatabase(pg, onClose);
}

function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/**
 * Moves the seeded trips to their places relative to `at` (today's trips today, and so on),
 * however long ago the snapshot or the folder was made.
 */
async function placeSeedTimes(pg: PGlite, at: Date, zone: string): Promise<void> {
  const known = await pg.query<{ ok: boolean }>(
    "select to_regproc('_local.place_seed_times') is not null as ok",
  );
  if (!known.rows[0]?.ok) return;
  const place = (z: string) =>
    pg.transaction((tx) =>
      tx.query("select _local.place_seed_times($1::timestamptz, $2)", [at.toISOString(), z]),
    );
  try {
    await place(zone);
  } catch (error) {
    log.warning(`seeded trips placed in UTC: the database does not know the time zone ${zone}`, error);
    await place("UTC");
  }
}
