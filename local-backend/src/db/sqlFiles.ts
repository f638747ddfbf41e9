// The SQL files the database is made from, and what a data folder records of them: each file's
// hash, and the hash of its statements with comments and layout left out, so an edit of a
// comment is told apart from a change of what the file does.
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PACKAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const SQL_DIR = join(PACKAGE_DIR, "sql");

export interface SqlFile {
  name: string;
  text: string;
}

/** The SQL files in the order they run: by file name. */
export async function sqlFiles(dir: string = SQL_DIR): Promise<SqlFile[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith(".sql")).sort();
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(join(dir, name), "utf8") })));
}

/** Files numbered 900 and up hold seed data; the others make the schema. */
export function isSeedFile(name: string): boolean {
  return /^9\d\d[_.-]/.test(name);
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
