import {
  Authenticated,
  type AuthState,
  LatLng,
  Logger,
  type LogRecord,
  Unauthenticated,
} from "@ombrik/corelib";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  appClient,
  asOwner,
  DEMO_AYSE,
  DEMO_MEHMET,
  type LocalBackend,
  moveCall,
  signIn,
  startTestBackend,
  TestNetwork,
  withdrawOpenCalls,
} from "../../../test/signedInPassenger.ts";
import { CallAlreadyAssignedException } from "../../features/models/CallAlreadyAssignedException.ts";
import { CallState } from "../../features/models/CallState.ts";
import { CallRepository } from "./CallRepository.ts";

const MODA = new LatLng(40.9853, 29.0262);

let backend: LocalBackend;
let network: TestNetwork;
let ayse: SupabaseClient;
let ayseState: Authenticated;
let mehmetState: Authenticated;
let records: LogRecord[];
let stopLogging: () => void;

/** The signed-in state a repository reads, switched by the tests. */
const auth: { state: AuthState } = { state: new Unauthenticated() };

async function signedInState(client: SupabaseClient, phone: string): Promise<Authenticated> {
  await signIn(client, phone);
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error("no session after sign-in");
  return new Authenticated(data.session, data.session.user);
}

interface CallRow {
  id: number;
  hqId: number;
  customerId: number | null;
  userId: string;
  name: string;
  phone: string;
  state: string;
}

function openCallsOf(userId: string): Promise<CallRow[]> {
  return asOwner<CallRow>(
    backend,
    `select id, "hqId", "customerId", "userId", name, phone, state from ravu.calls
     where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active') order by id`,
    [userId],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  ayse = appClient(backend, network);
  ayseState = await signedInState(ayse, DEMO_AYSE.phone);
  mehmetState = await signedInState(appClient(backend), DEMO_MEHMET.phone);
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  auth.state = ayseState;
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  stopLogging();
  expect(network.pendingFaults).toBe(0);
});

describe("fetchCustomer", () => {
  it("finds the row at a stand once and keeps it; a stand without one is asked again every time", async () => {
    const repository = new CallRepository(auth, ayse);
    const before = network.requests.length;
    const first = await repository.fetchCustomer(1);
    expect(first).toMatchObject({ id: 1, name: "Ayşe Yılmaz", phone: "905550000001" });
    expect(await repository.fetchCustomer(1)).toBe(first);
    expect(await repository.fetchCustomer(4)).toBeNull();
    expect(await repository.fetchCustomer(4)).toBeNull();
    const customerReads = network.requests
      .slice(before)
      .filter((it) => it.url.pathname.endsWith("/customers"));
    expect(customerReads.map((it) => it.url.searchParams.get("hqId"))).toEqual(["eq.1", "eq.4", "eq.4"]);
  });

  it("keeps rows per signed-in user: another user never gets the previous user's row", async () => {
    const repository = new CallRepository(auth, ayse);
    expect(await repository.fetchCustomer(1)).toMatchObject({ id: 1 });
    auth.state = mehmetState;
    // Mehmet has no customer row at stand 1 (the request still carries Ayşe's token, so the
    // backend would answer with hers if asked; the phone filter names Mehmet's number).
    expect(await repository.fetchCustomer(1)).toBeNull();
    auth.state = new Unauthenticated();
    expect(await repository.fetchCustomer(1)).toBeNull();
  });

  it("fails on a failed read, logging it, instead of reporting no customer", async () => {
    const repository = new CallRepository(auth, ayse);
    network.failNext("GET", "/customers", "gatewayTimeout");
    await expect(repository.fetchCustomer(1)).rejects.toMatchObject({ status: 504 });
    expect(records.map((it) => `${it.level} ${it.message}`)).toContainEqual(
      expect.stringMatching(/^WARNING Failed to fetch customer for hqId 1: /),
    );
    // Nothing was remembered: the next read goes to the backend and finds the row.
    expect(await repository.fetchCustomer(1)).toMatchObject({ id: 1 });
  });
});

