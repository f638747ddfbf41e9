import { randomUUID } from "node:crypto";
import { get } from "node:http";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AYSE, accessToken, client, MEHMET, passenger, rest, type TestClient } from "../../test/fixtures.ts";
import { MAX_JSON_DEPTH } from "../http.ts";
import { type LocalBackend, startLocalBackend } from "../index.ts";
import { signJwt } from "../jwt.ts";
import { MAX_LOGIC_DEPTH } from "./parse.ts";

const ACTIVE = ["incoming", "negotiating", "active", "sent"];
const PICKUP = "SRID=4326;POINT(29.0262 40.9853)";

let backend: LocalBackend;
let ayse: TestClient;
let mehmet: TestClient;

/** Writes as the stand does (bypassing row-level security). */
async function asOwner<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return backend.db.transaction({ role: "postgres" }, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** Withdraws the passenger's open call, if any: a passenger has one at a time. */
async function closeOpenCalls(userId: string): Promise<void> {
  await asOwner(`update ravu.calls set state = 'ignored' where "userId" = $1 and state = any($2)`, [
    userId,
    ACTIVE,
  ]);
}

/** A call of `userId` in `state`; an open one replaces the passenger's open call. */
async function newCall(userId: string, state = "incoming", plate: string | null = null): Promise<number> {
  if (ACTIVE.includes(state)) await closeOpenCalls(userId);
  const rows = await asOwner<{ id: number }>(
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, plate)
     values (1, 1, $1, 'Test', '905550000001', $2, $3, $4) returning id`,
    [userId, state, PICKUP, plate],
  );
  return Number(rows[0]?.id);
}

async function stateOf(id: number): Promise<{ state: string; customerScore: number | null }> {
  const rows = await asOwner<{ state: string; customerScore: number | null }>(
    `select state, "customerScore" from ravu.calls where id = $1`,
    [id],
  );
  return rows[0]!;
}

beforeAll(async () => {
  backend = await startLocalBackend();
  ayse = await passenger(backend, AYSE);
  mehmet = await passenger(backend, MEHMET);
});

afterAll(async () => {
  await backend?.stop();
});

describe("the app's requests", () => {
  it("reads the own customer row at a stand, and none where the passenger is not registered", async () => {
    const found = await ayse
      .from("customers")
      .select("id, name, phone")
      .eq("hqId", 1)
      .eq("phone", AYSE.phone)
      .maybeSingle();
    expect(found.error).toBeNull();
    expect(found.data).toEqual({ id: 1, name: "Ayşe Yılmaz", phone: AYSE.phone });
    const none = await ayse
      .from("customers")
      .select("id,name,phone")
      .eq("hqId", 4)
      .eq("phone", AYSE.phone)
      .maybeSingle();
    expect(none).toMatchObject({ error: null, data: null });
    // Another passenger's phone number finds nothing.
    const other = await ayse.from("customers").select("id").eq("hqId", 4).eq("phone", MEHMET.phone);
    expect(other.data).toEqual([]);
  });

  it("lists nearby stations nearest first with isRegistered for the caller", async () => {
    const { data, error } = await ayse
      .rpc("get_station_in_radius", { p_lat: 40.9853, p_lon: 29.0262, p_radius_meters: 100000 })
      .select("*");
    expect(error).toBeNull();
    const rows = data as {
      id: number;
      hqId: number;
      name: string;
      location: string;
      isRegistered: boolean;
      distance: number;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(16);
    expect(rows[0]).toMatchObject({
      id: 1,
      hqId: 1,
      hqName: "Kadıköy Taksi",
      name: "Moda",
      isRegistered: true,
    });
    expect(rows[0]!.location).toMatch(/^0101000020E6100000[0-9A-F]{32}$/);
    const distances = rows.map((r) => r.distance);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    const registered = new Set(rows.filter((r) => r.isRegistered).map((r) => r.hqId));
    expect(registered).toEqual(new Set([1, 2, 3]));
    const far = await ayse
      .rpc("get_station_in_radius", { p_lat: 39.9, p_lon: 32.85, p_radius_meters: 100000 })
      .select("*");
    expect(far).toMatchObject({ error: null, data: [] });
  });

  it("creates a call, finds it as active, cancels it while incoming", async () => {
    await closeOpenCalls(AYSE.id);
    const created = await ayse.from("calls").insert({
      customerId: 1,
      name: "Ayşe Yılmaz",
      state: "incoming",
      phone: AYSE.phone,
      hqId: 1,
      location: "SRID=4326;POINT(29.5 41.0)",
      userId: AYSE.id,
    });
    expect(created).toMatchObject({ error: null, status: 201, data: null });
    const active = await ayse.from("view_calls").select("*").eq("userId", AYSE.id).in("state", ACTIVE);
    expect(active.error).toBeNull();
    const call = active.data![0] as Record<string, unknown>;
    expect(call).toMatchObject({ hqId: 1, customerId: 1, state: "incoming", history: [], updatedAt: null });
    expect(call.location).toBe("0101000020E61000000000000000803D400000000000804440");
    expect(call.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    const byId = await ayse
      .from("view_calls")
      .select("*")
      .eq("id", call.id as number)
      .maybeSingle();
    expect(byId.data).toMatchObject({ id: call.id });

    const cancelled = await ayse
      .from("calls")
      .update({ state: "ignored" })
      .eq("id", call.id as number)
      .eq("state", "incoming")
      .select("id");
    expect(cancelled).toMatchObject({ error: null, data: [{ id: call.id }] });
    const again = await ayse
      .from("calls")
      .update({ state: "ignored" })
      .eq("id", call.id as number)
      .eq("state", "incoming")
      .select("id");
    expect(again).toMatchObject({ error: null, data: [] });
    expect((await stateOf(call.id as number)).state).toBe("ignored");
  });

  it.each([
    ["customer row", "customerId", 1],
    ["phone number", "phone", AYSE.phone],
    ["user id", "userId", AYSE.id],
  ])(
    "finds the active call at a stand by %s, with every field a call record reads",
    async (_, column, value) => {
      const id = await newCall(AYSE.id, "negotiating");
      const over = await newCall(AYSE.id, "ignored");
      const { data, error } = await ayse
        .from("view_calls")
        .select("*")
        .eq("hqId", 1)
        .eq(column, value)
        .in("state", ACTIVE);
      expect(error).toBeNull();
      const ids = data!.map((r) => r.id as number);
      expect(ids).toContain(id);
      expect(ids).not.toContain(over);
      const elsewhere = await ayse
        .from("view_calls")
        .select("id")
        .eq("hqId", 2)
        .eq(column, value)
        .in("state", ACTIVE);
      expect(elsewhere.data!.map((r) => r.id)).not.toContain(id);
      const row = data!.find((r) => r.id === id)!;
      for (const key of [
        "id",
        "hqId",
        "name",
        "plate",
        "note",
        "history",
        "state",
        "createdAt",
        "updatedAt",
        "location",
        "driverScore",
        "customerScore",
        "driverId",
        "fare",
        "fareExtra",
        "distance",
        "avgSpeed",
        "maxSpeed",
        "tripSeconds",
        "route",
        "customerId",
        "userId",
        "phone",
      ]) {
        expect(row).toHaveProperty(key);
      }
      await asOwner(`update ravu.calls set state = 'ignored' where id = $1`, [id]);
    },
  );

  it("pages the history newest first, 50 at a time, within a date range", async () => {
    const page = (offset: number, start?: string) => {
      let q = ayse.from("view_calls").select("*").eq("customerId", 1).eq("state", "done");
      if (start) q = q.gte("createdAt", start);
      q = q.lte("createdAt", new Date().toISOString());
      return q.order("createdAt", { ascending: false, nullsFirst: false }).range(offset, offset + 49);
    };
    const first = await page(0);
    expect(first.error).toBeNull();
    expect(first.data).toHaveLength(50);
    const times = first.data!.map((r) => Date.parse(r.createdAt as string));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = await page(50);
    expect(second.data!.length).toBeGreaterThan(10);
    expect(second.data!.length).toBeLessThan(50);
    expect(Date.parse(second.data![0]!.createdAt as string)).toBeLessThanOrEqual(times[49]!);
    const recent = await page(0, new Date(Date.now() - 3 * 86_400_000).toISOString());
    expect(recent.data!.length).toBeGreaterThan(0);
    expect(recent.data!.length).toBeLessThan(first.data!.length);
    for (const r of first.data!) {
      expect(r).toMatchObject({ state: "done", userId: AYSE.id });
      expect((r.route as { coordinates: unknown[] }).coordinates.length).toBeGreaterThan(1);
    }
  });

  it("rates an own finished trip and reads the stand, the driver and the driver of a call", async () => {
    const trip = (
      await ayse.from("view_calls").select("id,driverId").eq("customerId", 1).eq("state", "done").limit(1)
    ).data![0]!;
    const rated = await ayse.from("calls").update({ customerScore: 4 }).eq("id", trip.id);
    expect(rated).toMatchObject({ error: null, status: 204 });
    expect((await stateOf(trip.id)).customerScore).toBe(4);

    expect((await ayse.from("hqs").select("name").eq("id", 2).maybeSingle()).data).toEqual({
      name: "Beşiktaş Taksi",
    });
    expect(await ayse.from("hqs").select("name").eq("id", 999).maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
    const driver = await ayse.from("drivers").select("*").eq("id", trip.driverId).maybeSingle();
    expect(driver.data).toMatchObject({ driverId: trip.driverId, name: expect.any(String) });
    const viaCall = await ayse
      .from("view_customer_call_driver_detail")
      .select("*")
      .eq("callId", trip.id)
      .maybeSingle();
    expect(viaCall.data).toMatchObject({ callId: trip.id, driverId: trip.driverId, name: driver.data!.name });
    const photos = (await ayse.from("drivers").select("photo")).data!.map((d) => d.photo as string | null);
    expect(photos.some((p) => p?.startsWith("data:image/"))).toBe(true);
  });

  it("shows a taxi's latest position only while it serves an own sent or active call", async () => {
    const plate = "34 TKS 101";
    const callId = await newCall(AYSE.id, "sent", plate);
    const [session] = await asOwner<{ id: number }>(
      `insert into taximeter.sessions ("driverId", "hqId", "callId", plate, imei, state)
       values (1, 1, $1, $2, '351756051523999', 1) returning id`,
      [callId, plate],
    );
    await asOwner(
      `insert into taximeter.session_gpses ("sessionId", location, angle, "createdAt") values
       ($1, 'SRID=4326;POINT(29.0301 40.9871)', 90.5, now() - interval '5 seconds'),
       ($1, 'SRID=4326;POINT(29.0311 40.9881)', 45.5, now())`,
      [session!.id],
    );
    const tracked = await ayse
      .schema("taximeter")
      .from("latest_session_gpses")
      .select("*")
      .eq("plate", plate)
      .maybeSingle();
    expect(tracked.error).toBeNull();
    expect(tracked.data).toMatchObject({
      plate,
      driverId: 1,
      latitude: 40.9881,
      longitude: 29.0311,
      angle: 45.5,
      isActive: true,
      hqId: 1,
    });
    const stranger = await mehmet
      .schema("taximeter")
      .from("latest_session_gpses")
      .select("*")
      .eq("plate", plate)
      .maybeSingle();
    expect(stranger).toMatchObject({ error: null, data: null });
    await asOwner(`update ravu.calls set state = 'done' where id = $1`, [callId]);
    const after = await ayse
      .schema("taximeter")
      .from("latest_session_gpses")
      .select("*")
      .eq("plate", plate)
      .maybeSingle();
    expect(after).toMatchObject({ error: null, data: null });
    await asOwner(`update taximeter.sessions set "isActive" = false where id = $1`, [session!.id]);
  });

  it("counts with count=exact and answers Content-Range", async () => {
    const { count, data, status } = await ayse
      .from("view_calls")
      .select("id", { count: "exact" })
      .eq("customerId", 1)
      .eq("state", "done")
      .range(0, 9);
    const [total] = await asOwner<{ n: number }>(
      `select count(*)::int as n from ravu.calls where "customerId" = 1 and state = 'done' and "userId" = $1`,
      [AYSE.id],
    );
    expect(total!.n).toBeGreaterThanOrEqual(72);
    expect(data).toHaveLength(10);
    expect(count).toBe(total!.n);
    expect(status).toBe(206);
    const res = await rest(backend, "/view_calls?select=id&customerId=eq.1&state=eq.done&limit=5", {
      token: await accessToken(backend, AYSE),
      headers: { Prefer: "count=exact" },
    });
    expect(res.headers.get("content-range")).toBe(`0-4/${total!.n}`);
  });
});

describe("row-level security", () => {
  it("hides other passengers' calls and customer rows", async () => {
    const mine = await newCall(AYSE.id);
    const theirs = await mehmet.from("view_calls").select("id").eq("id", mine);
    expect(theirs).toMatchObject({ error: null, data: [] });
    const all = await mehmet.from("calls").select("userId");
    expect(all.data!.every((r) => r.userId === MEHMET.id)).toBe(true);
    const customers = await mehmet.from("customers").select("phone");
    expect(new Set(customers.data!.map((c) => c.phone))).toEqual(new Set([MEHMET.phone]));
  });

  it.each([
    ["another passenger's user id", { userId: MEHMET.id, state: "incoming" }],
    ["a state other than incoming", { userId: AYSE.id, state: "sent" }],
    ["another passenger's customer row", { userId: AYSE.id, state: "incoming", hqId: 4, customerId: 4 }],
    ["the own customer row of another stand", { userId: AYSE.id, state: "incoming", customerId: 2 }],
  ])("refuses a new call with %s", async (_, row) => {
    const before = await asOwner<{ n: number }>(`select count(*)::int as n from ravu.calls`);
    const { error, status } = await ayse
      .from("calls")
      .insert({ hqId: 1, location: PICKUP, phone: AYSE.phone, ...row });
    expect(status).toBe(403);
    expect(error).toMatchObject({
      code: "42501",
      message: 'new row violates row-level security policy for table "calls"',
    });
    expect(await asOwner(`select count(*)::int as n from ravu.calls`)).toEqual(before);
  });

  it("does not let a passenger cancel a sent call, rate someone else's trip or another's call", async () => {
    const sent = await newCall(AYSE.id, "sent");
    const cancel = await ayse
      .from("calls")
      .update({ state: "ignored" })
      .eq("id", sent)
      .eq("state", "incoming")
      .select("id");
    expect(cancel).toMatchObject({ error: null, data: [] });
    const forced = await ayse.from("calls").update({ state: "ignored" }).eq("id", sent).select("id");
    expect(forced.data ?? []).toEqual([]);
    expect((await stateOf(sent)).state).toBe("sent");

    const othersTrip = await newCall(MEHMET.id, "done");
    await ayse.from("calls").update({ customerScore: 1 }).eq("id", othersTrip);
    expect((await stateOf(othersTrip)).customerScore).toBeNull();

    const othersIncoming = await newCall(MEHMET.id, "incoming");
    await ayse.from("calls").update({ state: "ignored" }).eq("id", othersIncoming);
    expect((await stateOf(othersIncoming)).state).toBe("incoming");
  });

  it("answers an update of another passenger's call as one that matched no row", async () => {
    const theirs = await newCall(MEHMET.id, "incoming");
    const plain = await ayse.from("calls").update({ state: "ignored" }).eq("id", theirs);
    expect(plain).toMatchObject({ error: null, status: 204, data: null });
    const returned = await ayse.from("calls").update({ state: "ignored" }).eq("id", theirs).select("id");
    expect(returned).toMatchObject({ error: null, status: 200, data: [] });
    expect((await stateOf(theirs)).state).toBe("incoming");
  });

  it.each([
    ["a score on an incoming call", "incoming", { customerScore: 5 }, 403, "42501", null],
    ["finishing an incoming call", "incoming", { state: "done" }, 403, "42501", null],
    ["reopening a finished call", "done", { state: "incoming" }, 403, "42501", null],
    ["another column", "incoming", { fare: 1 }, 403, "42501", null],
    ["a score out of range", "done", { customerScore: 6 }, 400, "23514", null],
    ["taking a score back", "done", { customerScore: null }, 403, "42501", 4],
  ])("refuses %s on an own call", async (_, state, change, status, code, score) => {
    const id = await newCall(AYSE.id, state);
    await asOwner(`update ravu.calls set "customerScore" = $2 where id = $1`, [id, score]);
    const before = await stateOf(id);
    const { error, status: answered } = await ayse.from("calls").update(change).eq("id", id);
    expect(answered).toBe(status);
    expect(error?.code).toBe(code);
    expect(await stateOf(id)).toEqual(before);
  });

  it("gives the anonymous key no private rows", async () => {
    const anon = client(backend);
    const calls = await anon.from("calls").select("*");
    expect(calls.status).toBe(401);
    expect(calls.error?.code).toBe("42501");
    expect((await anon.from("customers").select("*")).data ?? []).toEqual([]);
    expect((await anon.from("view_calls").select("*")).data ?? []).toEqual([]);
    // Nearby stations are public: the anonymous key gets them, registered nowhere.
    const nearby = await anon.rpc("get_station_in_radius", {
      p_lat: 40.9853,
      p_lon: 29.0262,
      p_radius_meters: 100000,
    });
    expect(nearby.error).toBeNull();
    expect(nearby.data).toHaveLength(22);
    expect(nearby.data![0]).toMatchObject({ id: 1, hqId: 1, name: "Moda", isRegistered: false });
    expect(nearby.data!.filter((s: { isRegistered: boolean }) => s.isRegistered)).toEqual([]);
  });

  it.each([
    ["NaN", "SRID=4326;POINT(NaN 41)"],
    ["an infinite longitude", "SRID=4326;POINT(1e999 41)"],
    ["an infinite latitude", "SRID=4326;POINT(29 1e999)"],
    ["an empty point", "SRID=4326;POINT EMPTY"],
  ])("refuses a pickup point of %s with 400, creating no call", async (_, location) => {
    await closeOpenCalls(AYSE.id);
    const { status, error } = await ayse
      .from("calls")
      .insert({ hqId: 1, userId: AYSE.id, phone: AYSE.phone, state: "incoming", location });
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: "22023",
      message: "a pickup point must be a point with finite coordinates",
    });
    expect(
      await asOwner(`select id from ravu.calls where "userId" = $1 and state = 'incoming'`, [AYSE.id]),
    ).toEqual([]);
  });
});

describe("PostgREST error forms", () => {
  it("answers single() with 0 or several rows with 406 PGRST116", async () => {
    const token = await accessToken(backend, AYSE);
    const none = await rest(backend, "/hqs?select=name&id=eq.999", {
      token,
      headers: { Accept: "application/vnd.pgrst.object+json" },
    });
    expect(none.status).toBe(406);
    expect(await none.json()).toEqual({
      code: "PGRST116",
      message: "JSON object requested, multiple (or no) rows returned",
      details: "The result contains 0 rows",
      hint: null,
    });
    const one = await ayse.from("hqs").select("name").eq("id", 1).single();
    expect(one.data).toEqual({ name: "Kadıköy Taksi" });
    const many = await ayse.from("hqs").select("name").single();
    expect(many).toMatchObject({
      status: 406,
      error: { code: "PGRST116", details: "The result contains 10 rows" },
    });
  });

  it("rolls back an update whose single-object answer fails", async () => {
    const a = await newCall(AYSE.id, "done");
    const b = await newCall(AYSE.id, "done");
    const res = await ayse.from("calls").update({ customerScore: 5 }).in("id", [a, b]).select("id").single();
    expect(res.status).toBe(406);
    expect((await stateOf(a)).customerScore).toBeNull();
    expect((await stateOf(b)).customerScore).toBeNull();
  });

  it.each([
    ["an unknown operator", "/calls?id=foo.1", 400, "PGRST100"],
    ["an unclosed in-list", "/calls?id=in.(1,2", 400, "PGRST100"],
    ["a bad order term", "/calls?order=id.sideways", 400, "PGRST100"],
    ["a bad limit", "/calls?limit=-1", 400, "PGRST100"],
    ["an unknown column in select", "/calls?select=id,nope", 400, "42703"],
    ["an unknown filter column", "/calls?nope=eq.1", 400, "42703"],
    ["an unknown order column", "/calls?order=nope.desc", 400, "42703"],
    ["an identifier with a quote", '/calls?select=id,"na""me"', 400, "42703"],
    ["SQL in an identifier", "/calls?select=id;drop table ravu.calls", 400, "PGRST100"],
    ["SQL in a value of a number column", "/calls?id=eq.1;drop table ravu.calls", 400, "22P02"],
    ["an unknown table", "/callz", 404, "PGRST205"],
    ["an unknown function", "/rpc/nope", 404, "PGRST202"],
    ["an embedded resource", "/calls?select=id,drivers(name)", 400, "PGRST100"],
  ])("answers %s with $2 $3", async (_, path, status, code) => {
    const res = await rest(backend, path, { token: await accessToken(backend, AYSE) });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.code).toBe(code);
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
    expect((await asOwner<{ n: number }>(`select count(*)::int as n from ravu.hqs`))[0]!.n).toBe(10);
  });

  it("binds quotes and SQL in values as data", async () => {
    const evil = `x' or '1'='1`;
    const res = await ayse.from("customers").select("id").eq("phone", evil);
    expect(res).toMatchObject({ error: null, data: [] });
    const listed = await ayse
      .from("hqs")
      .select("id")
      .in("name", ["Kadıköy Taksi", "a,b); drop table ravu.hqs; --"]);
    expect(listed.data).toEqual([{ id: 1 }]);
    const like = await ayse.from("hqs").select("name").ilike("name", "%taksi%").order("id");
    expect(like.data!.length).toBe(8);
    const note = `'); delete from ravu.calls; --`;
    await closeOpenCalls(AYSE.id);
    const created = await ayse
      .from("calls")
      .insert({ hqId: 1, location: PICKUP, userId: AYSE.id, phone: AYSE.phone, note, state: "incoming" })
      .select("note")
      .single();
    expect(created.data).toEqual({ note });
  });

  it("answers unknown schemas with 406 PGRST106", async () => {
    const res = await rest(backend, "/calls", { headers: { "Accept-Profile": "auth" } });
    expect(res.status).toBe(406);
    expect(await res.json()).toEqual({
      code: "PGRST106",
      message: "Invalid schema: auth",
      details: null,
      hint: "Only the following schemas are exposed: ravu, taximeter",
    });
  });

  it.each([
    ["broken JSON", '{"hqId": 1,', 400, "PGRST102", false],
    ["a JSON scalar", "42", 400, "PGRST102", false],
    ["an unknown column", JSON.stringify({ hqId: 1, nope: 1 }), 400, "PGRST204", false],
    [
      "an invalid position",
      JSON.stringify({ hqId: 1, location: "nowhere", userId: AYSE.id, phone: AYSE.phone }),
      400,
      "XX000",
      false,
    ],
    [
      "an unknown stand",
      JSON.stringify({ hqId: 987654, location: PICKUP, userId: AYSE.id, phone: AYSE.phone }),
      409,
      "23503",
      false,
    ],
    [
      "a malformed user id",
      JSON.stringify({ hqId: 1, location: PICKUP, userId: "nope", phone: AYSE.phone }),
      400,
      "22P02",
      false,
    ],
    [
      "an invalid state",
      JSON.stringify({ hqId: 1, location: PICKUP, state: "cancelled" }),
      400,
      "23514",
      true,
    ],
    ["a duplicate id", JSON.stringify({ id: 1, hqId: 1, location: PICKUP }), 409, "23505", true],
  ])("refuses an insert with %s and changes nothing", async (_, body, status, code, asService) => {
    await closeOpenCalls(AYSE.id);
    const before = await asOwner(`select count(*)::int as n from ravu.calls`);
    const res = await rest(backend, "/calls", {
      method: "POST",
      body,
      token: asService ? backend.serviceKey : await accessToken(backend, AYSE),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
    expect(await asOwner(`select count(*)::int as n from ravu.calls`)).toEqual(before);
  });

  it("refuses a body over 1 MiB with 413", async () => {
    const body = JSON.stringify({ hqId: 1, location: PICKUP, userId: AYSE.id, note: "x".repeat(1_100_000) });
    const res = await rest(backend, "/calls", {
      method: "POST",
      body,
      token: await accessToken(backend, AYSE),
    });
    expect(res.status).toBe(413);
  });

  it.each([
    ["an expired token", async () => accessToken(backend, AYSE, -60), "PGRST303", "JWT expired"],
    [
      "a forged token",
      async () =>
        signJwt({ sub: AYSE.id, role: "authenticated" }, "not-the-secret-but-long-enough-32chars", 3600),
      "PGRST301",
      undefined,
    ],
    ["a malformed token", async () => "abc.def", "PGRST301", undefined],
  ])("answers %s with 401", async (_, token, code, message) => {
    const before = await asOwner(`select count(*)::int as n from ravu.calls`);
    const res = await rest(backend, "/calls", {
      method: "POST",
      body: JSON.stringify({ hqId: 1, location: PICKUP, userId: AYSE.id }),
      token: await token(),
    });
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toMatch(/^Bearer error="invalid_token"/);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    if (message) expect(body.message).toBe(message);
    expect(await asOwner(`select count(*)::int as n from ravu.calls`)).toEqual(before);
  });

  it("never lets a token choose the owner role", async () => {
    const token = await signJwt({ sub: AYSE.id, role: "postgres" }, backend.jwtSecret, 3600);
    const res = await rest(backend, "/calls?select=id", { token });
    expect(res.status).toBe(403);
  });

  it("refuses requests without a valid API key", async () => {
    const missing = await fetch(`${backend.url}/rest/v1/hqs`);
    expect(missing.status).toBe(401);
    const wrong = await fetch(`${backend.url}/rest/v1/hqs`, { headers: { apikey: "nope" } });
    expect(wrong.status).toBe(401);
  });

  it("runs GET remote procedure calls read-only", async () => {
    const res = await rest(
      backend,
      "/rpc/get_station_in_radius?p_lat=40.9853&p_lon=29.0262&p_radius_meters=1000",
      {
        token: await accessToken(backend, AYSE),
      },
    );
    expect(res.status).toBe(200);
    const rows = (await res.json()) as { name: string }[];
    expect(rows[0]?.name).toBe("Moda");
  });
});

