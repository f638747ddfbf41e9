import { randomUUID } from "node:crypto";
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type LocalBackend, startLocalBackend } from "../index.ts";
import { signJwt } from "../jwt.ts";
import { MAX_CHANNELS_PER_SOCKET, MAX_FRAME_BYTES } from "./createRealtime.ts";

type Status = "SUBSCRIBED" | "TIMED_OUT" | "CLOSED" | "CHANNEL_ERROR";
type CallRow = { id: number; userId: string; plate: string | null; state: string };

let backend: LocalBackend;
let plateCounter = 0;
let clock = Date.now();

beforeAll(async () => {
  backend = await startLocalBackend({ now: () => clock });
});

afterAll(async () => {
  await backend?.stop();
});

function freshPlate(): string {
  plateCounter += 1;
  return `34 RT ${100 + plateCounter}`;
}

/** A waiter for the first value that satisfies a predicate, fed from a callback. */
class Inbox<T> {
  readonly items: T[] = [];
  private _waiters: { test: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  push = (item: T): void => {
    this.items.push(item);
    for (const w of [...this._waiters]) {
      if (w.test(item)) {
        this._waiters.splice(this._waiters.indexOf(w), 1);
        w.resolve(item);
      }
    }
  };

  next(test: (item: T) => boolean = () => true): Promise<T> {
    const seen = this.items.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }

  /** Waits for an item that arrives after this call. */
  upcoming(test: (item: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }
}

async function passenger(vsn: string) {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, vsn },
  });
  const { data, error } = await client.auth.signInAnonymously();
  if (error) throw error;
  return { client, userId: data.user!.id, token: data.session!.access_token };
}

