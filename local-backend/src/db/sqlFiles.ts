// The SQL files the database is made from, and what a data folder records of them: each file's
// hash, and the hash of its statements with comments and layout left out, so an edit of a
// comment is told apart from a change of what the file does.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
/** The backend's own SQL: what a hosted project provides itself, and development switches. */
export const SQL_DIR = join(PACKAGE_DIR, "sql");
/** The service's database as a hosted project gets it: migrations/ and seed.sql. */
export const SUPABASE_DIR = join(PACKAGE_DIR, "..", "supabase");

export interface SqlFile {
  /** Where the file is, as a path from the repository root ("supabase/seed.sql"). */
  name: string;
  text: string;
  /** Demo data rather than schema. */
  seed: boolean;
}

export interface SqlSources {
  /** The backend's own files; `sql/` of the package by default. */
  sqlDir?: string | undefined;
  /** The folder with migrations/ and seed.sql; the repository's `supabase/` by default. */
  supabaseDir?: string | undefined;
}

async function sqlIn(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [] as string[];
    throw error;
  });
  return names.filter((n) => n.endsWith(".sql")).sort();
}

/** The number a local file's name starts with; it places the file among the migrations and seed. */
function localNumber(name: string): number {
  const m = /^(\d+)[_.-]/.exec(name);
  return m ? Number(m[1]) : 500;
}

/**
 * The SQL files in the order they run: the backend's files numbered below 100 (what a hosted
 * project has before its migrations), the migrations by name (their timestamps), the backend's
 * files numbered 100 to 899, seed.sql, and the backend's files numbered 900 and up (seed data of
 * its own).
 */
export async function sqlFiles(sources: SqlSources = {}): Promise<SqlFile[]> {
  const sqlDir = sources.sqlDir ?? SQL_DIR;
  const supabaseDir = sources.supabaseDir ?? SUPABASE_DIR;
  const read = async (dir: string, file: string, name: string, seed: boolean): Promise<SqlFile> => ({
    name,
    text: await readFile(join(dir, file), "utf8"),
    seed,
  });
  const local = await sqlIn(sqlDir);
  const localFile = (n: string) => read(sqlDir, n, `local-backend/sql/${n}`, localNumber(n) >= 900);
  const migrationsDir = join(supabaseDir, "migrations");
  const seedFile = join(supabaseDir, "seed.sql");
  const parts: Promise<SqlFile>[] = [
    ...local.filter((n) => localNumber(n) < 100).map(localFile),
    ...(await sqlIn(migrationsDir)).map((n) => read(migrationsDir, n, `supabase/migrations/${n}`, false)),
    ...local.filter((n) => localNumber(n) >= 100 && localNumber(n) < 900).map(localFile),
    ...(existsSync(seedFile) ? [read(supabaseDir, "seed.sql", "supabase/seed.sql", true)] : []),
    ...local.filter((n) => localNumber(n) >= 900).map(localFile),
  ];
  return Promise.all(parts);
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function fileHash(file: SqlFile): string {
  return sha256(file.text);
}

export function statementsHash(file: SqlFile): string {
  return sha256(statementsOf(file.text));
}

/**
 * The SQL text without comments and with every run of white space outside quotes made one
 * space. Quoted strings, quoted identifiers and dollar-quoted bodies (function sources) are
 * kept as they are: a comment inside a function body is part of the function.
 */
export function statementsOf(sql: string): string {
  let out = "";
  let pendingSpace = false;
  const emit = (text: string) => {
    if (pendingSpace && out.length > 0) out += " ";
    pendingSpace = false;
    out += text;
  };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    const next = sql[i + 1];
    if (c === "-" && next === "-") {
      const end = sql.indexOf("\n", i);
      i = end < 0 ? sql.length : end;
      pendingSpace = true;
    } else if (c === "/" && next === "*") {
      let depth = 1;
      i += 2;
      while (i < sql.length && depth > 0) {
        if (sql[i] === "/" && sql[i + 1] === "*") {
          depth++;
          i += 2;
        } else if (sql[i] === "*" && sql[i + 1] === "/") {
          depth--;
          i += 2;
        } else i++;
      }
      pendingSpace = true;
    } else if (/\s/.test(c)) {
      i++;
      pendingSpace = true;
    } else if (c === "'" || c === '"') {
      // A doubled quote inside is read as the end of one quoted run and the start of the next.
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      emit(sql.slice(i, stop));
      i = stop;
    } else if (c === "$") {
      const tag = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const stop = end < 0 ? sql.length : end + tag[0].length;
        emit(sql.slice(i, stop));
        i = stop;
      } else {
        emit(c);
        i++;
      }
    } else {
      emit(c);
      i++;
    }
  }
  return out;
}
