// The simulated taxi stand. Every new incoming call is taken through negotiating (looking for
// a taxi), sent (a free driver assigned, a taximeter session opened, the taxi driving to the
// pickup point), active (the trip) and done (fare, distance, speeds, duration and route).
// Each step re-reads the call inside its transaction and stops when someone else has moved it
// on (a passenger's cancel, a development endpoint), so such calls are left alone.
import { Level, Logger } from "../../../corelib/src/monitoring/Logger.ts";
import type { Database, RealtimeHub, RowChange, Tx } from "../contracts.ts";
import { type DriveSample, drive, type LatLon, planPath, seededRandom } from "./drive.ts";

export interface TaxiStandOptions {
  db: Database;
  /** Where location updates are broadcast; without it only GPS rows are written. */
  realtime?: RealtimeHub | null;
  /** Simulated seconds per wall-clock second (1 = real time). */
  speedFactor?: number;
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

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

class Stopped extends Error {}

export class TaxiStand {
  private readonly _logger = new Logger("TaxiStand");
  private readonly _db: Database;
  private readonly _realtime: RealtimeHub | null;
  private readonly _speedFactor: number;
  private readonly _timers = new Set<{ timer: NodeJS.Timeout; reject: (e: Error) => void }>();
  private readonly _runs = new Map<number, Promise<void>>();
  private _unsubscribe: (() => void) | null = null;
  private _stopped = false;

  constructor({ db, realtime = null, speedFactor = 1 }: TaxiStandOptions) {
    if (!(speedFactor > 0) || !Number.isFinite(speedFactor))
      throw new RangeError("speedFactor must be positive");
    this._db = db;
    this._realtime = realtime;
    this._speedFactor = speedFactor;
  }

  /** Starts listening for new calls and picks up calls left waiting by an earlier run. */
  async start(): Promise<void> {
    this._unsubscribe = this._db.onChange((change) => this._onChange(change));
    const waiting = await this._db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ id: number }>(
        "select id from ravu.calls where state in ('incoming', 'negotiating') order by id",
      ),
    );
    for (const { id } of waiting.rows) this._dispatch(Number(id));
  }

  /** Stops every simulated taxi and waits for the steps in progress to finish. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    for (const entry of this._timers) {
      clearTimeout(entry.timer);
      entry.reject(new Stopped());
    }
    this._timers.clear();
    await Promise.allSettled([...this._runs.values()]);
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

    if (row.state === "incoming") {
      await this._wait(SECONDS_TO_NEGOTIATE);
      const moved = await this._step(callId, "incoming", (tx) =>
        tx.query("update ravu.calls set state = 'negotiating' where id = $1", [callId]),
      );
      if (!moved) return;
    } else if (row.state !== "negotiating") return;

    const approach = planPath(pickup, 300, 700, random, false);
    let session: Session | null = null;
    for (let attempt = 0; session === null; attempt++) {
      await this._wait(attempt === 0 ? SECONDS_TO_ASSIGN : SECONDS_BETWEEN_DRIVER_SEARCHES);
      const outcome = await this._step(callId, "negotiating", async (tx) => {
        const assigned = await this._assign(tx, callId, approach[0]!, random);
        if (assigned || attempt < DRIVER_SEARCH_LIMIT) return assigned;
        await tx.query("update ravu.calls set state = 'ignored' where id = $1", [callId]);
        this._logger.log(Level.INFO, `call ${callId} dropped: no free taxi`);
        return "dropped" as const;
      });
      if (outcome === null || outcome === "dropped") return;
      session = outcome;
    }

    try {
      const start = approach[0]!;
      this._broadcast(session, { ...start, angle: 0, speed: 0 }, null);
      for (const sample of drive(approach, 18, 42, random)) {
        await this._wait(1);
        if (!(await this._track(callId, "sent", session, sample, null))) return;
      }

      await this._wait(SECONDS_TO_BOARD);
      // Tolls (bridges, motorways) are known from the route once the trip starts.
      const fareExtra = callId % 3 === 0 ? TOLL : 0;
      const boarded = await this._step(callId, "sent", async (tx) => {
        await tx.query("update ravu.calls set state = 'active' where id = $1", [callId]);
        await tx.query(
          `update taximeter.sessions set state = $2, fare = $3, "fareExtra" = $4 where id = $1`,
          [session!.id, METER_HIRED, FARE_OPENING, fareExtra],
        );
        return true;
      });
      if (!boarded) return;
      session = { ...session, state: METER_HIRED, fareExtra };

      const trip = planPath(pickup, 1_200, 3_000, random, true);
      const route: [number, number][] = [[pickup.longitude, pickup.latitude]];
      let distance = 0;
      let maxSpeed = 0;
      let seconds = 0;
      let fare = FARE_OPENING;
      for (const sample of drive(trip, 20, 58, random)) {
        await this._wait(1);
        seconds++;
        distance += sample.speed / 3.6;
        maxSpeed = Math.max(maxSpeed, sample.speed);
        fare = Math.round(FARE_OPENING + (FARE_PER_KM * distance) / 1000);
        route.push([round(sample.longitude, 7), round(sample.latitude, 7)]);
        if (!(await this._track(callId, "active", session, sample, fare))) return;
      }

      await this._wait(1);
      await this._step(callId, "active", (tx) =>
        tx.query(
          `update ravu.calls set state = 'done', fare = $2, "fareExtra" = $3, distance = $4, "avgSpeed" = $5,
             "maxSpeed" = $6, "tripSeconds" = $7, route = $8::jsonb
           where id = $1`,
          [
            callId,
            Math.max(FARE_MINIMUM, fare),
            fareExtra,
            round(distance, 1),
            round(seconds > 0 ? (distance / seconds) * 3.6 : 0, 1),
            round(maxSpeed, 1),
            seconds,
            JSON.stringify({ type: "LineString", coordinates: route }),
          ],
        ),
      );
    } finally {
      if (session) await this._closeSession(session.id);
    }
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
    const imei = `35${String(100_000_000_000 + Number(driver.id) * 7_919).slice(-13)}`;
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