describe("compressed answers", () => {
  /** The answer's headers and its bytes as sent, without a client that decodes them. */
  function raw(
    path: string,
    acceptEncoding: string,
  ): Promise<{ encoding?: string; vary?: string; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const request = get(
        `${backend.url}/rest/v1${path}`,
        { headers: { apikey: backend.anonKey, "Accept-Profile": "ravu", "Accept-Encoding": acceptEncoding } },
        (res) => {
          const parts: Buffer[] = [];
          res.on("data", (part: Buffer) => parts.push(part));
          res.on("end", () =>
            resolve({
              encoding: res.headers["content-encoding"],
              vary: res.headers.vary,
              body: Buffer.concat(parts),
            }),
          );
          res.on("error", reject);
        },
      );
      request.on("error", reject);
    });
  }

  const stations = "/rpc/get_station_in_radius?p_lat=40.9853&p_lon=29.0262&p_radius_meters=100000";

  it.each([
    ["gzip, as a browser asks", "gzip, deflate, br", "gzip"],
    ["gzip among others with weights", "br;q=1.0, gzip;q=0.5", "gzip"],
    ["nothing it can send", "br", undefined],
    ["gzip refused", "gzip;q=0, identity", undefined],
  ])("answers a long read compressed when the request takes %s", async (_case, accept, expected) => {
    const plain = await raw(stations, "identity");
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    const answer = await raw(stations, accept);
    expect(answer.encoding).toBe(expected);
    const text = (expected === "gzip" ? gunzipSync(answer.body) : answer.body).toString("utf8");
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body.toString("utf8")));
    if (expected === "gzip") {
      expect(answer.vary).toContain("Accept-Encoding");
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    }
  });

  it("sends a short answer as it is", async () => {
    const answer = await raw("/hqs?select=id&id=eq.1", "gzip");
    expect(answer.encoding).toBeUndefined();
    expect(JSON.parse(answer.body.toString("utf8"))).toEqual([{ id: 1 }]);
  });
});

