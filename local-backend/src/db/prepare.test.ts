import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { appendFile, cp, mkdtemp, readFile, rm, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DataFolderError, type OpenOptions, openDatabase, SQL_DIR, sqlFiles } from "./prepare.ts";

const root = await mkdtemp(join(tmpdir(), "local-backend-data-"));
/** A data folder made once from the package's SQL files; each case works on a copy of it. */
const base = join(root, "base");
let cases = 0;

beforeAll(async () => {
  await withDb({ dataDir: base }, (q) => q("insert into ravu.hqs (name) values ('Kalıcı Durak')"));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A copy of the base folder (which holds a stand of its own) and of the SQL files to edit. */
async function folder(): Promise<{ dataDir: string; sqlDir: string }> {
  const dir = join(root, `case-${++cases}`);
  const dataDir = join(dir, "db");
  const sqlDir = join(dir, "sql");
  await cp(base, dataDir, { recursive: true });
  await cp(SQL_DIR, sqlDir, { recursive: true });
  return { dataDir, sqlDir };
}

type Query = (sql: string) => Promise<Record<string, unknown>[]>;

async function withDb<T>(options: OpenOptions, fn: (q: Query) => Promise<T>): Promise<T> {
  const db = await openDatabase(options);
  try {
    return await fn(async (sql) => (await db.transaction({ role: "postgres" }, (tx) => tx.query(sql))).rows);
  } finally {
    await db.close();
  }
}

const keptStands = (q: Query) => q("select name from ravu.hqs where name like 'Kalıcı%'");

async function refusal(options: OpenOptions): Promise<string> {
  const error = await openDatabase(options).then(
    async (db) => {
      await db.close();
      return null;
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DataFolderError);
  return (error as Error).message;
}

describe("data folders", () => {
  it("keeps the data across restarts", async () => {
    const { dataDir, sqlDir } = await folder();
    expect(await withDb({ dataDir, sqlDir }, keptStands)).toEqual([{ name: "Kalıcı Durak" }]);
  });

  it("takes an edited comment and new SQL files onto the folder, keeping its data", async () => {
    const { dataDir, sqlDir } = await folder();
    const ravu = join(sqlDir, "010_ravu.sql");
    await writeFile(
      ravu,
      `-- A comment of today.\n${(await readFile(ravu, "utf8")).replace(/^-- .*$/m, "-- reworded")}`,
    );
    // A schema file numbered before the demo data runs after the demo data already in the folder.
    await writeFile(join(sqlDir, "850_added.sql"), "create table ravu.added (id int primary key);\n");
    await writeFile(join(sqlDir, "990_more_seed.sql"), "insert into ravu.added values (7);\n");

    const opened = async (q: Query) => ({
      kept: await keptStands(q),
      added: await q("select id from ravu.added"),
    });
    expect(await withDb({ dataDir, sqlDir }, opened)).toEqual({
      kept: [{ name: "Kalıcı Durak" }],
      added: [{ id: 7 }],
    });
    // Applied once: the next start has nothing left to apply.
    expect(await withDb({ dataDir, sqlDir }, opened)).toEqual({
      kept: [{ name: "Kalıcı Durak" }],
      added: [{ id: 7 }],
    });
  });

  it.each([
    [
      "a changed statement in the demo data",
      "changed since",
      (dir: string) => appendFile(join(dir, "900_seed.sql"), "\nselect 1;\n"),
    ],
    [
      "a file it was made with is gone",
      "no longer among",
      (dir: string) => unlink(join(dir, "030_taximeter.sql")),
    ],
    [
      "a new file that would run before applied ones",
      "would run before 020_auth.sql",
      (dir: string) => writeFile(join(dir, "015_between.sql"), "create table ravu.between (id int);\n"),
    ],
    [
      "a new file that fails",
      "could not be applied",
      (dir: string) =>
        writeFile(
          join(dir, "850_broken.sql"),
          "create table ravu.half (id int);\nselect * from ravu.missing;\n",
        ),
    ],
  ])("refuses to open on %s, naming --reset, and leaves the data as it was", async (_label, reason, edit) => {
    const { dataDir, sqlDir } = await folder();
    await edit(sqlDir);
    const message = await refusal({ dataDir, sqlDir });
    expect(message).toContain(reason);
    expect(message).toContain("--reset");
    expect(message).not.toContain("\n");
    // Nothing of it was applied: with the package's files the folder opens as before.
    expect(
      await withDb({ dataDir }, async (q) => ({
        kept: await keptStands(q),
        half: await q("select to_regclass('ravu.half') as t"),
      })),
    ).toEqual({ kept: [{ name: "Kalıcı Durak" }], half: [{ t: null }] });
  });

  it("takes on a folder made before its files were recorded in it, by the marker beside it", async () => {
    const { dataDir, sqlDir } = await folder();
    // Such a folder noted a hash of all its SQL files, in this form, in <folder>.schema.
    const files = await sqlFiles(sqlDir);
    const hash = createHash("sha256").update("format 1\n");
    for (const f of files) hash.update(`${f.name}\n${f.text.length}\n`).update(f.text);
    await withDb({ dataDir, sqlDir }, (q) => q("drop schema _local cascade"));
    await writeFile(`${dataDir}.schema`, `${hash.digest("hex").slice(0, 24)}\n`);
    await writeFile(join(sqlDir, "850_added.sql"), "create table ravu.added (id int);\n");

    expect(
      await withDb({ dataDir, sqlDir }, async (q) => ({
        kept: await keptStands(q),
        added: await q("select to_regclass('ravu.added')::text as t"),
      })),
    ).toEqual({ kept: [{ name: "Kalıcı Durak" }], added: [{ t: "ravu.added" }] });
    expect(existsSync(`${dataDir}.schema`)).toBe(false);

    // One whose marker names other files is refused.
    const other = await folder();
    await withDb(other, (q) => q("drop schema _local cascade"));
    await writeFile(`${other.dataDir}.schema`, "0123456789abcdef01234567\n");
    expect(await refusal(other)).toContain("made from other SQL files");
  });

  it("starts afresh on reset and keeps the old folder aside", async () => {
    const { dataDir, sqlDir } = await folder();
    expect(await withDb({ dataDir, sqlDir, reset: true }, keptStands)).toEqual([]);
    expect(await withDb({ dataDir: `${dataDir}.previous`, sqlDir }, keptStands)).toEqual([
      { name: "Kalıcı Durak" },
    ]);
  });
});

describe("one process per data folder", () => {
  it("refuses a second opening while the folder is open, and opens again once it is closed", async () => {
    const { dataDir } = await folder();
    const db = await openDatabase({ dataDir });
    try {
      expect(await refusal({ dataDir })).toMatch(/is in use by this process/);
    } finally {
      await db.close();
    }
    expect(await withDb({ dataDir }, keptStands)).toEqual([{ name: "Kalıcı Durak" }]);
  });

  it("refuses a folder locked by a live process and takes over the lock of one that has ended", async () => {
    const { dataDir } = await folder();
    const other = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { stdio: "ignore" });
    try {
      await writeFile(`${dataDir}.lock`, `${other.pid}\n`);
      expect(await refusal({ dataDir })).toContain(`in use by process ${other.pid}`);
      expect(await readFile(`${dataDir}.lock`, "utf8")).toBe(`${other.pid}\n`);
    } finally {
      other.kill();
      await new Promise((resolve) => other.once("exit", resolve));
    }
    // Its process has ended now: the lock is taken over, and removed when the folder closes.
    expect(await withDb({ dataDir }, keptStands)).toEqual([{ name: "Kalıcı Durak" }]);
    expect(existsSync(`${dataDir}.lock`)).toBe(false);
  });
});
