// The stand when no taxi is free and across restarts, stepped by a clock of the test's own so
// that every search and every stop happens at a known point.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../index.ts";
import { TaxiStand } from "./TaxiStand.ts";

type CallRow = Record<string, unknown> & { id: number; state: string; plate: string | null };

const MODA = { latitude: 40.9853, longitude: 29.0262 };

let backend: LocalBackend;
const stands: TaxiStand[] = [];

let startedAt: string;

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true });
  startedAt = new Date().toISOString();
});

afterAll(async () => {
  await backend?.stop();
});

afterEach(async () => {
  for (const stand of stands.splice(0)) await stand.stop();
  // Every taxi free again (but the seeded one on a session of its own), and no call left open.
  await sql(`update taximeter.sessions set "isActive" = false where "isActive" and "createdAt" > $1`, [
    startedAt,
  ]);
  await sql(
    `update ravu.calls set state = 'ignored' where state in ('incoming', 'negotiating', 'sent', 'active')`,
  );
});

/** A clock whose sleeps end only when the test lets them. */
class ManualClock {
  private _pending: { seconds: number; resolve: () => void }[] = [];
  private _waiters: (() => void)[] = [];

  sleep = (seconds: number): Promise<void> =>
    new Promise((resolve) => {
      this._pending.push({ seconds, resolve });
      for (const wake of this._waiters.splice(0)) wake();
    });

  /** The length of the oldest sleep, once one is waiting. */
  async waiting(): Promise<number> {
    while (this._pending.length === 0) await new Promise<void>((wake) => this._waiters.push(wake));
    return this._pending[0]!.seconds;
  }

  /** Ends the oldest sleep (waiting for one first) and returns its length. */
  async tick(): Promise<number> {
    const seconds = await this.waiting();
    this._pending.shift()!.resolve();
    return seconds;
  }
}

const round7 = (value: number): number => Math.round(value * 1e7) / 1e7;

const instantly = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function newStand(sleep: (seconds: number) => Promise<void>): TaxiStand {
  const stand = new TaxiStand({ db: backend.db, realtime: backend.realtime, sleep });
  stands.push(stand);
  return stand;
}

async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<R[]> {
  const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) => tx.query<R>(text, params));
  return rows;
}

async function insertCall(): Promise<number> {
  const [row] = await sql<{ id: number }>(
    `insert into ravu.calls ("hqId", state, location) values (1, 'incoming', $1) returning id`,
    [`SRID=4326;POINT(${MODA.longitude} ${MODA.latitude})`],
  );
  return Number(row!.id);
}

async function readCall(id: number): Promise<CallRow> {
  const [row] = await sql<CallRow>("select * from ravu.calls where id = $1", [id]);
  return row!;
}

async function sessionOf(callId: number) {
  const [row] = await sql<{ id: number; isActive: boolean; plate: string }>(
    `select id, "isActive", plate from taximeter.sessions where "callId" = $1 order by id desc limit 1`,
    [callId],
  );
  return row;
}

async function pointsOf(sessionId: number) {
  return sql<{ latitude: number; longitude: number }>(
    `select st_y(location::geometry) as latitude, st_x(location::geometry) as longitude
     from taximeter.session_gpses where "sessionId" = $1 order by "createdAt", id`,
    [sessionId],
  );
}

/** Resolves once `check` holds: checked at once and after every committed change. */
function until(check: () => Promise<boolean>): Promise<void> {
  return new Promise((resolve, reject) => {
    let running = false;
    let again = false;
    const run = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          if (await check()) {
            off();
            resolve();
            return;
          }
        } while (again);
      } catch (error) {
        off();
        reject(error);
      } finally {
        running = false;
      }
    };
    const off = backend.db.onChange(() => void run());
    void run();
  });
}

/** Every taxi on a taximeter session of its own (a street hire), none serving a call. */
async function occupyEveryTaxi(): Promise<void> {
  await sql(
    `insert into taximeter.sessions ("driverId", "hqId", plate, state, "isActive")
     select d.id, coalesce(d."hqId", 1), d.plate, 2, true from ravu.drivers d
     where d.plate is not null
       and not exists (select 1 from taximeter.sessions s where s."isActive" and s.plate = d.plate)`,
  );
}