/** Inserts a call as the stand would; a passenger's earlier open call is withdrawn first. */
async function insertCall(userId: string, state = "incoming", plate: string | null = null): Promise<CallRow> {
  return backend.db.transaction({ role: "service_role" }, async (tx) => {
    await tx.query(
      `update ravu.calls set state = 'ignored'
       where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
      [userId],
    );
    const { rows } = await tx.query<CallRow>(
      `insert into ravu.calls ("hqId", "userId", state, plate, location)
       values ((select min(id) from ravu.hqs), $1, $2, $3, 'SRID=4326;POINT(28.98 41.04)')
       returning id, "userId", plate, state`,
      [userId, state, plate],
    );
    return rows[0]!;
  });
}

function subscribe(channel: RealtimeChannel, statuses: Inbox<{ status: Status; error?: Error }>) {
  channel.subscribe((status, error) => statuses.push({ status: status as Status, error }));
  return statuses.next((s) => s.status !== "CLOSED");
}

function watchCalls(client: SupabaseClient, name: string, filter?: string) {
  const changes = new Inbox<RealtimePostgresChangesPayload<CallRow>>();
  const system = new Inbox<Record<string, unknown>>();
  const statuses = new Inbox<{ status: Status; error?: Error }>();
  const channel = client
    .channel(name)
    .on<CallRow>(
      "postgres_changes",
      { event: "*", schema: "ravu", table: "calls", ...(filter ? { filter } : {}) },
      changes.push,
    )
    .on("system", {}, system.push);
  return { channel, changes, system, statuses, subscribed: subscribe(channel, statuses) };
}

function newRow(change: RealtimePostgresChangesPayload<CallRow>): Partial<CallRow> {
  return change.new as Partial<CallRow>;
}

describe.each(["2.0.0", "1.0.0"])("realtime over protocol %s", (vsn) => {
  it("delivers changes of the own calls only, matching the filter", async () => {
    const a = await passenger(vsn);
    const b = await passenger(vsn);
    const filtered = watchCalls(a.client, `calls-a-${vsn}`, `userId=eq.${a.userId}`);
    const unfiltered = watchCalls(b.client, `calls-b-${vsn}`);
    expect((await filtered.subscribed).status).toBe("SUBSCRIBED");
    expect((await unfiltered.subscribed).status).toBe("SUBSCRIBED");
    await filtered.system.next((m) => m.message === "Subscribed to PostgreSQL");
    await unfiltered.system.next((m) => m.extension === "postgres_changes" && m.status === "ok");

    const first = await insertCall(a.userId);
    const other = await insertCall(b.userId);
    await backend.db.transaction({ role: "service_role" }, (tx) =>
      tx.query(`update ravu.calls set state = 'negotiating' where id = $1`, [first.id]),
    );

    const update = await filtered.changes.next((c) => c.eventType === "UPDATE");
    expect(update).toMatchObject({ schema: "ravu", table: "calls", errors: null });
    expect(newRow(update)).toMatchObject({ id: first.id, userId: a.userId, state: "negotiating" });
    expect(update.old).toEqual({ id: first.id });
    expect(filtered.changes.items.map((c) => [c.eventType, newRow(c).id])).toEqual([
      ["INSERT", first.id],
      ["UPDATE", first.id],
    ]);

    // B listens to the whole table but sees only its own call: a's rows fail B's row-level security.
    await unfiltered.changes.next((c) => newRow(c).id === other.id);
    expect(unfiltered.changes.items.map((c) => newRow(c).id)).toEqual([other.id]);

    await a.client.removeAllChannels();
    await b.client.removeAllChannels();
  });

  it("opens a private taxi channel only to the passenger that taxi serves", async () => {
    const plate = freshPlate();
    const rider = await passenger(vsn);
    const stranger = await passenger(vsn);
    await insertCall(rider.userId, "sent", plate);
    await insertCall(stranger.userId, "done", plate);

    const positions = new Inbox<Record<string, unknown>>();
    const own = rider.client
      .channel(plate, { config: { private: true } })
      .on("broadcast", { event: "location_update" }, positions.push);
    expect((await subscribe(own, new Inbox())).status).toBe("SUBSCRIBED");

    const refused = await subscribe(
      stranger.client.channel(plate, { config: { private: true } }),
      new Inbox(),
    );
    expect(refused.status).toBe("CHANNEL_ERROR");
    expect(refused.error?.message).toContain(
      `You do not have permissions to read from this Channel topic: ${plate}`,
    );

    // A public channel of the same name is another room.
    await stranger.client.removeAllChannels();
    const publicPositions = new Inbox<Record<string, unknown>>();
    const open = stranger.client
      .channel(plate, { config: { private: false } })
      .on("broadcast", { event: "location_update" }, publicPositions.push);
    expect((await subscribe(open, new Inbox())).status).toBe("SUBSCRIBED");

    // A passenger cannot speak for the taxi.
    await own.send({ type: "broadcast", event: "location_update", payload: { latitude: 0 } });
    backend.realtime!.broadcast(
      plate,
      "location_update",
      { latitude: 41.05, longitude: 29.01, angle: 90 },
      { private: true },
    );
    const message = await positions.next();
    expect(message).toMatchObject({
      event: "location_update",
      payload: { latitude: 41.05, longitude: 29.01, angle: 90 },
    });
    expect(positions.items).toHaveLength(1);

    const res = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: "POST",
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({
        messages: [{ topic: plate, event: "location_update", payload: { latitude: 41.06 }, private: true }],
      }),
    });
    expect(res.status).toBe(202);
    expect((await positions.next((m) => (m.payload as { latitude: number }).latitude === 41.06)).type).toBe(
      "broadcast",
    );
    expect(publicPositions.items).toEqual([]);

    const asPassenger = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${rider.token}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({
        messages: [{ topic: plate, event: "location_update", payload: {}, private: true }],
      }),
    });
    expect(asPassenger.status).toBe(403);

    await rider.client.removeAllChannels();
    await stranger.client.removeAllChannels();
  });

  it("decides private channels by the realtime.messages policies in the database, read to join and insert to send", async () => {
    const room = `crew-${vsn}-${freshPlate()}`;
    const one = await passenger(vsn);
    const two = await passenger(vsn);
    const owner = (sql: string) => backend.db.transaction({ role: "postgres" }, (tx) => tx.query(sql));
    const join = (who: typeof one, heard: Inbox<Record<string, unknown>>) =>
      subscribe(
        who.client
          .channel(room, { config: { private: true, broadcast: { ack: true } } })
          .on("broadcast", { event: "hello" }, heard.push),
        new Inbox(),
      );
    expect((await join(one, new Inbox())).status).toBe("CHANNEL_ERROR");
    await one.client.removeAllChannels();

    // A policy of the database opens the room to read; a second one lets its members send.
    await owner(
      `create policy test_crew_read on realtime.messages for select to authenticated
       using (realtime.topic() = '${room}')`,
    );
    try {
      const heardByTwo = new Inbox<Record<string, unknown>>();
      expect((await join(one, new Inbox())).status).toBe("SUBSCRIBED");
      expect((await join(two, heardByTwo)).status).toBe("SUBSCRIBED");
      const channel = one.client.getChannels()[0]!;
      expect(await channel.send({ type: "broadcast", event: "hello", payload: { n: 1 } })).toBe("error");

      await owner(
        `create policy test_crew_send on realtime.messages for insert to authenticated
         with check (realtime.topic() = '${room}')`,
      );
      // The right to send is taken at the join: the member joins again.
      await one.client.removeAllChannels();
      expect((await join(one, new Inbox())).status).toBe("SUBSCRIBED");
      expect(
        await one.client.getChannels()[0]!.send({ type: "broadcast", event: "hello", payload: { n: 2 } }),
      ).toBe("ok");
      expect((await heardByTwo.next()).payload).toEqual({ n: 2 });
      expect(heardByTwo.items).toHaveLength(1);
    } finally {
      await owner("drop policy if exists test_crew_read on realtime.messages");
      await owner("drop policy if exists test_crew_send on realtime.messages");
      await one.client.removeAllChannels();
      await two.client.removeAllChannels();
    }
    // Nothing of the checks stayed behind.
    const left = await backend.db.transaction({ role: "postgres" }, (tx) =>
      tx.query("select count(*)::int as n from realtime.messages"),
    );
    expect(left.rows).toEqual([{ n: 0 }]);
  });

  it("relays client broadcasts to the other subscribers, and to the sender only with self", async () => {
    const one = await passenger(vsn);
    const two = await passenger(vsn);
    const room = `room-${vsn}-${freshPlate()}`;
    const heardByOne = new Inbox<Record<string, unknown>>();
    const heardByTwo = new Inbox<Record<string, unknown>>();
    const chOne = one.client.channel(room).on("broadcast", { event: "ping" }, heardByOne.push);
    const chTwo = two.client
      .channel(room, { config: { broadcast: { self: true, ack: true } } })
      .on("broadcast", { event: "ping" }, heardByTwo.push);
    await subscribe(chOne, new Inbox());
    await subscribe(chTwo, new Inbox());

    await chOne.send({ type: "broadcast", event: "ping", payload: { n: 1 } });
    await heardByTwo.next((m) => (m.payload as { n: number }).n === 1);
    expect(await chTwo.send({ type: "broadcast", event: "ping", payload: { n: 2 } })).toBe("ok");
    await heardByOne.next((m) => (m.payload as { n: number }).n === 2);
    await heardByTwo.next((m) => (m.payload as { n: number }).n === 2);
    expect(heardByOne.items.map((m) => (m.payload as { n: number }).n)).toEqual([2]);
    expect(heardByTwo.items.map((m) => (m.payload as { n: number }).n)).toEqual([1, 2]);

    await one.client.removeAllChannels();
    await two.client.removeAllChannels();
  });
});

describe("connection life", () => {
  it("reports SUBSCRIBED again after the server dropped the socket, and changes flow again", async () => {
    const a = await passenger("2.0.0");
    const watch = watchCalls(a.client, "calls-reconnect", `userId=eq.${a.userId}`);
    await watch.subscribed;
    const errored = watch.statuses.upcoming((s) => s.status === "CHANNEL_ERROR");
    const again = watch.statuses.upcoming((s) => s.status === "SUBSCRIBED");
    backend.realtime!.dropAllSockets();
    await errored;
    await again;
    const call = await insertCall(a.userId);
    expect(newRow(await watch.changes.next((c) => newRow(c).id === call.id)).userId).toBe(a.userId);
    await a.client.removeAllChannels();
  });

  it("takes a fresh access token on an open channel and ends the channel for an expired one", async () => {
    const a = await passenger("2.0.0");
    const watch = watchCalls(a.client, "calls-token", `userId=eq.${a.userId}`);
    await watch.subscribed;

    // A new valid token for the same user keeps the channel.
    const fresh = await signJwt(
      { sub: a.userId, role: "authenticated", aud: "authenticated", is_anonymous: true },
      backend.settings.jwtSecret,
      3600,
      Math.floor(clock / 1000),
    );
    await a.client.realtime.setAuth(fresh);
    const first = await insertCall(a.userId);
    await watch.changes.next((c) => newRow(c).id === first.id);

    const closed = watch.statuses.upcoming((s) => s.status === "CLOSED");
    const expired = await signJwt(
      { sub: a.userId, role: "authenticated" },
      backend.settings.jwtSecret,
      60,
      Math.floor(clock / 1000) - 120,
    );
    await a.client.realtime.setAuth(expired);
    const notice = await watch.system.next((m) => m.status === "error");
    expect(notice).toMatchObject({ extension: "system", status: "error" });
    expect(String(notice.message)).toMatch(/^Token has expired/);
    await closed;
    await a.client.removeAllChannels();
  });

  it("accepts presence tracking and reports it to the channel's members", async () => {
    const one = await passenger("2.0.0");
    const two = await passenger("2.0.0");
    const room = `presence-${freshPlate()}`;
    const synced = new Inbox<string[]>();
    const chOne = one.client.channel(room, { config: { presence: { key: "one" } } });
    chOne.on("presence", { event: "sync" }, () => synced.push(Object.keys(chOne.presenceState())));
    const chTwo = two.client.channel(room, { config: { presence: { key: "two" } } });
    chTwo.on("presence", { event: "sync" }, () => {});
    await subscribe(chOne, new Inbox());
    await subscribe(chTwo, new Inbox());
    expect(await chTwo.track({ online: true })).toBe("ok");
    await synced.next((keys) => keys.includes("two"));
    expect(chOne.presenceState().two?.[0]).toMatchObject({ online: true });
    const left = synced.upcoming((keys) => !keys.includes("two"));
    await chTwo.untrack();
    await left;
    await one.client.removeAllChannels();
    await two.client.removeAllChannels();
  });

  it("ends channels whose token expires while they are open", async () => {
    const a = await passenger("2.0.0");
    const watch = watchCalls(a.client, "calls-expiry", `userId=eq.${a.userId}`);
    await watch.subscribed;
    backend.realtime!.sweep();
    expect(watch.system.items.some((m) => m.status === "error")).toBe(false);

    const closed = watch.statuses.upcoming((s) => s.status === "CLOSED");
    clock += (backend.settings.jwtExpirySeconds + 1) * 1000;
    try {
      backend.realtime!.sweep();
      expect(String((await watch.system.next((m) => m.status === "error")).message)).toMatch(
        /^Token has expired/,
      );
      await closed;
    } finally {
      await a.client.removeAllChannels();
    }
  });

  it("delivers a change to its readers even when another subscriber's row check fails", async () => {
    const a = await passenger("2.0.0");
    const broken = await passenger("2.0.0");
    // Signed by the backend, but its sub is no user id: the row-level check errors for it.
    await broken.client.realtime.setAuth(
      await signJwt({ sub: "not-a-uuid", role: "authenticated" }, backend.settings.jwtSecret, 3600),
    );
    const brokenWatch = watchCalls(broken.client, "calls-broken");
    const watch = watchCalls(a.client, "calls-beside-broken", `userId=eq.${a.userId}`);
    expect((await brokenWatch.subscribed).status).toBe("SUBSCRIBED");
    expect((await watch.subscribed).status).toBe("SUBSCRIBED");
    const call = await insertCall(a.userId);
    await watch.changes.next((c) => newRow(c).id === call.id);
    const later = await insertCall(a.userId);
    await watch.changes.next((c) => newRow(c).id === later.id);
    expect(brokenWatch.changes.items).toEqual([]);
    await a.client.removeAllChannels();
    await broken.client.removeAllChannels();
  });

  it("refuses a join with a forged token", async () => {
    const a = await passenger("2.0.0");
    await a.client.realtime.setAuth(
      await signJwt({ sub: a.userId, role: "authenticated" }, "y".repeat(40), 3600),
    );
    const statuses = new Inbox<{ status: Status; error?: Error }>();
    const result = await subscribe(
      a.client.channel("forged").on("broadcast", { event: "x" }, () => {}),
      statuses,
    );
    expect(result.status).toBe("CHANNEL_ERROR");
    await a.client.removeAllChannels();
  });
});

describe("wire protocol", () => {
  function open(query: string): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${backend.url.replace("http", "ws")}/realtime/v1/websocket?${query}`);
      ws.once("open", () => resolve(ws));
      ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once("error", reject);
    });
  }

  function frames(ws: WebSocket): Inbox<unknown[]> {
    const inbox = new Inbox<unknown[]>();
    ws.on("message", (data, isBinary) => {
      if (!isBinary) inbox.push(JSON.parse(String(data)) as unknown[]);
    });
    return inbox;
  }

  it("refuses a socket without a valid API key", async () => {
    await expect(open("vsn=2.0.0")).rejects.toThrow("HTTP 401");
    await expect(open("vsn=2.0.0&apikey=nonsense")).rejects.toThrow("HTTP 401");
    const notAKey = await signJwt({ role: "anon" }, backend.jwtSecret, 3600);
    await expect(open(`vsn=2.0.0&apikey=${notAKey}`)).rejects.toThrow("HTTP 401");
  });

  it("answers heartbeats and echoes postgres_changes bindings in order with ids", async () => {
    const ws = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
    const inbox = frames(ws);
    ws.send(JSON.stringify([null, "1", "phoenix", "heartbeat", {}]));
    expect(await inbox.next((f) => f[1] === "1")).toEqual([
      null,
      "1",
      "phoenix",
      "phx_reply",
      { status: "ok", response: {} },
    ]);

    const bindings = [
      { event: "UPDATE", schema: "ravu", table: "calls", filter: "state=eq.sent" },
      { event: "*", schema: "ravu", table: "calls" },
    ];
    ws.send(
      JSON.stringify([
        "2",
        "2",
        "realtime:wire",
        "phx_join",
        {
          config: {
            broadcast: { ack: false, self: false },
            presence: { key: "", enabled: false },
            postgres_changes: bindings,
            private: false,
          },
          access_token: backend.anonKey,
        },
      ]),
    );
    const reply = (await inbox.next((f) => f[1] === "2")) as [
      string,
      string,
      string,
      string,
      { status: string; response: { postgres_changes: Record<string, unknown>[] } },
    ];
    expect(reply.slice(0, 4)).toEqual(["2", "2", "realtime:wire", "phx_reply"]);
    expect(reply[4].status).toBe("ok");
    const echoed = reply[4].response.postgres_changes;
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(echoed.every((b) => Number.isInteger(b.id))).toBe(true);
    expect(echoed[0]!.id).not.toBe(echoed[1]!.id);
    expect(await inbox.next((f) => f[3] === "system")).toEqual([
      "2",
      null,
      "realtime:wire",
      "system",
      { message: "Subscribed to PostgreSQL", status: "ok", extension: "postgres_changes", channel: "wire" },
    ]);
    ws.close();
  });

  it("closes a socket that sends a frame over 1 MB", async () => {
    const ws = await open(`apikey=${backend.anonKey}&vsn=1.0.0`);
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    ws.send(JSON.stringify([null, "1", "phoenix", "heartbeat", { pad: "x".repeat(MAX_FRAME_BYTES) }]));
    expect(await closed).toBe(1009);
  });

  it("refuses a join past the channel limit of a socket, and takes one again after a leave", async () => {
    const ws = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
    const inbox = frames(ws);
    const join = (n: number) =>
      ws.send(JSON.stringify([`j${n}`, `j${n}`, `realtime:many-${n}`, "phx_join", { config: {} }]));
    for (let n = 0; n < MAX_CHANNELS_PER_SOCKET; n++) join(n);
    const last = await inbox.next((f) => f[1] === `j${MAX_CHANNELS_PER_SOCKET - 1}`);
    expect(last[4]).toMatchObject({ status: "ok" });
    join(MAX_CHANNELS_PER_SOCKET);
    expect((await inbox.next((f) => f[1] === `j${MAX_CHANNELS_PER_SOCKET}`))[4]).toEqual({
      status: "error",
      response: { reason: "Too many channels" },
    });
    ws.send(JSON.stringify(["j0", "leave", "realtime:many-0", "phx_leave", {}]));
    await inbox.next((f) => f[1] === "leave");
    ws.send(JSON.stringify(["again", "again", "realtime:many-again", "phx_join", { config: {} }]));
    expect((await inbox.next((f) => f[1] === "again"))[4]).toMatchObject({ status: "ok" });
    ws.close();
  });

  it("stops broadcasts to a channel at its token's expiry", async () => {
    const ws = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
    const inbox = frames(ws);
    // Broadcasts reach protocol 2.0.0 clients as binary frames.
    const broadcasts: string[] = [];
    ws.on("message", (data, isBinary) => {
      if (isBinary) broadcasts.push(Buffer.from(data as Buffer).toString("utf8"));
    });
    const nowSeconds = Math.floor(clock / 1000);
    const token = await signJwt(
      { sub: randomUUID(), role: "authenticated" },
      backend.jwtSecret,
      60,
      nowSeconds,
    );
    ws.send(JSON.stringify(["1", "1", "realtime:expiring", "phx_join", { config: {}, access_token: token }]));
    expect((await inbox.next((f) => f[1] === "1"))[4]).toMatchObject({ status: "ok" });
    const beat = async (ref: string) => {
      ws.send(JSON.stringify([null, ref, "phoenix", "heartbeat", {}]));
      await inbox.next((f) => f[1] === ref);
    };
    backend.realtime!.broadcast("expiring", "tick", { n: 1 }, { private: false });
    await beat("b1");
    clock += 61_000;
    backend.realtime!.broadcast("expiring", "tick", { n: 2 }, { private: false });
    // Frames of one socket arrive in order: a broadcast sent before this reply would be here.
    await beat("b2");
    expect(broadcasts).toHaveLength(1);
    expect(broadcasts[0]).toContain('{"n":1}');
    ws.close();
  });

  it("ends the open channel of a topic joined again, even when the new join is refused", async () => {
    const ws = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
    const inbox = frames(ws);
    const join = (ref: string, token: string) =>
      ws.send(JSON.stringify([ref, ref, "realtime:again", "phx_join", { config: {}, access_token: token }]));
    join("1", backend.anonKey);
    expect((await inbox.next((f) => f[1] === "1"))[4]).toMatchObject({ status: "ok" });
    join("2", await signJwt({ sub: "x", role: "anon" }, "z".repeat(40), 3600));
    expect(await inbox.next((f) => f[3] === "phx_close")).toEqual([
      "1",
      "1",
      "realtime:again",
      "phx_close",
      {},
    ]);
    expect((await inbox.next((f) => f[1] === "2"))[4]).toMatchObject({ status: "error" });
    // The old channel is gone: its pushes are answered as unknown.
    ws.send(JSON.stringify(["1", "3", "realtime:again", "presence", {}]));
    expect((await inbox.next((f) => f[1] === "3"))[4]).toEqual({
      status: "error",
      response: { reason: "unmatched topic" },
    });
    ws.close();
  });
});