describe("query forms postgrest-js sends", () => {
  it.each([
    ["neq", (q: Q) => q.neq("id", 1), (ids: number[]) => !ids.includes(1) && ids.length === 9],
    ["gt/lt", (q: Q) => q.gt("id", 2).lt("id", 5), (ids: number[]) => ids.join() === "3,4"],
    ["not in", (q: Q) => q.not("id", "in", "(1,2,3)"), (ids: number[]) => ids.length === 7],
    ["or", (q: Q) => q.or("id.eq.1,name.eq.Fatih Taksi"), (ids: number[]) => ids.join() === "1,5"],
    ["is null", (q: Q) => q.is("updatedAt", null), (ids: number[]) => ids.length === 10],
    ["like", (q: Q) => q.like("name", "*köy*"), (ids: number[]) => ids.join() === "1,6"],
  ])("filters with %s", async (_, apply, check) => {
    const { data, error } = await apply(ayse.from("hqs").select("id")).order("id");
    expect(error).toBeNull();
    expect(check((data as { id: number }[]).map((r) => r.id))).toBe(true);
  });

  it("renames columns, strips nulls and orders with nulls placement", async () => {
    const { data } = await ayse
      .from("drivers")
      .select("driver:name, photo")
      .eq("hqId", 1)
      .order("photo", { ascending: true, nullsFirst: true });
    expect(Object.keys(data![0]!)).toEqual(["driver", "photo"]);
    expect(data![0]!.photo).toBeNull();
    const stripped = await ayse.from("drivers").select("name,photo").eq("id", 3).stripNulls();
    expect(stripped.data).toEqual([{ name: "Hüseyin Şahin" }]);
  });
});

