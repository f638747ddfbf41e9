import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { AYSE, MEHMET, passenger, type TestClient } from "../../test/fixtures.ts";
import { type DevControls, devControls, type LocalBackend, startLocalBackend } from "../index.ts";

let backend: LocalBackend;
let dev: DevControls;
let ayse: TestClient;

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, stand: { speedFactor: 200 } });
  dev = devControls(backend);
  ayse = await passenger(backend, AYSE);
});

afterAll(async () => {
  await backend?.stop();
});

async function stateOf(id: number): Promise<string> {
  const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
    tx.query<{ state: string }>("select state from ravu.calls where id = $1", [id]),
  );
  return rows[0]!.state;
}

describe("the development endpoints", () => {
  it.each([
    ["no token", {}, 401],
    ["a wrong token", { "X-Dev-Token": "guess" }, 401],
    ["the token as a bearer token", { Authorization: "Bearer <token>" }, 401],
    ["the development token", { "X-Dev-Token": "<token>" }, 200],
  ])("answer a request with %s with %s", async (_, headers, status) => {
    const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ id: number }>(
        `insert into ravu.calls ("hqId", state, location) values (1, 'done', 'SRID=4326;POINT(29 41)') returning id`,
      ),
    );
    const id = Number(rows[0]!.id);
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("<token>", backend.devToken)]),
    );
    const res = await fetch(`${backend.url}/dev/calls/${id}`, {
      method: "POST",
      headers: filled,
      body: JSON.stringify({ state: "ignored" }),
    });
    expect(res.status).toBe(status);
    expect(await stateOf(id)).toBe(status === 200 ? "ignored" : "done");
  });
});

/** Waits for a condition of the backend's state, checking after each turn of the event loop. */
async function until<T>(read: () => Promise<T> | T, ok: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function withdrawOpenCalls(userId: string): Promise<void> {
  // As the service role: a hold keeps only the stand (the owner) away.
  await backend.db.transaction({ role: "service_role" }, (tx) =>
    tx.query(
      `update ravu.calls set state = 'ignored'
       where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
      [userId],
    ),
  );
}

async function callTaxi(): Promise<number> {
  await withdrawOpenCalls(AYSE.id);
  const { error } = await ayse.from("calls").insert({
    customerId: 1,
    name: "Ayşe Yılmaz",
    state: "incoming",
    phone: AYSE.phone,
    hqId: 1,
    location: "SRID=4326;POINT(29.0262 40.9853)",
    userId: AYSE.id,
  });
  if (error) throw new Error(error.message);
  const { rows } = await backend.db.transaction({ role: "postgres" }, (tx) =>
    tx.query<{ id: number }>(`select max(id) as id from ravu.calls where "userId" = $1`, [AYSE.id]),
  );
  return Number(rows[0]!.id);
}

describe("development switches", () => {
  it("holds new calls in incoming until released, while passengers and the endpoint still move them", async () => {
    await dev.holdNewCalls(true);
    const held = await callTaxi();
    // The stand tried and gave up on it.
    await until(
      () => backend.stand!.activeCalls,
      (ids) => !ids.includes(held),
    );
    // Ending the hold of new calls leaves the calls held so far held.
    await dev.holdNewCalls(false);
    expect(await stateOf(held)).toBe("incoming");
    await dev.holdCall(held, false);
    await until(
      () => stateOf(held),
      (state) => state !== "incoming",
    );

    await expect(dev.holdCall(987654321)).rejects.toThrow("404");

    await dev.holdNewCalls(true);
    const cancelled = await callTaxi();
    const { data } = await ayse
      .from("calls")
      .update({ state: "ignored" })
      .eq("id", cancelled)
      .eq("state", "incoming")
      .select("id");
    expect(data).toEqual([{ id: cancelled }]);
    const moved = await callTaxi();
    expect((await dev.moveCall(moved, { state: "sent" })).state).toBe("sent");
    await dev.holdNewCalls(false);
    await withdrawOpenCalls(AYSE.id);
  });

  it("fails the next insert of a call, once, writing nothing", async () => {
    await withdrawOpenCalls(AYSE.id);
    await dev.holdNewCalls(true);
    await dev.failNextCallWrite("insert", 503);
    const count = async () =>
      (
        await backend.db.transaction({ role: "postgres" }, (tx) =>
          tx.query<{ n: number }>("select count(*)::int as n from ravu.calls"),
        )
      ).rows[0]!.n;
    const before = await count();
    const row = {
      name: "Ayşe Yılmaz",
      state: "incoming",
      phone: AYSE.phone,
      hqId: 1,
      location: "SRID=4326;POINT(29.0262 40.9853)",
      userId: AYSE.id,
    };
    const failed = await ayse.from("calls").insert(row);
    expect(failed.status).toBe(503);
    expect(failed.error?.code).toBe("PGRST000");
    expect(await count()).toBe(before);
    expect((await ayse.from("calls").insert(row)).status).toBe(201);
    await dev.holdNewCalls(false);
    await withdrawOpenCalls(AYSE.id);
  });

  it("writes the next update of a call at once and answers it late", async () => {
    await dev.holdNewCalls(true);
    const id = await callTaxi();
    await dev.delayNextCallWrite("update", 2_500);
    let answered = false;
    const cancel = ayse
      .from("calls")
      .update({ state: "ignored" })
      .eq("id", id)
      .select("id")
      .then((r) => {
        answered = true;
        return r;
      });
    await until(
      () => stateOf(id),
      (state) => state === "ignored",
    );
    expect(answered).toBe(false);
    expect((await cancel).data).toEqual([{ id }]);
    await dev.holdNewCalls(false);
  });

  it("drops every realtime socket", async () => {
    const ws = new WebSocket(
      `${backend.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    await new Promise((resolve) => ws.once("open", resolve));
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    await dev.dropRealtimeSockets();
    expect(await closed).toBe(1012);
  });

  it("expires a user's access tokens now: refused everywhere until the client refreshes", async () => {
    const c = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      db: { schema: "ravu" },
      realtime: { transport: WebSocket as never },
    });
    await c.auth.signInWithOtp({ phone: `+${MEHMET.phone}` });
    const { data, error } = await c.auth.verifyOtp({
      phone: `+${MEHMET.phone}`,
      token: "123456",
      type: "sms",
    });
    expect(error).toBeNull();
    const read = () => c.from("customers").select("id");
    expect((await read()).status).toBe(200);
    const system: Record<string, unknown>[] = [];
    const channel = c
      .channel("expiring-calls")
      .on(
        "postgres_changes",
        { event: "*", schema: "ravu", table: "calls", filter: `userId=eq.${MEHMET.id}` },
        () => {},
      )
      .on("system", {}, (m: Record<string, unknown>) => system.push(m));
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        if (status === "SUBSCRIBED") resolve();
      }),
    );

    await dev.expireTokens(MEHMET.id);
    const refused = await read();
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe("PGRST303");
    expect((await c.auth.getUser(data.session!.access_token)).error?.status).toBe(403);
    const notice = await until(
      () => system.find((m) => m.status === "error"),
      (m) => m !== undefined,
    );
    expect(String(notice!.message)).toMatch(/^Token has expired/);
    // Another passenger's tokens still work.
    expect((await ayse.from("customers").select("id")).status).toBe(200);

    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect((await read()).status).toBe(200);
    await c.removeAllChannels();
  });
});