describe("create", () => {
  it.each([
    ["at a stand where the passenger is a customer", 1, 1],
    ["at a stand without a customer row", 4, null],
  ])("stores an incoming call %s", async (_, hqId, customerId) => {
    expect(await new CallRepository(auth, ayse).create(hqId, MODA)).toBeNull();
    expect(await openCallsOf(DEMO_AYSE.id)).toEqual([
      {
        id: expect.any(Number),
        hqId,
        customerId,
        userId: DEMO_AYSE.id,
        name: "Ayşe Yılmaz",
        phone: "905550000001",
        state: "incoming",
      },
    ]);
    const [stored] = await asOwner<{ lat: number; lon: number }>(
      backend,
      `select st_y(location::geometry) as lat, st_x(location::geometry) as lon from ravu.calls
       where "userId" = $1 and state = 'incoming'`,
      [DEMO_AYSE.id],
    );
    expect(stored).toEqual({ lat: MODA.latitude, lon: MODA.longitude });
  });

  it("stores an anonymous passenger's call with the placeholder phone and name", async () => {
    const anonymous = appClient(backend);
    const { data, error } = await anonymous.auth.signInAnonymously();
    expect(error).toBeNull();
    const state = new Authenticated(data.session!, data.user!);
    expect(await new CallRepository({ state }, anonymous).create(1, MODA)).toBeNull();
    expect(await openCallsOf(data.user!.id)).toEqual([
      expect.objectContaining({ customerId: null, name: "Bilinmiyor", phone: "0", state: "incoming" }),
    ]);
  });

  it("refuses without a signed-in user", async () => {
    auth.state = new Unauthenticated();
    await expect(new CallRepository(auth, ayse).create(1, MODA)).rejects.toThrow(
      "Cannot create call: user not authenticated",
    );
  });

  it("sends no call when the customer read fails, rather than one without the customer", async () => {
    network.failNext("GET", "/customers", "gatewayTimeout");
    await expect(new CallRepository(auth, ayse).create(1, MODA)).rejects.toMatchObject({ status: 504 });
    expect(await openCallsOf(DEMO_AYSE.id)).toEqual([]);
  });

  it("returns the stored call when the insert's answer is lost, so a retry sends no second call", async () => {
    const repository = new CallRepository(auth, ayse);
    network.failNext("POST", "/calls", "loseAnswer");
    const stored = await repository.create(1, MODA);
    const rows = await openCallsOf(DEMO_AYSE.id);
    expect(rows).toHaveLength(1);
    expect(stored).toMatchObject({ id: rows[0]?.id, hqId: 1, state: CallState.incoming });
  });

  it("fails when the insert never left, and stores nothing", async () => {
    network.failNext("POST", "/calls", "drop");
    await expect(new CallRepository(auth, ayse).create(1, MODA)).rejects.toMatchObject({ status: 0 });
    expect(await openCallsOf(DEMO_AYSE.id)).toEqual([]);
  });

  it("answers a second call with the call already running, without an error", async () => {
    const repository = new CallRepository(auth, ayse);
    await repository.create(2, MODA);
    const [first] = await openCallsOf(DEMO_AYSE.id);
    const again = await repository.create(1, MODA);
    expect(again).toMatchObject({ id: first?.id, hqId: 2 });
    expect(await openCallsOf(DEMO_AYSE.id)).toHaveLength(1);
  });
});

