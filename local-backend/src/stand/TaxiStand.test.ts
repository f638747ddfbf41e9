/*
 * Drives a whole local backend through the Supabase client, as a passenger's app would, and
 * watches its simulated taxi stand work. A test signs in a new anonymous user, subscribes to that
 * user's calls, inserts one and then waits for its states to arrive through realtime. Rows are
 * also read straight from the database to check what was stored. The second group posts to the dev
 * route that edits a call. All tests share one backend and its data, so each works with the id of
 * its own call or looks one up.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type LocalBackend, startLocalBackend } from "../index.ts";

type CallRow = Record<string, unknown> & { id: number; state: string; plate: string | null };

let backend: LocalBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, stand: { speedFactor: 100 } });
});

afterAll(async () => {
  // Channels are closed while the backend still runs, so the clients don't lose their sockets
  // under open subscriptions.
  for (const client of clients) await client.removeAllChannels();
  await backend?.stop();
});

/** Collects values from a callback and lets a test wait for the first one that matches. */
class Inbox<T> {
  readonly items: T[] = [];
  private _waiters: { test: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  push = (item: T): void => {
    this.items.push(item);
    // A waiter is resolved by the first item that passes its test and is then dropped; the others
    // stay for later items.
    this._waiters = this._waiters.filter((w) => {
      if (!w.test(item)) return true;
      w.resolve(item);
      return false;
    });
  };

  /**
   * Looks through the items already received first, so a value that came before the wait isn't
   * missed. Items aren't used up: the same test gives the same item again. There is no time limit
   * here, so a value that never comes ends in the test's own timeout.
   */
  next(test: (item: T) => boolean): Promise<T> {
    const seen = this.items.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }
}

/**
 * Each call makes a separate client with its own anonymous user. Sessions aren't persisted, so one
 * passenger can't pick up the login of another.
 */
async function passenger() {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  // Registered before the sign-in, so the client is cleaned up even if that fails.
  clients.push(client);
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, userId: data.user!.id };
}

function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    // The callback runs again on later status changes, but the promise is settled by then and
    // ignores them.
    channel.subscribe((status, err) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(err ?? new Error(status));
    });
  });
}

/** Follows the passenger's calls through realtime, then creates a call as the app does. */
async function callTaxi(client: SupabaseClient, userId: string, latitude = 40.9853, longitude = 29.0262) {
  const changes = new Inbox<CallRow>();
  const channel = client
    .channel(`calls-${userId}`)
    .on(
      "postgres_changes",
      { event: "UPDATE", schema: "ravu", table: "calls", filter: `userId=eq.${userId}` },
      (change) => changes.push(change.new as CallRow),
    );
  // The subscription must be confirmed before the insert. The stand reacts to the new row, and an
  // update sent before the channel is ready would be lost.
  await subscribed(channel);
  // A point in WKT puts longitude first, while this function takes latitude first.
  const inserted = await client
    .schema("ravu")
    .from("calls")
    .insert({
      name: "Test",
      state: "incoming",
      phone: "0",
      hqId: 1,
      location: `SRID=4326;POINT(${longitude} ${latitude})`,
      userId,
    })
    .select("id")
    .single();
  if (inserted.error) throw inserted.error;
  const id = (inserted.data as { id: number }).id;
  // The channel carries updates for all of the user's calls, so every wait is narrowed to the call
  // inserted here.
  const states = { next: (test: (c: CallRow) => boolean) => changes.next((c) => c.id === id && test(c)) };
  return { id, states };
}

async function readCall(id: number): Promise<CallRow> {
  // Reads as `postgres` and not as the passenger, so the result doesn't depend on what that user
  // may see.
  const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
    tx.query<CallRow>("select * from ravu.calls where id = $1", [id]),
  );
  return rows[0]!;
}

async function sessionsOf(callId: number) {
  // `count(*)` is a bigint in Postgres, and the cast to int fits it to the `number` declared for
  // `points`. As a subquery it gives 0 for a session without points instead of dropping the row.
  const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
    tx.query<{ id: number; isActive: boolean; points: number }>(
      `select s.id, s."isActive", (select count(*)::int from taximeter.session_gpses g where g."sessionId" = s.id) as points
       from taximeter.sessions s where s."callId" = $1`,
      [callId],
    ),
  );
  return rows;
}

