// What each caller may read and change in the service's database, as one table of cases run
// on every engine the database runs on: the local backend's PGlite and a real PostgreSQL laid
// out like a hosted project. Each request runs the way PostgREST sends it: one transaction under
// the caller's role with its JWT claims set transaction-locally.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { AYSE, MEHMET } from "./fixtures.ts";

export type ApiRole = "anon" | "authenticated" | "service_role";

/**
 * The label reaches only the test names. The role and claims are what an engine puts on the
 * transaction, so a caller is fully described by these two.
 */
export interface Caller {
  label: string;
  role: ApiRole;
  claims: Record<string, unknown>;
}

/**
 * Resolves to the rows alone. R is the caller's word for their shape and is not checked at run
 * time, so it has to match the selected columns and casts.
 */
export type Query = <R = Record<string, unknown>>(sql: string, params?: unknown[]) => Promise<R[]>;

/**
 * A refused statement has to reject with the database's own error, because outcome() reads the
 * `code` property from it. The owner's rows have to be visible to a later as(), since the cases
 * set up through one and observe through the other.
 */
export interface Engine {
  /** Runs one statement as the owner of the data (the stand's writes, the tests' set-up). */
  owner: Query;
  /** Runs `fn` in one transaction as the caller, committed when it returns. */
  as<T>(caller: Caller, fn: (q: Query) => Promise<T>): Promise<T>;
}

/**
 * The claims take id and phone from the same fixture that newCall and callOf write into rows. An
 * own call therefore agrees with the claims, and a case breaks that agreement by swapping in the
 * other passenger's value.
 */
const passenger = (label: string, user: { id: string; phone: string }): Caller => ({
  label,
  role: "authenticated",
  claims: {
    sub: user.id,
    role: "authenticated",
    aud: "authenticated",
    phone: user.phone,
    is_anonymous: false,
  },
});
export const AYSE_CALLER = passenger("Ayşe", AYSE);
export const MEHMET_CALLER = passenger("Mehmet", MEHMET);
export const ANON_CALLER: Caller = { label: "the anonymous key", role: "anon", claims: { role: "anon" } };

/**
 * The states counted as open. closeOpenCalls moves calls out of them, callOf uses them to decide
 * whether to clear first, and the concurrency case counts them at the end.
 */
const OPEN = ["incoming", "negotiating", "sent", "active"];
/**
 * WKT puts longitude first. The station search below takes the same point the other way round, as
 * 40.9853, 29.0262.
 */
const PICKUP = "SRID=4326;POINT(29.0262 40.9853)";
/** A demo taxi that no seeded call or session uses. */
const PLATE = "34 TSR 801";

/** Rows of a case table with the caller's name in front and the caller last, for the test names. */
function labelled<C extends Caller, R extends readonly unknown[]>(
  rows: readonly (readonly [C, ...R])[],
): [string, ...R, Caller][] {
  // [ANON_CALLER, "ravu.calls"] becomes ["the anonymous key", "ravu.calls", ANON_CALLER]. The
  // placeholders in a test title take values from the front, so the caller object has to stay last
  // and each callback names it as its final parameter.
  return rows.map(([caller, ...rest]) => [caller.label, ...rest, caller] as [string, ...R, Caller]);
}

/** The error code a call fails with, or "ok". */
async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return "ok";
  } catch (error) {
    // For a database error this is the SQLSTATE: 42501 insufficient privilege, 22023 invalid
    // parameter value, 23505 unique violation, 23514 check violation. An error without a code
    // comes back as its text, so the failed comparison shows what really happened.
    return String((error as { code?: unknown }).code ?? error);
  }
}