describe("cancel and updateScore", () => {
  async function newCall(): Promise<number> {
    const repository = new CallRepository(auth, ayse);
    await repository.create(1, MODA);
    const [row] = await openCallsOf(DEMO_AYSE.id);
    return row!.id;
  }

  async function stateOf(id: number) {
    const [row] = await asOwner<{ state: string; customerScore: number | null }>(
      backend,
      `select state, "customerScore" from ravu.calls where id = $1`,
      [id],
    );
    return row;
  }

  it("withdraws an incoming call", async () => {
    const id = await newCall();
    await new CallRepository(auth, ayse).cancel(id);
    expect(await stateOf(id)).toEqual({ state: "ignored", customerScore: null });
  });

  it.each(["negotiating", "sent", "done"])(
    "refuses to cancel a %s call and leaves it as it is",
    async (state) => {
      const id = await newCall();
      await moveCall(backend, id, { state });
      await expect(new CallRepository(auth, ayse).cancel(id)).rejects.toBeInstanceOf(
        CallAlreadyAssignedException,
      );
      expect(await stateOf(id)).toEqual({ state, customerScore: null });
    },
  );

  it("stores the score of a finished call", async () => {
    const id = await newCall();
    await moveCall(backend, id, { state: "done" });
    await new CallRepository(auth, ayse).updateScore(id, 4);
    expect(await stateOf(id)).toEqual({ state: "done", customerScore: 4 });
  });

  it.each([
    ["a call still under way", "negotiating"],
    ["a call that does not exist", null],
  ])("fails to score %s instead of reporting success", async (_, state) => {
    const id = state === null ? 999_999 : await newCall();
    if (state !== null) await moveCall(backend, id, { state });
    await expect(new CallRepository(auth, ayse).updateScore(id, 5)).rejects.toThrow(
      `Cannot update score: no call ${id} to rate`,
    );
    if (state !== null) expect(await stateOf(id)).toEqual({ state, customerScore: null });
  });
});

/** The rows as PostgREST answers a read: in the order asked for ("createdAt.desc…"), else as kept. */
function orderedAnswer(rows: readonly Record<string, unknown>[], url: URL): Response {
  const order = url.searchParams.get("order") ?? "";
  const list = url.pathname.endsWith("/customers") ? [] : [...rows];
  const [column, direction] = order.split(".");
  if (column) {
    const sign = direction === "desc" ? -1 : 1;
    list.sort((a, b) => sign * String(a[column]).localeCompare(String(b[column])));
  }
  return new Response(JSON.stringify(list), { status: 200, headers: { "Content-Type": "application/json" } });
}

describe("active calls", () => {
  it("finds the call at its stand by customer, and at any stand by user", async () => {
    const repository = new CallRepository(auth, ayse);
    await repository.create(2, MODA);
    const [row] = await openCallsOf(DEMO_AYSE.id);
    expect((await repository.activeFetch(2)).map((it) => it.id)).toEqual([row?.id]);
    expect(await repository.activeFetch(1)).toEqual([]);
    expect((await repository.activeFetchByUser()).map((it) => [it.id, it.hqId])).toEqual([[row?.id, 2]]);
    auth.state = new Unauthenticated();
    await expect(repository.activeFetch(2)).rejects.toThrow("Cannot fetch calls: user not authenticated");
    await expect(repository.activeFetchByUser()).rejects.toThrow(
      "Cannot fetch calls: user not authenticated",
    );
  });

  it("finds a call that carries another customer id but the passenger's phone", async () => {
    const [row] = await asOwner<{ id: number }>(
      backend,
      `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location)
       values (1, null, $1, 'Ayşe', '905550000001', 'sent', 'SRID=4326;POINT(29.0262 40.9853)') returning id`,
      [DEMO_AYSE.id],
    );
    const calls = await new CallRepository(auth, ayse).activeFetch(1);
    expect(calls.map((it) => [it.id, it.state])).toEqual([[row?.id, CallState.sent]]);
  });

  it("puts the newest of several active calls first, whatever order the backend keeps them in", async () => {
    // The backend holds one open call per passenger; two rows (a call the stand has not closed
    // yet beside a new one) come from a backend that answers as asked, oldest first unless told.
    const { data, error } = await ayse
      .schema("ravu")
      .from("view_calls")
      .select("*")
      .eq("state", "done")
      .order("id")
      .limit(2);
    if (error || !data || data.length < 2) throw error ?? new Error("two trips expected");
    const rows = [
      { ...data[0], state: "sent", createdAt: "2026-03-01T08:00:00+00:00" },
      { ...data[1], state: "incoming", createdAt: "2026-03-01T09:30:00+00:00" },
    ];
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: async (input) => orderedAnswer(rows, new URL(String(input))) },
      realtime: { transport: WebSocket as never },
    });
    const repository = new CallRepository(auth, client);
    expect((await repository.activeFetchByUser()).map((it) => it.id)).toEqual([rows[1]!.id, rows[0]!.id]);
    expect((await repository.activeFetch(rows[0]!.hqId as number)).map((it) => it.id)[0]).toBe(rows[1]!.id);
  });

  it("reads one call by id, or none", async () => {
    const repository = new CallRepository(auth, ayse);
    await repository.create(1, MODA);
    const [row] = await openCallsOf(DEMO_AYSE.id);
    expect(await repository.fetchById(row!.id)).toMatchObject({
      id: row?.id,
      hqId: 1,
      state: CallState.incoming,
    });
    expect(await repository.fetchById(999_999)).toBeNull();
  });
});