/** Resolves once the stand has let go of the call. */
async function standReleased(callId: number): Promise<void> {
  // Polls every 20 ms. It returns at once if the stand doesn't hold the call yet, so call it only
  // after the stand has taken the call.
  while (backend.stand!.activeCalls.includes(callId)) await new Promise((r) => setTimeout(r, 20));
}

describe("simulated taxi stand", () => {
  it("takes a call through negotiating, sent, active and done, broadcasting the taxi to its passenger", async () => {
    const { client, userId } = await passenger();
    const { id, states } = await callTaxi(client, userId);

    await states.next((c) => c.state === "negotiating");
    // The row of this update supplies the plate and driver that the broadcasts are compared with
    // below.
    const sent = await states.next((c) => c.state === "sent");
    expect(sent.plate).toMatch(/^34 /);
    expect(sent.driverId).toEqual(expect.any(Number));

    // The passenger follows the taxi on the plate's private channel while it drives up.
    const updates = new Inbox<Record<string, unknown>>();
    const taxi = client
      .channel(sent.plate!, {
        config: { private: true, broadcast: { ack: false, self: false }, presence: { key: "" } },
      })
      .on("broadcast", { event: "location_update" }, (message) =>
        updates.push(message.payload as Record<string, unknown>),
      );
    await subscribed(taxi);
    const update = await updates.next(() => true);
    // Compares the exact set of keys, so an added field fails as much as a missing one. Both sides
    // are sorted because the order of keys doesn't matter.
    expect(Object.keys(update).sort()).toEqual(
      [
        "angle",
        "customerId",
        "driverId",
        "fare",
        "fareExtra",
        "hqId",
        "imei",
        "isActive",
        "lastGPSAt",
        "latitude",
        "longitude",
        "plate",
        "state",
      ].sort(),
    );
    expect(update).toMatchObject({ plate: sent.plate, driverId: sent.driverId, hqId: 1, isActive: true });
    expect(Number.isInteger(update.latitude)).toBe(false);
    expect(Number.isNaN(Date.parse(update.lastGPSAt as string))).toBe(false);

    // The latest position is readable through the taximeter view, as the active call screen reads it.
    const session = await client
      .schema("taximeter")
      .from("latest_session_gpses")
      .select("*")
      .eq("plate", sent.plate!);
    expect(session.error).toBeNull();
    // One row for the plate, however many points its session has recorded.
    expect(session.data).toHaveLength(1);

    await states.next((c) => c.state === "active");
    const done = await states.next((c) => c.state === "done");
    for (const key of ["fare", "fareExtra", "distance", "avgSpeed", "maxSpeed", "tripSeconds"]) {
      // The second argument names the field in the failure message, which the loop would otherwise
      // hide.
      expect(done[key], key).toEqual(expect.any(Number));
    }
    expect(done.fare as number).toBeGreaterThanOrEqual(17_500);
    expect(done.distance as number).toBeGreaterThan(1_000);
    expect(done.maxSpeed as number).toBeGreaterThanOrEqual(done.avgSpeed as number);
    const coordinates = (done.route as { coordinates: [number, number][] }).coordinates;
    // The route has one point per second of the trip plus the starting point, so 600 seconds would
    // give 601 points.
    expect(coordinates.length).toBe((done.tripSeconds as number) + 1);
    // GeoJSON order, longitude first. The trip starts at the pickup point, which is the default
    // position in `callTaxi`.
    expect(coordinates[0]).toEqual([29.0262, 40.9853]);
    for (const [lon, lat] of coordinates) {
      expect(Math.abs(lon - 29.0262)).toBeLessThan(0.06);
      expect(Math.abs(lat - 40.9853)).toBeLessThan(0.06);
    }

    // The `done` update alone doesn't show that the stand has finished with the call, so the
    // session is read only after the release.
    await standReleased(id);
    const [closed] = await sessionsOf(id);
    expect(closed?.isActive).toBe(false);
    // The session must hold more points than the route, so it can't consist of the trip's points
    // alone.
    expect(closed?.points).toBeGreaterThan(coordinates.length);
  });

  it("leaves a call alone that was withdrawn before the stand got to it", async () => {
    // Both statements share one transaction, so no other transaction can read this row as
    // `incoming`: once it is visible, its state is already `ignored`.
    const id = await backend.db.transaction({ role: "postgres" }, async (tx) => {
      const { rows } = await tx.query<{ id: number }>(
        `insert into ravu.calls ("hqId", state, location) values (1, 'incoming', 'SRID=4326;POINT(29.0068 41.0431)') returning id`,
      );
      await tx.query("update ravu.calls set state = 'ignored' where id = $1", [rows[0]!.id]);
      return rows[0]!.id;
    });
    // The stand saw an incoming call inserted; once it has finished with it, nothing changed.
    expect(backend.stand!.activeCalls).toContain(id);
    await standReleased(id);
    const call = await readCall(id);
    expect(call.state).toBe("ignored");
    expect(call.plate).toBeNull();
    expect(await sessionsOf(id)).toEqual([]);
  });

  it("stops driving a taxi whose call was moved on by someone else, and frees the taxi", async () => {
    const { client, userId } = await passenger();
    const { id, states } = await callTaxi(client, userId, 41.0431, 29.0068);
    // By `sent` a taxi is assigned, so the change below interrupts a drive and not a call still
    // waiting for one.
    await states.next((c) => c.state === "sent");
    const res = await fetch(`${backend.url}/dev/calls/${id}`, {
      method: "POST",
      headers: { "X-Dev-Token": backend.devToken },
      body: JSON.stringify({ state: "ignored" }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as CallRow).state).toBe("ignored");
    await standReleased(id);
    const call = await readCall(id);
    expect(call.state).toBe("ignored");
    // A fare is present on a completed call, so null shows that the stand didn't finish the trip
    // after the change.
    expect(call.fare).toBeNull();
    const [session] = await sessionsOf(id);
    // If no session had been opened, `session?.isActive` would be undefined and fail too, so this
    // checks that one existed and was closed.
    expect(session?.isActive).toBe(false);
  });
});

describe("POST /dev/calls/{id}", () => {
  // Needs at least one `done` call in the database. Taking the lowest id makes the choice
  // repeatable, even after other tests have added finished calls.
  async function seededCallId(): Promise<number> {
    const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ id: number }>("select id from ravu.calls where state = 'done' order by id limit 1"),
    );
    return rows[0]!.id;
  }

  it("sets a call's state and fields", async () => {
    const id = await seededCallId();
    const route = {
      type: "LineString",
      coordinates: [
        [29.0, 41.0],
        [29.01, 41.01],
      ],
    };
    const res = await fetch(`${backend.url}/dev/calls/${id}`, {
      method: "POST",
      headers: { "X-Dev-Token": backend.devToken },
      body: JSON.stringify({
        state: "done",
        fare: 25_000,
        fareExtra: 4_750,
        tripSeconds: 600,
        route,
        history: ["Çağrı alındı", "Taksi yola çıktı"],
        note: "x'); drop table ravu.calls; --",
      }),
    });
    expect(res.status).toBe(200);
    // Read back from the table and not from the response, so the check covers what was stored,
    // including the route as GeoJSON and the non-ASCII history.
    const call = await readCall(id);
    expect(call).toMatchObject({
      state: "done",
      fare: 25_000,
      fareExtra: 4_750,
      tripSeconds: 600,
      route,
      history: ["Çağrı alındı", "Taksi yola çıktı"],
    });
    // The note contains a quote and SQL text and has to come back letter for letter, as plain
    // data.
    expect(call.note).toBe("x'); drop table ravu.calls; --");
  });

  // The first case puts a double quote inside a field name, which would end a quoted SQL
  // identifier if the name were copied into a statement.
  it.each([
    ["an unknown field", { state: "done", "state\" = 'x', \"plate": 1 }, 400],
    ["an empty body", {}, 400],
    ["a state the table refuses", { state: "cancelled" }, 400],
  ])("refuses %s", async (_label, body, status) => {
    const id = await seededCallId();
    // The whole row is compared before and after, so a refused request that changed any column
    // would fail the test.
    const before = await readCall(id);
    const res = await fetch(`${backend.url}/dev/calls/${id}`, {
      method: "POST",
      headers: { "X-Dev-Token": backend.devToken },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await readCall(id)).toEqual(before);
  });

  it("answers an unknown call with 404", async () => {
    const res = await fetch(`${backend.url}/dev/calls/987654321`, {
      method: "POST",
      headers: { "X-Dev-Token": backend.devToken },
      body: JSON.stringify({ state: "done" }),
    });
    expect(res.status).toBe(404);
  });
});
