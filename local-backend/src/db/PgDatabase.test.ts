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
        await tx.query(
          `insert into ravu.calls ("hqId", state, location, name) values (1, 'incoming', 'SRID=4326;POINT(29.5 41.0)', 'Geçici')`,
        );
        throw new Error("abandoned");
      }),
    ).rejects.toThrow("abandoned");
    await expect(
      db.transaction({ role: "postgres" }, (tx) =>
        tx.query(
          `insert into ravu.calls (id, "hqId", state, location, name) values (1, 1, 'incoming', 'SRID=4326;POINT(29.5 41.0)', 'Çift')`,
        ),
      ),
    ).rejects.toMatchObject({ code: "23505" });
    expect(seen).toHaveLength(0);
    const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ n: number }>(`select count(*)::int as n from ravu.calls where name in ('Geçici', 'Çift')`),
    );
    expect(rows[0]!.n).toBe(0);
  });

  it("runs each transaction under the caller's role and claims, one at a time", async () => {
    const results = await Promise.all([
      db.transaction({ role: "authenticated", claims: AYSE }, (tx) =>
        tx.query<{ who: string; uid: string; phone: string }>(
          `select current_user as who, auth.uid()::text as uid, ravu.caller_phone() as phone`,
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

  it("runs pre-commit checks inside the writing transaction, undoing what they do, never failing it", async () => {
    seen.length = 0;
    const checked: { change: RowChange; who: string }[] = [];
    const checks = [
      db.beforeCommit(async (changes, tx) => {
        // Sees the transaction's own row, then leaves a setting and a write behind and fails.
        const { rows } = await tx.query<{ who: string }>(`select name as who from ravu.calls where id = $1`, [
          changes[0]!.record!.id,
        ]);
        for (const change of changes) checked.push({ change, who: rows[0]!.who });
        await tx.query(`update ravu.calls set name = 'Bozuk' where id = $1`, [changes[0]!.record!.id]);
        await tx.query(`select set_config('role', 'anon', true)`);
      }),
      db.beforeCommit(async (_changes, tx) => {
        await tx.query("select 1/0");
      }),
    ];
    try {
      const id = await db.transaction({ role: "postgres" }, async (tx) => {
        const { rows } = await tx.query<{ id: number }>(
          `insert into ravu.calls ("hqId", state, location, name) values (1, 'incoming', 'SRID=4326;POINT(29.5 41.0)', 'Kontrol Durak') returning id`,
        );
        return Number(rows[0]!.id);
      });
      expect(checked.map((c) => c.who)).toEqual(["Kontrol Durak"]);
      // The same change object reaches the listeners after the commit.
      expect(seen).toEqual([checked[0]!.change]);
      const { rows } = await db.transaction({ role: "postgres" }, (tx) =>
        tx.query<{ name: string; who: string }>(
          `select name, current_user as who from ravu.calls where id = $1`,
          [id],
        ),
      );
      expect(rows).toEqual([{ name: "Kontrol Durak", who: "postgres" }]);
    } finally {
      for (const unregister of checks) unregister();
    }
  });

  it("refuses writes in a read-only transaction and announces nothing", async () => {
    seen.length = 0;
    await expect(
      db.transaction({ role: "postgres", readOnly: true }, (tx) =>
        tx.query(`insert into ravu.hqs (name) values ('Salt Okunur')`),
      ),
    ).rejects.toMatchObject({ code: "25006" });
    expect(seen).toHaveLength(0);
  });
});
