// The simulated taxi stand. Every new incoming call is taken through negotiating (looking for
// a taxi), sent (a free driver assigned, a taximeter session opened, the taxi driving to the
// pickup point), active (the trip) and done (fare, distance, speeds, duration and route).
// Each step re-reads the call inside its transaction and stops when someone else has moved it
// on (a passenger's cancel, a development endpoint), so such calls are left alone. Calls that
// were sent or active when the stand stopped are taken up again where their taxi was.

import type { Database, RealtimeHub, RowChange, Tx } from "../contracts.ts";
import { Level, Logger } from "../log.ts";
import {
  type DriveSample,
  distanceMetres,
  drive,
  type LatLon,
  pathBetween,
  planPath,
  seededRandom,
} from "./drive.ts";

export interface TaxiStandOptions {
  db: Database;
  /** Where location updates are broadcast; without it only GPS rows are written. */
  realtime?: RealtimeHub | null;
  /** Simulated seconds per wall-clock second (1 = real time). */
  speedFactor?: number;
  /** Waits the given simulated seconds; replaces the wall clock (tests step the stand with it). */
  sleep?: (seconds: number) => Promise<void>;
}

type CallState = "incoming" | "ignored" | "negotiating" | "sent" | "active" | "done";

interface Session {
  id: number;
  driverId: number;
  hqId: number;
  customerId: number | null;
  imei: string;
  plate: string;
  state: number;
  fareExtra: number;
}

/** Simulated durations in seconds. */
const SECONDS_TO_NEGOTIATE = 2;
const SECONDS_TO_ASSIGN = 3;
const SECONDS_BETWEEN_DRIVER_SEARCHES = 5;
/** Without a free taxi for this long, the stand drops the call. */
const DRIVER_SEARCH_LIMIT = 24;
const SECONDS_TO_BOARD = 3;
/** Taximeter states: 1 on the way to the passenger, 2 with the passenger on board. */
const METER_APPROACH = 1;
const METER_HIRED = 2;
/** Istanbul taxi tariff, in kuruş. */
const FARE_OPENING = 5_250;
const FARE_PER_KM = 3_630;
const FARE_MINIMUM = 17_500;
const TOLL = 4_750;

function geographyOf(point: LatLon): string {
  return `SRID=4326;POINT(${point.longitude} ${point.latitude})`;
}