/** Registers the cases on `engine()` (called once the engine is up). */
export function securityCases(engine: () => Engine): void {
  // The describe bodies run while vitest collects the tests, before its beforeAll hooks. Going
  // through this function puts off the engine() call until a test or one of its helpers needs it.
  const e = () => engine();
  const read = <R = Record<string, unknown>>(caller: Caller, sql: string, params?: unknown[]) =>
    e().as(caller, (q) => q<R>(sql, params));

  // A second open call of the same passenger is refused with 23505, so one left over would spoil
  // the next case. The rows are kept and only change state, which means calls pile up over the run
  // and counts of them must be compared as differences.
  async function closeOpenCalls(): Promise<void> {
    await e().owner(`update ravu.calls set state = 'ignored' where "userId" = any($1) and state = any($2)`, [
      [AYSE.id, MEHMET.id],
      OPEN,
    ]);
  }

  /** A call of `user` in `state` at Kadıköy with the user's own customer row (Ayşe's is 1). */
  async function callOf(user: { id: string; phone: string }, state: string, plate: string | null = null) {
    // A call in a closed state such as 'done' can stand beside an open one, so only a new open
    // call needs the others closed.
    if (OPEN.includes(state)) await closeOpenCalls();
    // Compares by identity: pass the AYSE fixture itself, because a copy with the same fields
    // would get no customer row.
    const customer = user === AYSE ? 1 : null;
    const rows = await e().owner<{ id: string }>(
      `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, plate)
       values (1, $1, $2, 'Test', $3, $4, $5, $6) returning id::text`,
      [customer, user.id, user.phone, state, PICKUP, plate],
    );
    // The id travels as text and is converted here, so the result is a number whatever type a
    // driver would give the column.
    return Number(rows[0]!.id);
  }

  // `fields` is spread last, so it can replace a default or add a column: { fare: 1 } makes the
  // insert name fare as well, while a plain newCall leaves that column out altogether.
  const newCall = (user: { id: string; phone: string }, fields: Record<string, unknown> = {}) => ({
    hqId: 1,
    customerId: null,
    userId: user.id,
    name: "Test",
    phone: user.phone,
    state: "incoming",
    location: PICKUP,
    ...fields,
  });

  /** Inserts `row` into ravu.calls as the caller would through the API. */
  const insertCall = (caller: Caller, row: Record<string, unknown>) =>
    e().as(caller, (q) => {
      // Object.keys and Object.values run in the same order, so each column meets its own
      // parameter: { hqId: 1, fare: 1 } gives ("hqId", "fare") values ($1, $2). Names go into the
      // SQL text and only values are bound, so the keys have to be column names written in the
      // tests.
      const columns = Object.keys(row);
      return q(
        `insert into ravu.calls (${columns.map((c) => `"${c}"`).join(", ")})
         values (${columns.map((_, i) => `$${i + 1}`).join(", ")}) returning id`,
        Object.values(row),
      );
    });

  describe("reads", () => {
    // Each query yields at most one distinct value or a single count, so no ordering is needed. An
    // expected [AYSE.id] says two things: no other passenger's row is visible, and at least one of
    // her own is, since an empty result would be []. The counts 10, 22 and 16 follow the seed and
    // have to change with it.
    it.each(
      labelled<Caller, [string, unknown[]]>([
        // caller, relation, what the caller sees of it
        [AYSE_CALLER, `select distinct "userId"::text as v from ravu.calls`, [AYSE.id]],
        [MEHMET_CALLER, `select distinct "userId"::text as v from ravu.calls`, [MEHMET.id]],
        [AYSE_CALLER, `select distinct "userId"::text as v from ravu.view_calls`, [AYSE.id]],
        [
          MEHMET_CALLER,
          `select distinct "userId"::text as v from ravu.view_customer_call_driver_detail`,
          [MEHMET.id],
        ],
        [AYSE_CALLER, `select distinct phone as v from ravu.customers`, [AYSE.phone]],
        [MEHMET_CALLER, `select distinct phone as v from ravu.customers`, [MEHMET.phone]],
        [ANON_CALLER, `select count(*)::int as v from ravu.hqs`, [10]],
        [ANON_CALLER, `select count(*)::int as v from ravu.stations`, [22]],
        [AYSE_CALLER, `select count(*)::int as v from ravu.drivers`, [16]],
        // The seeded street hire serves nobody's call: no passenger sees it.
        [AYSE_CALLER, `select count(*)::int as v from taximeter.sessions`, [0]],
        [MEHMET_CALLER, `select count(*)::int as v from taximeter.latest_session_gpses`, [0]],
      ]),
    )("%s: %s", async (_who, sql, expected, caller) => {
      const rows = await read<{ v: unknown }>(caller, sql);
      expect(rows.map((r) => r.v)).toEqual(expected);
    });

    it.each(
      labelled<Caller, [string]>([
        [ANON_CALLER, "ravu.calls"],
        [ANON_CALLER, "ravu.customers"],
        [ANON_CALLER, "ravu.view_calls"],
        [ANON_CALLER, "ravu.drivers"],
        [ANON_CALLER, "taximeter.sessions"],
        [AYSE_CALLER, "auth.users"],
        [AYSE_CALLER, "auth.identities"],
        [ANON_CALLER, "auth.users"],
      ]),
    )("%s may not read %s at all", async (_who, relation, caller) => {
      // Here the statement itself must be refused. Rows that are merely hidden would give an empty
      // result and the outcome "ok", which would fail this case.
      expect(await outcome(() => read(caller, `select 1 from ${relation} limit 1`))).toBe("42501");
    });

    it("lists nearby stations to everyone, registered only where the caller has a customer row", async () => {
      const sql = `select "hqId"::int as hq, "isRegistered" as registered
                   from ravu.get_station_in_radius(40.9853, 29.0262, 5000) order by distance`;
      const anon = await read<{ hq: number; registered: boolean }>(ANON_CALLER, sql);
      expect(anon.length).toBeGreaterThanOrEqual(3);
      expect(anon[0]).toEqual({ hq: 1, registered: false });
      expect(anon.every((r) => r.registered === false)).toBe(true);
      const ayse = await read<{ hq: number; registered: boolean }>(AYSE_CALLER, sql);
      expect(ayse.map((r) => r.hq)).toEqual(anon.map((r) => r.hq));
      // Within this radius she is expected to be registered at stand 1 and nowhere else. The line
      // before has already established that both callers get the same stands in the same order.
      expect(ayse.map((r) => r.registered)).toEqual(ayse.map((r) => r.hq === 1));
    });

    it("shows a taxi's session and positions only to the passenger whose sent or active call it serves", async () => {
      const call = await callOf(MEHMET, "sent", PLATE);
      const [session] = await e().owner<{ id: string }>(
        `insert into taximeter.sessions ("driverId", "hqId", "callId", plate, state)
         values (12, 1, $1, $2, 1) returning id::text`,
        [call, PLATE],
      );
      await e().owner(
        `insert into taximeter.session_gpses ("sessionId", location) values ($1, 'SRID=4326;POINT(29.03 40.99)')`,
        [Number(session!.id)],
      );
      try {
        // Reads without any filter, so a count of 1 also shows that no other session or position
        // is visible to the caller.
        const seen = async (caller: Caller) => ({
          sessions: (await read(caller, `select plate from taximeter.sessions`)).length,
          gpses: (await read(caller, `select 1 from taximeter.session_gpses`)).length,
          latest: (await read(caller, `select plate from taximeter.latest_session_gpses`)).length,
        });
        expect(await seen(MEHMET_CALLER)).toEqual({ sessions: 1, gpses: 1, latest: 1 });
        expect(await seen(AYSE_CALLER)).toEqual({ sessions: 0, gpses: 0, latest: 0 });
        // The session and its position stay in place and only the call's state changes, so the
        // zeros that follow come from visibility and not from missing rows.
        await e().owner(`update ravu.calls set state = 'done' where id = $1`, [call]);
        expect(await seen(MEHMET_CALLER)).toEqual({ sessions: 0, gpses: 0, latest: 0 });
      } finally {
        // Runs even when an expectation fails, so the session does not stay behind in the database
        // the other cases share.
        await e().owner(`delete from taximeter.sessions where id = $1`, [Number(session!.id)]);
      }
    });
  });

  describe("inserts", () => {
    // Most refused rows differ from an accepted one in a single respect, so the refusal can be put
    // down to it. The codes tell two kinds apart: 42501 for what the caller may not write, 22023
    // for a pickup point without usable coordinates.
    it.each([
      ["an own incoming call", AYSE_CALLER, newCall(AYSE), "ok"],
      [
        "an own call with the own customer row of the stand",
        AYSE_CALLER,
        newCall(AYSE, { customerId: 1 }),
        "ok",
      ],
      ["a call of another passenger", AYSE_CALLER, newCall(MEHMET), "42501"],
      ["a call already sent", AYSE_CALLER, newCall(AYSE, { state: "sent" }), "42501"],
      ["another passenger's customer row", AYSE_CALLER, newCall(AYSE, { hqId: 4, customerId: 4 }), "42501"],
      ["the own customer row of another stand", AYSE_CALLER, newCall(AYSE, { customerId: 2 }), "42501"],
      ["another passenger's phone number", AYSE_CALLER, newCall(AYSE, { phone: MEHMET.phone }), "42501"],
      ["a fare", AYSE_CALLER, newCall(AYSE, { fare: 1 }), "42501"],
      ["a call, anonymously", ANON_CALLER, newCall(AYSE), "42501"],
      ["a pickup point of NaN", AYSE_CALLER, newCall(AYSE, { location: "SRID=4326;POINT(NaN 41)" }), "22023"],
      [
        "a pickup point of infinite longitude",
        AYSE_CALLER,
        newCall(AYSE, { location: "SRID=4326;POINT(1e999 41)" }),
        "22023",
      ],
      [
        "a pickup point of infinite latitude",
        AYSE_CALLER,
        newCall(AYSE, { location: "SRID=4326;POINT(29 1e999)" }),
        "22023",
      ],
      ["an empty pickup point", AYSE_CALLER, newCall(AYSE, { location: "SRID=4326;POINT EMPTY" }), "22023"],
    ])("%s", async (_label, caller, row, expected) => {
      // Without this, an earlier open call would turn an expected "ok" into 23505.
      await closeOpenCalls();
      const before = await e().owner<{ n: number }>(`select count(*)::int as n from ravu.calls`);
      const result = await outcome(() => insertCall(caller, row));
      expect(result).toBe(expected);
      const after = await e().owner<{ n: number }>(`select count(*)::int as n from ravu.calls`);
      // The owner counts the whole table, so a row the caller could not see would still show. This
      // relies on nothing else inserting calls meanwhile.
      expect(after[0]!.n - before[0]!.n).toBe(expected === "ok" ? 1 : 0);
      await closeOpenCalls();
    });

    it("refuses a non-finite pickup point from the service role too", async () => {
      const service: Caller = {
        label: "the service role",
        role: "service_role",
        claims: { role: "service_role" },
      };
      // A missing privilege would give 42501. Expecting 22023 shows that the coordinates are
      // checked whatever the role.
      expect(
        await outcome(() => insertCall(service, newCall(AYSE, { location: "SRID=4326;POINT(NaN NaN)" }))),
      ).toBe("22023");
    });

    it("leaves exactly one open call of twenty concurrent inserts by one passenger", async () => {
      await closeOpenCalls();
      // outcome() turns each failure into a value, so Promise.all waits for all twenty instead of
      // rejecting at the first refusal.
      const results = await Promise.all(
        Array.from({ length: 20 }, () =>
          outcome(() =>
            e().as(AYSE_CALLER, async (q) => {
              // The insert comes before the sleep so that its unique key is held uncommitted
              // meanwhile. On PostgreSQL an overlapping insert of the same key waits for that
              // transaction to end and fails with 23505 once it commits.
              await q(
                `insert into ravu.calls ("hqId", "userId", name, phone, state, location)
                 values (1, $1, 'Test', $2, 'incoming', $3)`,
                [AYSE.id, AYSE.phone, PICKUP],
              );
              // Holds the transaction open a moment, so the others overlap it.
              await q("select pg_sleep(0.05)");
            }),
          ),
        ),
      );
      expect(results.filter((r) => r === "ok")).toHaveLength(1);
      // 1 and 19 account for all twenty, so an insert that failed for another reason, such as a
      // deadlock, fails the test too.
      expect(results.filter((r) => r === "23505")).toHaveLength(19);
      const open = await e().owner(`select id from ravu.calls where "userId" = $1 and state = any($2)`, [
        AYSE.id,
        OPEN,
      ]);
      expect(open).toHaveLength(1);
      await closeOpenCalls();
    });
  });

  describe("updates and deletes", () => {
    // `returning id` makes the length of the result the number of rows changed. `set` goes into
    // the SQL as text, so it has to be a fragment written in the tests.
    const update = (caller: Caller, id: number, set: string) =>
      e().as(caller, (q) => q(`update ravu.calls set ${set} where id = $1 returning id`, [id]));

    // "ok" with 0 rows means the statement ran but matched nothing the caller may change, as with
    // her call once it is sent. An error code means the change itself was refused: 42501 for a
    // forbidden column or state, 23514 for a score of 6.
    it.each(
      labelled<Caller, [string, string, string, string, number]>([
        // caller, whose call (Ayşe's or Mehmet's) in which state, the change, outcome, rows changed
        [AYSE_CALLER, "Ayşe's", "incoming", `state = 'ignored'`, "ok", 1],
        [AYSE_CALLER, "Mehmet's", "incoming", `state = 'ignored'`, "ok", 0],
        [AYSE_CALLER, "Ayşe's", "sent", `state = 'ignored'`, "ok", 0],
        [AYSE_CALLER, "Ayşe's", "done", `"customerScore" = 5`, "ok", 1],
        [AYSE_CALLER, "Mehmet's", "done", `"customerScore" = 1`, "ok", 0],
        [AYSE_CALLER, "Ayşe's", "incoming", `"customerScore" = 5`, "42501", 0],
        [AYSE_CALLER, "Ayşe's", "incoming", `state = 'done'`, "42501", 0],
        [AYSE_CALLER, "Ayşe's", "done", `state = 'incoming'`, "42501", 0],
        [AYSE_CALLER, "Ayşe's", "done", `fare = 1`, "42501", 0],
        [AYSE_CALLER, "Ayşe's", "done", `"customerScore" = 6`, "23514", 0],
        [ANON_CALLER, "Ayşe's", "incoming", `state = 'ignored'`, "42501", 0],
      ]),
    )("%s, on %s call in %s: %s gives %s", async (_who, whose, state, set, expected, changed, caller) => {
      const user = whose === "Ayşe's" ? AYSE : MEHMET;
      const id = await callOf(user, state);
      const snapshot = () =>
        e().owner(`select state, "customerScore", fare from ravu.calls where id = $1`, [id]);
      const before = await snapshot();
      // Stays empty when the update throws, which is why the refused cases expect 0 rows.
      let rows: unknown[] = [];
      const result = await outcome(async () => {
        rows = await update(caller, id, set);
      });
      expect(result).toBe(expected);
      expect(rows).toHaveLength(changed);
      // Read as the owner, so the row is compared even where the caller cannot see it. The
      // snapshot holds the three columns the cases try to set; a case that changes another column
      // needs it added there.
      if (changed === 0) expect(await snapshot()).toEqual(before);
      await closeOpenCalls();
    });

    it("does not let a score be withdrawn, only changed", async () => {
      const id = await callOf(AYSE, "done");
      // The score has to exist first, otherwise setting it to null would withdraw nothing.
      await e().owner(`update ravu.calls set "customerScore" = 4 where id = $1`, [id]);
      expect(await outcome(() => update(AYSE_CALLER, id, `"customerScore" = null`))).toBe("42501");
      expect(await outcome(() => update(AYSE_CALLER, id, `"customerScore" = 2`))).toBe("ok");
      expect(await e().owner(`select "customerScore" as s from ravu.calls where id = $1`, [id])).toEqual([
        { s: 2 },
      ]);
    });

    it.each(
      labelled<Caller, [string]>([
        [AYSE_CALLER, "ravu.calls"],
        [ANON_CALLER, "ravu.calls"],
        [AYSE_CALLER, "ravu.customers"],
        [AYSE_CALLER, "taximeter.sessions"],
      ]),
    )("%s may delete nothing from %s", async (_who, table, caller) => {
      // Has no where clause, so a permitted delete would be committed and take the caller's rows
      // from later cases. The refusal has to come as an error, because deleting zero rows would
      // count as "ok".
      expect(await outcome(() => e().as(caller, (q) => q(`delete from ${table}`)))).toBe("42501");
    });
  });

  describe("the taxi's private channel", () => {
    /** Whether the caller may read (join) and send on the channel of `topic`, as Realtime checks it. */
    async function access(caller: Caller, topic: string): Promise<{ read: boolean; send: string }> {
      // A message of the topic for the read check, written as the owner.
      const [probe] = await e().owner<{ id: string }>(
        `insert into realtime.messages (topic, extension, private, event, payload)
         values ($1, 'broadcast', true, 'probe', '{}') returning id::text`,
        [topic],
      );
      try {
        // Not wrapped in outcome(): a caller without access is expected to get zero rows, and an
        // error here fails the test.
        const readable = await e().as(caller, async (q) => {
          // The third argument makes the setting last for this transaction only, so it has to be
          // set in the same as() call as the query that depends on it.
          await q(`select set_config('realtime.topic', $1, true)`, [topic]);
          return (await q(`select 1 from realtime.messages where id = $1::uuid`, [probe!.id])).length > 0;
        });
        // A transaction of its own, because a refused insert aborts the one it runs in. The topic
        // therefore has to be set again.
        const send = await outcome(() =>
          e().as(caller, async (q) => {
            await q(`select set_config('realtime.topic', $1, true)`, [topic]);
            await q(
              `insert into realtime.messages (topic, extension, private, event, payload)
               values ($1, 'broadcast', true, 'location_update', '{}')`,
              [topic],
            );
          }),
        );
        return { read: readable, send };
      } finally {
        // Deletes by topic and not by the probe's id, so a message the caller did manage to send
        // goes as well.
        await e().owner(`delete from realtime.messages where topic = $1`, [topic]);
      }
    }

    it("opens to the owner of the sent call only, never to send, and to nobody after the trip", async () => {
      const call = await callOf(AYSE, "sent", PLATE);
      expect(await access(AYSE_CALLER, PLATE)).toEqual({ read: true, send: "42501" });
      expect(await access(MEHMET_CALLER, PLATE)).toEqual({ read: false, send: "42501" });
      expect(await access(ANON_CALLER, PLATE)).toEqual({ read: false, send: "42501" });
      // Another taxi's channel stays closed to her.
      expect((await access(AYSE_CALLER, "34 TKS 101")).read).toBe(false);
      // The same call moves from sent to active to done, with its plate unchanged, so each change
      // in access comes from the state alone.
      await e().owner(`update ravu.calls set state = 'active' where id = $1`, [call]);
      expect((await access(AYSE_CALLER, PLATE)).read).toBe(true);
      await e().owner(`update ravu.calls set state = 'done' where id = $1`, [call]);
      expect(await access(AYSE_CALLER, PLATE)).toEqual({ read: false, send: "42501" });
    });
  });

  describe("side effects", () => {
    /** Row counts of every table outside the system schemas. */
    async function counts(): Promise<Map<string, number>> {
      const tables = await e().owner<{ name: string }>(
        `select format('%I.%I', schemaname, tablename) as name from pg_tables
         where schemaname not in ('pg_catalog', 'information_schema') and schemaname not like 'pg_temp%'
         order by 1`,
      );
      const out = new Map<string, number>();
      for (const { name } of tables) {
        const [row] = await e().owner<{ n: number }>(`select count(*)::int as n from ${name}`);
        out.set(name, row!.n);
      }
      return out;
    }

    it("leaves no row in a table a passenger's writes did not write", async () => {
      await closeOpenCalls();
      const before = await counts();
      const [made] = await insertCall(AYSE_CALLER, newCall(AYSE, { note: randomUUID() }));
      await e().as(AYSE_CALLER, (q) =>
        q(`update ravu.calls set state = 'ignored' where id = $1`, [(made as { id: unknown }).id]),
      );
      const after = await counts();
      // A table that appeared in between has no earlier count, so undefined differs from its
      // number and it is listed too.
      const changed = [...after].filter(([name, n]) => before.get(name) !== n).map(([name]) => name);
      // The insert adds one row and the update adds none. The call ends as 'ignored', so no open
      // call is left to close.
      expect(changed).toEqual(["ravu.calls"]);
    });
  });
}