describe("simulated taxi stand without a free taxi", () => {
  it("passes over taxis busy with a session, searches again, and takes the first taxi freed", async () => {
    await occupyEveryTaxi();
    const clock = new ManualClock();
    await newStand(clock.sleep).start();
    const id = await insertCall();

    expect(await clock.tick()).toBe(2); // incoming → negotiating
    expect(await clock.tick()).toBe(3); // the first search finds every taxi busy
    expect(await clock.waiting()).toBe(5); // and the next one is due
    expect(await readCall(id)).toMatchObject({ state: "negotiating", plate: null, driverId: null });

    await sql(`update taximeter.sessions set "isActive" = false where plate = '34 TKS 102'`);
    await clock.tick();
    await until(async () => (await readCall(id)).state === "sent");
    expect(await readCall(id)).toMatchObject({ plate: "34 TKS 102", driverId: 2 });
  });

  it.each([
    ["sent", "its driver", 2, null],
    ["active", "its plate", null, "34 TKS 102"],
  ] as const)(
    "passes over a taxi whose own call is %s (named by %s) though it has no session, until that call ends",
    async (state, _by, driverId, plate) => {
      await occupyEveryTaxi();
      const clock = new ManualClock();
      await newStand(clock.sleep).start();
      // The one taxi without a session still serves a call: it is busy all the same.
      await sql(`update taximeter.sessions set "isActive" = false where plate = '34 TKS 102'`);
      const [busy] = await sql<{ id: number }>(
        `insert into ravu.calls ("hqId", state, location, "driverId", plate) values (1, $1, $2, $3, $4) returning id`,
        [state, `SRID=4326;POINT(${MODA.longitude} ${MODA.latitude})`, driverId, plate],
      );
      const id = await insertCall();

      await clock.tick(); // incoming → negotiating
      await clock.tick(); // a search: no taxi is free
      expect(await clock.waiting()).toBe(5);
      expect(await readCall(id)).toMatchObject({ state: "negotiating", plate: null, driverId: null });

      await sql(`update ravu.calls set state = 'done' where id = $1`, [busy!.id]);
      await clock.tick();
      await until(async () => (await readCall(id)).state === "sent");
      expect(await readCall(id)).toMatchObject({ plate: "34 TKS 102", driverId: 2 });
    },
  );

  it("drops the call after searching for about two simulated minutes", async () => {
    await occupyEveryTaxi();
    const clock = new ManualClock();
    await newStand(clock.sleep).start();
    const id = await insertCall();
    await clock.tick(); // incoming → negotiating

    let searched = 0;
    let seconds = 0;
    const dropped = until(async () => (await readCall(id)).state === "ignored").then(
      () => "dropped" as const,
    );
    for (;;) {
      seconds += await clock.tick();
      searched++;
      if ((await Promise.race([dropped, clock.waiting()])) === "dropped") break;
    }
    expect(searched).toBeGreaterThan(10);
    expect(seconds).toBeGreaterThanOrEqual(100);
    expect(seconds).toBeLessThanOrEqual(150);
    expect(await readCall(id)).toMatchObject({ state: "ignored", plate: null });
    expect(await sessionOf(id)).toBeUndefined();
  });
});

describe("simulated taxi stand across a restart", () => {
  it.each(["sent", "active"] as const)(
    "takes a call that was %s when it stopped up again where its taxi was, and finishes it",
    async (stoppedIn) => {
      const clock = new ManualClock();
      const first = newStand(clock.sleep);
      await first.start();
      const id = await insertCall();
      // Step until the call is in the state asked and its taxi has driven a few seconds in it.
      let inState = 0;
      while (inState < 4) {
        await clock.tick();
        await clock.waiting();
        if ((await readCall(id)).state === stoppedIn) inState++;
      }
      await first.stop();

      const session = await sessionOf(id);
      expect((await readCall(id)).state).toBe(stoppedIn);
      expect(session?.isActive).toBe(true);
      const before = await pointsOf(session!.id);

      await newStand(instantly).start();
      await until(async () => (await readCall(id)).state === "done" && !(await sessionOf(id))?.isActive);

      const done = await readCall(id);
      const after = await pointsOf(session!.id);
      const coordinates = (done.route as { coordinates: [number, number][] }).coordinates;
      expect(coordinates[0]).toEqual([MODA.longitude, MODA.latitude]);
      expect(coordinates.length).toBe((done.tripSeconds as number) + 1);
      expect(done.fare as number).toBeGreaterThanOrEqual(17_500);
      expect(done.distance as number).toBeGreaterThan(0);
      // The same session drove on from the last point written before the stop.
      expect(after.slice(0, before.length)).toEqual(before);
      const last = before.at(-1)!;
      const next = after[before.length]!;
      expect(
        Math.abs(next.latitude - last.latitude) + Math.abs(next.longitude - last.longitude),
      ).toBeLessThan(0.001);
      if (stoppedIn === "active") {
        // The points driven with the passenger before the stop (after the pickup point, where
        // the approach ended) are the start of the trip's route.
        const boarded = before.findLastIndex(
          (p) => Math.abs(p.latitude - MODA.latitude) + Math.abs(p.longitude - MODA.longitude) < 1e-9,
        );
        const driven = before.slice(boarded + 1).map((p) => [round7(p.longitude), round7(p.latitude)]);
        expect(boarded).toBeGreaterThan(0);
        expect(driven.length).toBeGreaterThan(1);
        expect(coordinates.slice(1, 1 + driven.length)).toEqual(driven);
      }
      // Its taxi is free for the next call.
      expect(
        await sql(`select 1 from taximeter.sessions where "isActive" and plate = $1`, [done.plate]),
      ).toEqual([]);
    },
  );

  it("frees a taxi whose call ended while the stand was away", async () => {
    const id = await insertCall();
    await sql(`update ravu.calls set state = 'done', "driverId" = 3, plate = '34 TKS 103' where id = $1`, [
      id,
    ]);
    await sql(
      `insert into taximeter.sessions ("driverId", "hqId", "callId", plate, state, "isActive")
       values (3, 1, $1, '34 TKS 103', 2, true)`,
      [id],
    );
    await newStand(new ManualClock().sleep).start();
    expect((await sessionOf(id))?.isActive).toBe(false);
  });
});