type Q = ReturnType<ReturnType<TestClient["from"]>["select"]>;

describe("one open call per passenger", () => {
  const row = (user: { id: string; phone: string }) => ({
    customerId: null,
    name: "Test",
    state: "incoming",
    phone: user.phone,
    hqId: 1,
    location: PICKUP,
    userId: user.id,
  });

  it("takes one of twenty concurrent calls and refuses the others with 409", async () => {
    await closeOpenCalls(AYSE.id);
    await closeOpenCalls(MEHMET.id);
    const answers = await Promise.all(Array.from({ length: 20 }, () => ayse.from("calls").insert(row(AYSE))));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused).toHaveLength(19);
    for (const a of refused) {
      expect(a.status).toBe(409);
      expect(a.error).toMatchObject({ code: "23505" });
      expect(Object.keys(a.error!).sort()).toEqual(["code", "details", "hint", "message"]);
    }
    const open = await asOwner<{ id: number }>(
      `select id from ravu.calls where "userId" = $1 and state = any($2)`,
      [AYSE.id, ACTIVE],
    );
    expect(open).toHaveLength(1);

    // Once the call is withdrawn the passenger may call again; another passenger never waited.
    expect((await mehmet.from("calls").insert(row(MEHMET))).status).toBe(201);
    await ayse.from("calls").update({ state: "ignored" }).eq("id", open[0]!.id).eq("state", "incoming");
    expect((await ayse.from("calls").insert(row(AYSE))).status).toBe(201);
    await closeOpenCalls(AYSE.id);
    await closeOpenCalls(MEHMET.id);
  });

  it.each([
    ["another passenger's number", AYSE, MEHMET.phone, 403],
    ["no number", AYSE, null, 403],
    ["the placeholder of a passenger without a number", AYSE, "0", 403],
    ["the own number", AYSE, AYSE.phone, 201],
    ["a number, from an anonymous passenger", { id: randomUUID(), phone: "" }, AYSE.phone, 403],
    ["the placeholder, from an anonymous passenger", { id: randomUUID(), phone: "" }, "0", 201],
  ])("answers a call carrying %s with %s", async (_, user, phone, status) => {
    await closeOpenCalls(user.id);
    const who = user === AYSE ? ayse : await passenger(backend, user);
    const { status: answered, error } = await who.from("calls").insert({ ...row(user), phone });
    expect(answered).toBe(status);
    if (status === 403) expect(error?.code).toBe("42501");
    await closeOpenCalls(user.id);
  });
});

