// The security cases on the local backend's database (PGlite), through its own transactions,
// which run as PostgREST's do (the caller's role and claims set transaction-locally).
import { afterAll, beforeAll } from "vitest";
import type { JwtClaims, Tx } from "../src/contracts.ts";
import type { PgDatabase } from "../src/db/PgDatabase.ts";
import { openDatabase } from "../src/db/prepare.ts";
import { type Engine, type Query, securityCases } from "./securityCases.ts";

let db: PgDatabase;

beforeAll(async () => {
  db = await openDatabase();
});

afterAll(async () => {
  await db?.close();
});

function onPglite(): Engine {
  const query =
    (tx: Tx): Query =>
    async <R = Record<string, unknown>>(sql: string, params?: unknown[]) =>
      (await tx.query<R>(sql, params)).rows;
  return {
    owner: (sql, params) => db.transaction({ role: "postgres" }, (tx) => query(tx)(sql, params)),
    as: (caller, fn) =>
      db.transaction({ role: caller.role, claims: caller.claims as unknown as JwtClaims }, (tx) =>
        fn(query(tx)),
      ),
  };
}

securityCases(onPglite);
