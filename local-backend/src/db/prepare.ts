// Opens the database prepared with the schema and seed. Creating PostGIS takes many seconds,
// so the prepared data directory is kept as a snapshot keyed by a hash of the SQL files and
// loaded from there on later starts.
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import { postgis } from "@electric-sql/pglite-postgis";
import { Logger } from "../../../corelib/src/monitoring/Logger.ts";
import { PgDatabase } from "./PgDatabase.ts";

const log = new Logger("Database");

const PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SQL_DIR = join(PACKAGE_DIR, "sql");
export const DEFAULT_DATA_ROOT = join(PACKAGE_DIR, ".data");
/** Bumped when the way the snapshot is made changes. */
const SNAPSHOT_FORMAT = "1";

export interface OpenOptions {
  /** A data folder kept across restarts; in memory when absent. */
  dataDir?: string;
  /** Start the data folder afresh from the prepared snapshot. */
  reset?: boolean;
  /** Where snapshots are cached; `<package>/.data/snapshots` by default. */
  snapshotDir?: string;
}

export interface SqlFile {
  name: string;
  text: string;
}

/** The SQL files in the order they run: by file name. */
export async function sqlFiles(dir: string = SQL_DIR): Promise<SqlFile[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith(".sql")).sort();
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(join(dir, name), "utf8") })));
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

async function buildSnapshot(files: SqlFile[]): Promise<Blob> {
  const pg = new PGlite({ extensions: { postgis } });
  try {
    for (const f of files) {
      try {
        await pg.exec(f.text);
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
): Promise<Blob> {
  const files = await sqlFiles();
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

/** Opens the prepared database, in memory or in `dataDir` (kept, unless `reset`). */
export async function openDatabase(options: OpenOptions = {}): Promise<PgDatabase> {
  let pg: PGlite;
  if (options.dataDir) {
    const dataDir = options.dataDir;
    // The schema a data folder was made from is noted beside it: the backend's code expects the
    // current SQL files, so a folder made from other ones cannot be served and starts afresh.
    const marker = `${dataDir}.schema`;
    const hash = schemaHash(await sqlFiles());
    let reset = options.reset ?? false;
    if (!reset && existsSync(join(dataDir, "PG_VERSION"))) {
      const madeFrom = await readFile(marker, "utf8").catch(() => "");
      if (madeFrom.trim() !== hash) {
        log.warning(`${dataDir} was made from other SQL files; starting it afresh from seed data`);
        reset = true;
      }
    }
    if (reset) await rm(dataDir, { recursive: true, force: true });
    if (existsSync(join(dataDir, "PG_VERSION"))) {
      pg = new PGlite({ dataDir, extensions: { postgis } });
    } else {
      await mkdir(dirname(dataDir), { recursive: true });
      const snapshot = await preparedSnapshot(options.snapshotDir);
      pg = new PGlite({ dataDir, extensions: { postgis }, loadDataDir: snapshot });
      await pg.waitReady;
      await writeFile(marker, `${hash}\n`);
    }
  } else {
    const snapshot = await preparedSnapshot(options.snapshotDir);
    pg = new PGlite({ extensions: { postgis }, loadDataDir: snapshot });
  }
  await pg.waitReady;
  await pg.exec("set timezone to 'UTC'");
  return new PgDatabase(pg);
}