describe("fetchHistory", () => {
  async function doneIds(customerId: number, where = "", params: unknown[] = []): Promise<number[]> {
    const rows = await asOwner<{ id: number }>(
      backend,
      `select id from ravu.calls where "customerId" = $1 and state = 'done' ${where}
       order by "createdAt" desc, id desc`,
      [customerId, ...params],
    );
    return rows.map((it) => Number(it.id));
  }

  it("pages the finished trips newest first, 50 at a time", async () => {
    const repository = new CallRepository(auth, ayse);
    const first = await repository.fetchHistory(1, 0);
    const second = await repository.fetchHistory(1, 50);
    const all = await doneIds(1);
    expect(all.length).toBeGreaterThan(50);
    expect(all.length).toBeLessThan(100);
    expect([...first, ...second].map((it) => it.id)).toEqual(all);
    expect(first).toHaveLength(50);
    expect(first.every((it) => it.state === CallState.done)).toBe(true);
  });

  it("neither repeats nor skips trips with the same creation time across pages", async () => {
    // Customer 3 (Ayşe at Şişli) gets 60 trips that all started at the same instant.
    await asOwner(
      backend,
      `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, "createdAt")
       select 3, 3, $1, 'Ayşe', '905550000001', 'done', 'SRID=4326;POINT(28.9961 41.0672)',
         '2026-01-05T10:00:00Z'
       from generate_series(1, 60)`,
      [DEMO_AYSE.id],
    );
    const repository = new CallRepository(auth, ayse);
    const pages = [await repository.fetchHistory(3, 0), await repository.fetchHistory(3, 50)];
    const ids = pages.flat().map((it) => it.id);
    expect(ids).toEqual(await doneIds(3));
    expect(new Set(ids).size).toBe(60);
  });

  const DAY = 86_400_000;
  it.each([
    ["only a lower bound", 10, null],
    ["only an upper bound", null, 10],
    ["both bounds", 20, 5],
  ])("filters by %s on the creation time", async (_, startDaysAgo, endDaysAgo) => {
    const now = Date.now();
    const start = startDaysAgo === null ? null : new Date(now - startDaysAgo * DAY);
    const end = endDaysAgo === null ? null : new Date(now - endDaysAgo * DAY);
    const calls = await new CallRepository(auth, ayse).fetchHistory(1, 0, start, end);
    const expected = await doneIds(
      1,
      `and ($2::timestamptz is null or "createdAt" >= $2) and ($3::timestamptz is null or "createdAt" <= $3)`,
      [start?.toISOString() ?? null, end?.toISOString() ?? null],
    );
    expect(calls.map((it) => it.id)).toEqual(expected.slice(0, 50));
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(72);
  });
});