function fareFor(metres: number): number {
  return Math.round(FARE_OPENING + (FARE_PER_KM * metres) / 1000);
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

class Stopped extends Error {}

/** The trip as driven so far: the route from the pickup point and its totals. */
interface Trip {
  route: [number, number][];
  distance: number;
  maxSpeed: number;
  seconds: number;
}

/** Where a sent or active call stood when it is taken up again. */
interface Resumed {
  session: Session;
  /** The taxi's last known position. */
  position: LatLon;
  trip: Trip | null;
}

const SESSION_COLUMNS = `id, "driverId", "hqId", "customerId", imei, plate, state, "fareExtra"`;

function sessionOf(row: Record<string, unknown>): Session {
  return {
    id: Number(row.id),
    driverId: Number(row.driverId),
    hqId: Number(row.hqId),
    customerId: row.customerId === null ? null : Number(row.customerId),
    imei: String(row.imei ?? ""),
    plate: String(row.plate),
    state: Number(row.state),
    fareExtra: Number(row.fareExtra ?? 0),
  };
}

function imeiOf(driverId: number): string {
  return `35${String(100_000_000_000 + driverId * 7_919).slice(-13)}`;
}

export class TaxiStand {
  private readonly _logger = new Logger("TaxiStand");
  private readonly _db: Database;
  private readonly _realtime: RealtimeHub | null;
  private readonly _speedFactor: number;
  private readonly _timers = new Set<{ timer?: NodeJS.Timeout; reject: (e: Error) => void }>();
  private readonly _sleep: ((seconds: number) => Promise<void>) | null;
  private readonly _runs = new Map<number, Promise<void>>();
  private _unsubscribe: (() => void) | null = null;
  private _stopped = false;

  constructor({ db, realtime = null, speedFactor = 1, sleep }: TaxiStandOptions) {
    if (!(speedFactor > 0) || !Number.isFinite(speedFactor))
      throw new RangeError("speedFactor must be positive");
    this._db = db;
    this._realtime = realtime;
    this._speedFactor = speedFactor;
    this._sleep = sleep ?? null;
  }

  /** Starts listening for new calls and picks up calls left waiting by an earlier run. */
  async start(): Promise<void> {
    this._unsubscribe = this._db.onChange((change) => this._onChange(change));
    const waiting = await this._db.transaction({ role: "postgres" }, async (tx) => {
      // A taxi whose call ended while the stand was away is free again.
      await tx.query(
        `update taximeter.sessions s set "isActive" = false
         from ravu.calls c
         where s."isActive" and c.id = s."callId" and c.state not in ('sent', 'active')`,
      );
      return tx.query<{ id: number }>(
        "select id from ravu.calls where state in ('incoming', 'negotiating', 'sent', 'active') order by id",
      );
    });
    for (const { id } of waiting.rows) this._dispatch(Number(id));
  }

  /** Stops every simulated taxi and waits for the steps in progress to finish. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    for (const entry of this._timers) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(new Stopped());
    }
    this._timers.clear();
    await Promise.allSettled([...this._runs.values()]);
  }

  /** Takes up a call it left alone (a development switch held it), if it is still waiting. */
  takeUp(callId: number): void {
    this._dispatch(callId);
  }

  /** Calls being handled now. */
  get activeCalls(): number[] {
    return [...this._runs.keys()];
  }

  private _onChange(change: RowChange): void {
    if (change.schema !== "ravu" || change.table !== "calls" || change.type !== "INSERT") return;
    const record = change.record;
    if (record?.state !== "incoming") return;
    this._dispatch(Number(record.id));
  }

  private _dispatch(callId: number): void {
    if (this._stopped || this._runs.has(callId) || !Number.isSafeInteger(callId)) return;
    const run = this._run(callId)
      .catch((error: unknown) => {
        if (error instanceof Stopped) return;
        this._logger.log(Level.WARNING, `call ${callId} failed: ${String(error)}`, error);
      })
      .finally(() => this._runs.delete(callId));
    this._runs.set(callId, run);
  }

  /** Waits `seconds` of simulated time. */
  private _wait(seconds: number): Promise<void> {
    if (this._stopped) return Promise.reject(new Stopped());
    const sleep = this._sleep;
    if (sleep) {
      return new Promise((resolve, reject) => {
        const entry = { reject };
        this._timers.add(entry);
        sleep(seconds).then(
          () => {
            this._timers.delete(entry);
            if (this._stopped) reject(new Stopped());
            else resolve();
          },
          (error: unknown) => {
            this._timers.delete(entry);
            reject(error);
          },
        );
      });
    }
    return new Promise((resolve, reject) => {
      const entry = {
        timer: setTimeout(
          () => {
            this._timers.delete(entry);
            resolve();
          },
          (seconds * 1000) / this._speedFactor,
        ),
        reject,
      };
      this._timers.add(entry);
    });
  }

  /**
   * Runs `fn` in a transaction after locking the call, only while it is still in `expected`
   * state; returns null (and changes nothing) otherwise.
   */
  private async _step<T>(callId: number, expected: CallState, fn: (tx: Tx) => Promise<T>): Promise<T | null> {
    if (this._stopped) throw new Stopped();
    return this._db.transaction({ role: "postgres" }, async (tx) => {
      const found = await tx.query<{ state: string }>(
        "select state from ravu.calls where id = $1 for update",
        [callId],
      );
      if (found.rows[0]?.state !== expected) return null;
      return fn(tx);
    });
  }

  private async _run(callId: number): Promise<void> {
    const random = seededRandom(callId * 2654435761);
    const call = await this._db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ state: string; latitude: number; longitude: number }>(
        `select state, st_y(location::geometry) as latitude, st_x(location::geometry) as longitude
         from ravu.calls where id = $1`,
        [callId],
      ),
    );
    const row = call.rows[0];
    if (!row) return;
    const pickup = { latitude: Number(row.latitude), longitude: Number(row.longitude) };
    let state = row.state as CallState;

    if (state === "incoming") {
      await this._wait(SECONDS_TO_NEGOTIATE);
      const moved = await this._step(callId, "incoming", (tx) =>
        tx.query("update ravu.calls set state = 'negotiating' where id = $1", [callId]),
      );
      if (!moved) return;
      state = "negotiating";
    }

    let session: Session | null = null;
    let approach: LatLon[] | null = null;
    let trip: Trip | null = null;
    if (state === "sent" || state === "active") {
      const resumed = await this._resume(callId, state, pickup, random);
      if (resumed === null) return;
      if (resumed === "again") state = "negotiating";
      else {
        session = resumed.session;
        trip = resumed.trip;
        approach = state === "sent" ? pathBetween(resumed.position, pickup, random) : [resumed.position];
      }
    }
    if (state === "negotiating") {
      approach = planPath(pickup, 300, 700, random, false);
      session = await this._search(callId, approach[0]!, random);
      state = "sent";
    }
    if (!session) return;

    // The session stays open when the stand is stopped: the next start takes the call up again.
    let taxi: Session = session;
    let finished = true;
    try {
      if (state === "sent") {
        const start = approach![0]!;
        this._broadcast(taxi, { ...start, angle: 0, speed: 0 }, null);
        for (const sample of drive(approach!, 18, 42, random)) {
          await this._wait(1);
          if (!(await this._track(callId, "sent", taxi, sample, null))) return;
        }

        await this._wait(SECONDS_TO_BOARD);
        // Tolls (bridges, motorways) are known from the route once the trip starts.
        const fareExtra = callId % 3 === 0 ? TOLL : 0;
        const boarded = await this._step(callId, "sent", async (tx) => {
          await tx.query("update ravu.calls set state = 'active' where id = $1", [callId]);
          await tx.query(
            `update taximeter.sessions set state = $2, fare = $3, "fareExtra" = $4 where id = $1`,
            [taxi.id, METER_HIRED, FARE_OPENING, fareExtra],
          );
          return true;
        });
        if (!boarded) return;
        taxi = { ...taxi, state: METER_HIRED, fareExtra };
      }

      trip ??= { route: [[pickup.longitude, pickup.latitude]], distance: 0, maxSpeed: 0, seconds: 0 };
      const from = approach?.at(-1) ?? pickup;
      // A trip taken up again drives on for a shorter while.
      const path =
        trip.seconds > 0
          ? planPath(from, 300, 1_000, random, true)
          : planPath(from, 1_200, 3_000, random, true);
      let fare = fareFor(trip.distance);
      for (const sample of drive(path, 20, 58, random)) {
        await this._wait(1);
        trip.seconds++;
        trip.distance += sample.speed / 3.6;
        trip.maxSpeed = Math.max(trip.maxSpeed, sample.speed);
        fare = fareFor(trip.distance);
        trip.route.push([round(sample.longitude, 7), round(sample.latitude, 7)]);
        if (!(await this._track(callId, "active", taxi, sample, fare))) return;
      }

      await this._wait(1);
      const { distance, maxSpeed, seconds, route } = trip;
      await this._step(callId, "active", (tx) =>
        tx.query(
          `update ravu.calls set state = 'done', fare = $2, "fareExtra" = $3, distance = $4, "avgSpeed" = $5,
             "maxSpeed" = $6, "tripSeconds" = $7, route = $8::jsonb
           where id = $1`,
          [
            callId,
            Math.max(FARE_MINIMUM, fare),
            taxi.fareExtra,
            round(distance, 1),
            round(seconds > 0 ? (distance / seconds) * 3.6 : 0, 1),
            round(maxSpeed, 1),
            seconds,
            JSON.stringify({ type: "LineString", coordinates: route }),
          ],
        ),
      );
    } catch (error) {
      if (error instanceof Stopped) finished = false;
      throw error;
    } finally {
      if (finished) await this._closeSession(taxi.id);
    }
  }

  /**
   * Looks for a free taxi every few seconds while the call is negotiating; after the search
   * limit the call is dropped (`ignored`). Null when dropped or moved on by someone else.
   */
  private async _search(callId: number, start: LatLon, random: () => number): Promise<Session | null> {
    for (let attempt = 0; ; attempt++) {
      await this._wait(attempt === 0 ? SECONDS_TO_ASSIGN : SECONDS_BETWEEN_DRIVER_SEARCHES);
      const outcome = await this._step(callId, "negotiating", async (tx) => {
        const assigned = await this._assign(tx, callId, start, random);
        if (assigned) return assigned;
        if (attempt < DRIVER_SEARCH_LIMIT) return "searching" as const;
        await tx.query("update ravu.calls set state = 'ignored' where id = $1", [callId]);
        this._logger.log(Level.INFO, `call ${callId} dropped: no free taxi`);
        return "dropped" as const;
      });
      if (outcome === null || outcome === "dropped") return null;
      if (outcome !== "searching") return outcome;
    }
  }

  /**
   * The session and position of a call that was sent or active when the stand stopped, and for
   * an active one the trip so far, read back from the taxi's GPS points after the pickup point.
   * A call without its session gets a new one for its driver; one without a driver is searched
   * for again.
   */
  private async _resume(
    callId: number,
    state: "sent" | "active",
    pickup: LatLon,
    random: () => number,
  ): Promise<Resumed | "again" | null> {
    const resumed = await this._step(callId, state, async (tx) => {
      const found = await tx.query<Record<string, unknown>>(
        `select ${SESSION_COLUMNS} from taximeter.sessions
         where "callId" = $1 and "isActive" order by id desc limit 1`,
        [callId],
      );
      let session = found.rows[0] ? sessionOf(found.rows[0]) : null;
      if (!session) {
        const driver = await tx.query<{
          id: number;
          plate: string | null;
          hqId: number | null;
          customerId: number | null;
        }>(
          `select d.id, d.plate, coalesce(d."hqId", c."hqId") as "hqId", c."customerId"
           from ravu.calls c join ravu.drivers d on d.id = c."driverId" where c.id = $1`,
          [callId],
        );
        const d = driver.rows[0];
        if (!d?.plate) {
          await tx.query(
            `update ravu.calls set state = 'negotiating', "driverId" = null, plate = null where id = $1`,
            [callId],
          );
          return "again" as const;
        }
        const fareExtra = state === "active" && callId % 3 === 0 ? TOLL : 0;
        const opened = await tx.query<Record<string, unknown>>(
          `insert into taximeter.sessions ("driverId", "hqId", "callId", "customerId", imei, plate, state, "isActive", fare, "fareExtra")
           values ($1, $2, $3, $4, $5, $6, $7, true, $8, $9)
           returning ${SESSION_COLUMNS}`,
          [
            d.id,
            d.hqId,
            callId,
            d.customerId,
            imeiOf(Number(d.id)),
            d.plate,
            state === "active" ? METER_HIRED : METER_APPROACH,
            state === "active" ? FARE_OPENING : null,
            fareExtra,
          ],
        );
        session = sessionOf(opened.rows[0]!);
      }
      const points = await tx.query<{ latitude: number; longitude: number; speed: number | null }>(
        `select st_y(location::geometry) as latitude, st_x(location::geometry) as longitude, speed
         from taximeter.session_gpses where "sessionId" = $1 order by "createdAt", id`,
        [session.id],
      );
      return {
        session,
        points: points.rows.map((p) => ({
          ...p,
          latitude: Number(p.latitude),
          longitude: Number(p.longitude),
        })),
      };
    });
    if (resumed === null || resumed === "again") return resumed;
    const { session, points } = resumed;
    const last = points.at(-1);
    if (state === "sent") {
      const position = last ?? planPath(pickup, 300, 700, random, false)[0]!;
      return { session, position, trip: null };
    }
    // The approach ends exactly at the pickup point; the trip's points follow it.
    let boarded = -1;
    points.forEach((p, i) => {
      if (distanceMetres(p, pickup) < 1) boarded = i;
    });
    const driven = boarded >= 0 ? points.slice(boarded + 1) : [];
    const trip: Trip = {
      route: [
        [pickup.longitude, pickup.latitude],
        ...driven.map((p): [number, number] => [round(p.longitude, 7), round(p.latitude, 7)]),
      ],
      distance: driven.reduce((sum, p) => sum + Number(p.speed ?? 0) / 3.6, 0),
      maxSpeed: driven.reduce((max, p) => Math.max(max, Number(p.speed ?? 0)), 0),
      seconds: driven.length,
    };
    return { session, position: driven.at(-1) ?? pickup, trip };
  }

  /** Assigns a free driver of the call's stand (or of any stand) and opens a session. */
  private async _assign(
    tx: Tx,
    callId: number,
    start: LatLon,
    random: () => number,
  ): Promise<Session | null> {
    const drivers = await tx.query<{ id: number; plate: string; hqId: number; customerId: number | null }>(
      `select d.id, d.plate, c."hqId", c."customerId"
       from ravu.calls c
       join ravu.drivers d on d.plate is not null
       where c.id = $1
         and not exists (select 1 from taximeter.sessions s where s."isActive" and (s."driverId" = d.id or s.plate = d.plate))
         and not exists (select 1 from ravu.calls o where o.state in ('sent', 'active') and (o."driverId" = d.id or o.plate = d.plate))
       order by (d."hqId" is not distinct from c."hqId") desc, d.id
       limit 8`,
      [callId],
    );
    if (drivers.rows.length === 0) return null;
    const driver = drivers.rows[Math.floor(random() * drivers.rows.length)]!;
    const imei = imeiOf(Number(driver.id));
    const opened = await tx.query<{ id: number }>(
      `insert into taximeter.sessions ("driverId", "hqId", "callId", "customerId", imei, plate, state, "isActive", fare, "fareExtra")
       values ($1, $2, $3, $4, $5, $6, $7, true, null, 0)
       returning id`,
      [driver.id, driver.hqId, callId, driver.customerId, imei, driver.plate, METER_APPROACH],
    );
    const sessionId = Number(opened.rows[0]!.id);
    await tx.query(
      `insert into taximeter.session_gpses ("sessionId", location, angle, speed) values ($1, $2, 0, 0)`,
      [sessionId, geographyOf(start)],
    );
    await tx.query(`update ravu.calls set state = 'sent', "driverId" = $2, plate = $3 where id = $1`, [
      callId,
      driver.id,
      driver.plate,
    ]);
    return {
      id: sessionId,
      driverId: Number(driver.id),
      hqId: Number(driver.hqId),
      customerId: driver.customerId === null ? null : Number(driver.customerId),
      imei,
      plate: driver.plate,
      state: METER_APPROACH,
      fareExtra: 0,
    };
  }

  /** Writes one GPS point while the call is still in `expected` state, then broadcasts it. */
  private async _track(
    callId: number,
    expected: CallState,
    session: Session,
    sample: DriveSample,
    fare: number | null,
  ): Promise<boolean> {
    const written = await this._step(callId, expected, async (tx) => {
      const inserted = await tx.query<{ at: string }>(
        `insert into taximeter.session_gpses ("sessionId", location, angle, speed) values ($1, $2, $3, $4)
         returning to_json("createdAt") #>> '{}' as at`,
        [session.id, geographyOf(sample), round(sample.angle, 1), round(sample.speed, 1)],
      );
      if (fare !== null)
        await tx.query("update taximeter.sessions set fare = $2 where id = $1", [session.id, fare]);
      return inserted.rows[0]!.at;
    });
    if (written === null) return false;
    this._broadcast(session, sample, fare, written);
    return true;
  }

  private _broadcast(session: Session, sample: DriveSample, fare: number | null, at?: string): void {
    if (!this._realtime) return;
    this._realtime.broadcast(
      session.plate,
      "location_update",
      {
        driverId: session.driverId,
        imei: session.imei,
        state: session.state,
        plate: session.plate,
        latitude: sample.latitude,
        longitude: sample.longitude,
        angle: round(sample.angle, 1),
        fareExtra: session.fareExtra,
        fare,
        lastGPSAt: at ?? new Date().toISOString(),
        isActive: true,
        hqId: session.hqId,
        customerId: session.customerId,
      },
      { private: true },
    );
  }

  private async _closeSession(sessionId: number): Promise<void> {
    try {
      await this._db.transaction({ role: "postgres" }, (tx) =>
        tx.query(`update taximeter.sessions set "isActive" = false where id = $1`, [sessionId]),
      );
    } catch (error) {
      this._logger.log(Level.WARNING, `closing session ${sessionId} failed: ${String(error)}`, error);
    }
  }
}