describe("hostile requests", () => {
  const nested = (depth: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  const logic = (depth: number): string => {
    let tree = "id.eq.1";
    for (let i = 1; i < depth; i++) tree = `or(id.eq.${i + 1},${tree})`;
    return `(${tree})`;
  };

  it.each([
    ["a body nested too deep", "POST", "/calls", { hqId: 1, note: "x", route: nested(40) }, 400, "PGRST102"],
    [
      "a position that is a line",
      "POST",
      "/calls",
      { location: "SRID=4326;LINESTRING(29 41,29 42)" },
      400,
      "22023",
    ],
    ["a position that is no geometry", "POST", "/calls", { location: "nowhere" }, 400, "XX000"],
    ["a position as an object", "POST", "/calls", { location: { type: "Point" } }, 400, "XX000"],
    ["an insert into a view", "POST", "/view_calls", { hqId: 1 }, 400, "55000"],
    ["an update of a view", "PATCH", "/view_calls?id=eq.1", { state: "done" }, 400, "55000"],
    ["a delete from a view", "DELETE", "/view_calls?id=eq.1", undefined, 400, "55000"],
    ["a logic tree too deep", "GET", `/hqs?or=${logic(20)}`, undefined, 400, "PGRST100"],
  ])("answers %s with 400", async (_, method, path, body, status, code) => {
    await closeOpenCalls(AYSE.id);
    const before = await asOwner(`select count(*)::int as n, max("updatedAt") as at from ravu.calls`);
    const base = {
      hqId: 1,
      customerId: 1,
      userId: AYSE.id,
      phone: AYSE.phone,
      location: PICKUP,
      state: "incoming",
    };
    for (const token of [await accessToken(backend, AYSE), backend.serviceKey]) {
      const res = await rest(backend, path, {
        method,
        token,
        body:
          body === undefined
            ? undefined
            : JSON.stringify(path === "/calls" ? { ...base, ...(body as object) } : body),
      });
      expect(res.status).toBe(status);
      const answer = (await res.json()) as Record<string, unknown>;
      expect(answer.code).toBe(code);
      expect(Object.keys(answer).sort()).toEqual(["code", "details", "hint", "message"]);
    }
    expect(await asOwner(`select count(*)::int as n, max("updatedAt") as at from ravu.calls`)).toEqual(
      before,
    );
  });

  it("takes nesting up to the limit, and trees of logic a few levels deep", async () => {
    const id = await newCall(AYSE.id, "done");
    const res = await rest(backend, `/calls?id=eq.${id}`, {
      method: "PATCH",
      token: backend.serviceKey,
      body: JSON.stringify({ route: nested(MAX_JSON_DEPTH - 1) }),
    });
    expect(res.status).toBe(204);
    const tree = await rest(backend, `/hqs?select=id&order=id&or=${logic(MAX_LOGIC_DEPTH)}`, {
      token: await accessToken(backend, AYSE),
    });
    expect(tree.status).toBe(200);
    expect(((await tree.json()) as { id: number }[]).map((r) => r.id)).toEqual(
      Array.from({ length: MAX_LOGIC_DEPTH }, (_, i) => i + 1).filter((i) => i <= 10),
    );
  });

  it.each([
    ["a value", "select 42", "integer", 42, 200],
    ["nothing", "select", "void", null, 204],
  ])("calls a procedure without arguments that returns %s", async (_, sql, type, data, status) => {
    const name = `no_args_${type}`;
    await asOwner(`create or replace function ravu.${name}() returns ${type} language sql as $$ ${sql} $$`);
    await asOwner(`grant execute on function ravu.${name}() to authenticated`);
    const called = await ayse.rpc(name);
    expect(called).toMatchObject({ error: null, status, data });
  });
});

describe("filters PostgREST reads from the query string", () => {
  const token = () => accessToken(backend, AYSE);

  it.each([
    ["not before a nested and", "or=(id.eq.1,not.and(id.gte.2,id.lte.9))", [1, 10]],
    ["not before a nested or", "and=(id.lte.5,not.or(id.eq.2,id.eq.4))", [1, 3, 5]],
    ["not before a top-level or", "not.or=(id.lt.3,id.gt.4)", [3, 4]],
    ["not before a top-level and", "not.and=(id.gte.2,id.lte.9)", [1, 10]],
    ["not before a condition inside a tree", "or=(id.not.gte.2,id.eq.10)", [1, 10]],
  ])("reads %s", async (_, query, ids) => {
    const res = await rest(backend, `/hqs?select=id&order=id&${query}`, { token: await token() });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ["0-4", {}, 200, [1, 2, 3, 4, 5], "0-4/*"],
    ["2-3", {}, 200, [3, 4], "2-3/*"],
    ["8-", {}, 200, [9, 10], "8-9/*"],
    ["2-3", { Prefer: "count=exact" }, 206, [3, 4], "2-3/10"],
    ["0-0", { Prefer: "count=exact" }, 206, [1], "0-0/10"],
  ])("answers a Range of %s with the rows it names", async (range, headers, status, ids, contentRange) => {
    const res = await rest(backend, "/hqs?select=id&order=id", {
      token: await token(),
      headers: { Range: range, ...headers },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    expect(((await res.json()) as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });
});
