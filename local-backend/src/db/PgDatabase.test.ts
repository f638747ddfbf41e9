import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RowChange } from "../contracts.ts";
import type { PgDatabase } from "./PgDatabase.ts";
import { openDatabase } from "./prepare.ts";

const AYSE = { role: "authenticated", sub: "00000000-0000-4000-8000-000000000001", phone: "905550000001" };

let db: PgDatabase;
const seen: RowChange[] = [];

beforeAll(async () => {
  db = await openDatabase();
  db.onChange((c) => seen.push(c));
});

afterAll(async () => {
  await db?.close();
});

describe("PgDatabase", () => {
  it("announces a committed change after commit, with JSON rows and key-only old rows", async () => {
    seen.length = 0;
    const id = await db.transaction({ role: "postgres" }, async (tx) => {
      const { rows } = await tx.query<{ id: number }>(
        `insert into ravu.calls ("hqId", "userId", state, location) values (1, $1, 'incoming', 'SRID=4326;POINT(29.5 41.0)') returning id`,
        [AYSE.sub],
      );
      expect(seen).toHaveLength(0);
      return Number(rows[0]!.id);
    });
    expect(seen).toHaveLength(1);
    const insert = seen[0]!;
    expect(insert).toMatchObject({ schema: "ravu", table: "calls", type: "INSERT", oldRecord: null });
    expect(insert.record).toMatchObject({
      id,
      state: "incoming",
      location: "0101000020E61000000000000000803D400000000000804440",
    });
    expect(String(insert.record!.createdAt)).toMatch(/\+00:00$/);
    expect(insert.columns.find((c) => c.name === "location")?.type).toBe("geography");

    await db.transaction({ role: "postgres" }, (tx) =>
      tx.query(`update ravu.calls set state = 'negotiating' where id = $1`, [id]),
    );
    const update = seen[1]!;
    expect(update.type).toBe("UPDATE");
    expect(update.oldRecord).toEqual({ id });
    expect(update.record).toMatchObject({ id, state: "negotiating" });
    expect(update.record!.updatedAt).not.toBeNull();
  });

  it("announces nothing for a rolled-back transaction and keeps serving", async () => {
    seen.length = 0;
    await expect(
      db.transaction({ role: "postgres" }, async (tx) => {
        await tx.query(`insert into ravu.hqs (name) values ('Geçici Durak')`);
        throw new Error("abandoned");
      }),
    ).rejects.toThrow("abandoned");
    await expect(
      db.transaction({ role: "postgres" }, (tx) =>
        tx.query(`insert into ravu.hqs (id, name) values (1, 'Çift')`),
      ),
    ).rejects.toMatchObject({ code: "23505" });
    expect(seen).toHaveLength(0);
    const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ n: number }>(
        `select count(*)::int as n from ravu.hqs where name in ('Geçici Durak', 'Çift')`,
      ),
    );
    expect(rows[0]!.n).toBe(0);
  });

  it("runs each transaction under the caller's role and claims, one at a time", async () => {
    const results = await Promise.all([
      db.transaction({ role: "authenticated", claims: AYSE }, (tx) =>
        tx.query<{ who: string; uid: string; phone: string }>(
          `select current_user as who, auth.uid()::text as uid, auth.phone() as phone`,
        ),
      ),
      db.transaction({ role: "anon", claims: { role: "anon" } }, (tx) =>
        tx.query<{ who: string; uid: string | null }>(`select current_user as who, auth.uid()::text as uid`),
      ),
      db.transaction({ role: "postgres" }, (tx) =>
        tx.query<{ claims: string }>(`select current_setting('request.jwt.claims', true) as claims`),
      ),
    ]);
    expect(results[0].rows[0]).toEqual({ who: "authenticated", uid: AYSE.sub, phone: AYSE.phone });
    expect(results[1].rows[0]).toEqual({ who: "anon", uid: null });
    expect(results[2].rows[0]!.claims).toBe("");
  });

  it("keeps the API roles subject to row-level security", async () => {
    const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ rolname: string; rolbypassrls: boolean }>(
        `select rolname, rolbypassrls from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
      ),
    );
    expect(rows).toEqual([
      { rolname: "anon", rolbypassrls: false },
      { rolname: "authenticated", rolbypassrls: false },
      { rolname: "service_role", rolbypassrls: true },
    ]);
  });
});
