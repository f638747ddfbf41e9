// Latency of the live-data layer on loopback, with many other passengers subscribed:
//
// 1. a call's row updated in the local backend (as the stand's dispatcher writes it) → the new
//    state announced by the passenger's `ActiveCallCubit` (realtime change, re-read by id,
//    decode, announcement);
// 2. a taxi position broadcast on the private channel of the plate → received by the
//    passenger's channel from `SessionRepository.watchDriverLocation`: sent inside the backend
//    as its simulated stand sends them, and through the HTTP broadcast endpoint with the
//    service key (the timing then includes that request).
//
// The other passengers are each signed in with a token of their own and watch their own calls
// through `QueryClient.watch`, as the app does. Changes and positions are sent one at a time,
// each after the previous one arrived (or was given up on). Prints p50/p95/max in ms.
//
//   npx tsx bench/activecall.ts [--passengers 200] [--changes 250] [--positions 250] [--seconds 180]
import { randomUUID } from "node:crypto";
import { register } from "node:module";
import type {
  AuthBloc as AuthBlocType,
  QueryClient as QueryClientType,
  RealtimeSubscription,
} from "@ombrik/corelib";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { type LocalBackend, startLocalBackend } from "../local-backend/src/index.ts";
import { signJwt } from "../local-backend/src/jwt.ts";

// The core library's entry also carries its screens, whose style sheets and fonts mean nothing
// in Node: they load as empty modules here.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (/\\.(css|svg|png|woff2?)(\\?.*)?$/.test(url)) return { format: "module", source: "export default {};", shortCircuit: true }; return next(url, context); }',
  )}`,
);
const {
  AuthBloc,
  AuthCheckRequested,
  Authenticated,
  AuthOtpRequested,
  AuthOtpSent,
  AuthOtpVerified,
  installKeyValueStore,
  LatLng,
  MemoryKeyValueStore,
  QueryClient,
  TestAppLifecycle,
  Unauthenticated,
} = await import("@ombrik/corelib");
const { LOCATION_UPDATE_EVENT, SessionRepository } = await import(
  "../customer/src/core/repository/SessionRepository.ts"
);
const { ActiveCallCubit } = await import("../customer/src/core/state/ActiveCallCubit.ts");
const { HQCubit } = await import("../customer/src/core/state/HQCubit.ts");
const { HQ } = await import("../customer/src/features/models/HQ.ts");
const { appClient } = await import("../customer/test/signedInPassenger.ts");

/** `--name=value` or `--name value`. */
function arg(name: string, fallback: number): number {
  const args = process.argv;
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  const at = args.indexOf(`--${name}`);
  const text = inline !== undefined ? inline.slice(name.length + 3) : at >= 0 ? args[at + 1] : undefined;
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.round(value);
}

const PASSENGERS = arg("passengers", 200);
const CHANGES = arg("changes", 250);
const POSITIONS = arg("positions", 250);
const DEADLINE = Date.now() + arg("seconds", 180) * 1000;
/** One change or position not heard within this long counts as missed. */
const GIVE_UP_MS = 5_000;
/** The first few of each series warm the paths up and are not counted. */
const WARM_UP = 10;

const AYSE = { id: "00000000-0000-4000-8000-000000000001", phone: "+905550000001", code: "123456" };
const TAXI = { plate: "34 TKS 101", driverId: 1 };
const PICKUP = new LatLng(40.9853, 29.0262);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function figures(name: string, latencies: number[], missed: number): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(1).padStart(7);
  console.log(
    `${name.padEnd(42)} n=${String(sorted.length).padStart(4)}  p50 ${ms(percentile(sorted, 50))}  ` +
      `p95 ${ms(percentile(sorted, 95))}  max ${ms(sorted.at(-1) ?? Number.NaN)}  missed ${missed}`,
  );
}

/** Resolves with the value once `check` gives one, polling briefly; null past the limit. */
async function within<T>(check: () => T | null | undefined, limitMs: number): Promise<T | null> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = check();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > until) return null;
    await sleep(5);
  }
}

function owner(backend: LocalBackend, sql: string, params: unknown[]): Promise<unknown> {
  return backend.db.transaction({ role: "postgres" }, (tx) => tx.query(sql, params));
}

interface OtherPassenger {
  client: SupabaseClient;
  queryClient: QueryClientType;
  subscription: RealtimeSubscription;
}

/** A passenger signed in with a token of its own, with an open call, watching its own calls. */
async function otherPassenger(backend: LocalBackend, index: number): Promise<OtherPassenger> {
  const userId = randomUUID();
  const phone = `90556${String(index).padStart(7, "0")}`;
  const token = await signJwt(
    {
      sub: userId,
      role: "authenticated",
      aud: "authenticated",
      phone,
      is_anonymous: false,
      session_id: randomUUID(),
    },
    backend.jwtSecret,
    3 * 3600,
  );
  const client = createClient(backend.url, backend.anonKey, {
    accessToken: async () => token,
    global: { headers: { "X-JWT-AUD": "customer" } },
    realtime: { transport: WebSocket as never },
  });
  const inserted = await client
    .schema("ravu")
    .from("calls")
    .insert({
      hqId: 1 + (index % 10),
      userId,
      name: "Bench",
      phone,
      state: "incoming",
      location: "SRID=4326;POINT(29.0 41.0)",
    });
  if (inserted.error) throw new Error(`a call of passenger ${index} failed: ${inserted.error.message}`);
  const queryClient = new QueryClient(client);
  const subscription = queryClient.watch({ column: "userId", value: userId });
  return { client, queryClient, subscription };
}

async function signIn(backend: LocalBackend): Promise<{ client: SupabaseClient; authBloc: AuthBlocType }> {
  const client = appClient(backend);
  const authBloc = new AuthBloc(client);
  authBloc.add(new AuthCheckRequested(false));
  if ((await within(() => (authBloc.state instanceof Unauthenticated ? true : null), 10_000)) === null)
    throw new Error(`the start check failed: ${String(authBloc.state)}`);
  authBloc.add(new AuthOtpRequested(AYSE.phone));
  if ((await within(() => (authBloc.state instanceof AuthOtpSent ? true : null), 10_000)) === null)
    throw new Error(`the code was not sent: ${String(authBloc.state)}`);
  authBloc.add(new AuthOtpVerified(AYSE.phone, AYSE.code));
  if ((await within(() => (authBloc.state instanceof Authenticated ? true : null), 10_000)) === null)
    throw new Error(`sign-in failed: ${String(authBloc.state)}`);
  return { client, authBloc };
}

async function main(): Promise<void> {
  installKeyValueStore(new MemoryKeyValueStore());
  const backend = await startLocalBackend({ stand: false });
  const setupStart = Date.now();
  console.log(`setting up ${PASSENGERS} other passengers…`);
  const others: OtherPassenger[] = [];
  for (let i = 0; i < PASSENGERS; i += 20) {
    const batch = Array.from({ length: Math.min(20, PASSENGERS - i) }, (_, j) =>
      otherPassenger(backend, i + j),
    );
    others.push(...(await Promise.all(batch)));
  }
  const allJoined = await within(
    () => (others.every((it) => it.subscription.channel.state === "joined") ? true : null),
    60_000,
  );
  if (allJoined === null) throw new Error("not every other passenger's channel joined");

  // The measured passenger: the app's layer, signed in through the login flow.
  await owner(
    backend,
    `update ravu.calls set state = 'ignored' where "userId" = $1 and state in ('incoming','negotiating','sent','active')`,
    [AYSE.id],
  );
  const { client, authBloc } = await signIn(backend);
  const queryClient = new QueryClient(client);
  const hqCubit = new HQCubit(authBloc);
  hqCubit.emit(new HQ(1, "Kadıköy Taksi"));
  const cubit = new ActiveCallCubit(authBloc, hqCubit, queryClient, client, {
    lifecycle: new TestAppLifecycle(),
  });
  const call = await cubit.callTaxi(1, PICKUP);
  if (!call) throw new Error("no call stored");
  const watching = await within(
    () => (cubit.subscriptions[0]?.channel.state === "joined" ? true : null),
    10_000,
  );
  if (watching === null) throw new Error("the passenger's calls are not watched");
  await owner(backend, `update ravu.calls set state = 'sent', plate = $2, "driverId" = $3 where id = $1`, [
    call.id,
    TAXI.plate,
    TAXI.driverId,
  ]);
  await within(() => (cubit.state?.state.name === "sent" ? true : null), GIVE_UP_MS);
  console.log(`ready in ${Date.now() - setupStart} ms; ${backend.realtime?.socketCount} sockets open`);

  // 1. Row updated → state announced.
  const changeLatencies: number[] = [];
  let changesMissed = 0;
  for (let i = 0; i < CHANGES + WARM_UP && Date.now() < DEADLINE; i++) {
    const note = `bench-${i}`;
    const state = i % 2 === 0 ? "active" : "sent";
    let heardAt = 0;
    const listening = cubit.stream.listen((it) => {
      if (it?.note === note && heardAt === 0) heardAt = performance.now();
    });
    const started = performance.now();
    await owner(backend, "update ravu.calls set state = $2, note = $3 where id = $1", [call.id, state, note]);
    const heard = await within(() => (heardAt > 0 ? heardAt : null), GIVE_UP_MS);
    listening.cancel();
    if (i < WARM_UP) continue;
    if (heard === null) changesMissed++;
    else changeLatencies.push(heard - started);
  }

  // 2. Position broadcast → received on the plate's private channel.
  const channel = (await new SessionRepository(client).watchDriverLocation(queryClient, TAXI.plate))!;
  const received = new Map<number, number>();
  channel.on("broadcast", { event: LOCATION_UPDATE_EVENT }, ({ payload }) => {
    received.set(Number(payload.seq), performance.now());
  });
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") reject(error ?? new Error(status));
    }),
  );
  /** Sends positions one at a time through `send`, each after the previous one arrived. */
  async function positions(
    first: number,
    send: (payload: Record<string, unknown>) => Promise<void>,
  ): Promise<{ latencies: number[]; missed: number }> {
    const latencies: number[] = [];
    let missed = 0;
    for (let n = 0; n < POSITIONS + WARM_UP && Date.now() < DEADLINE; n++) {
      const seq = first + n;
      const started = performance.now();
      await send({
        seq,
        plate: TAXI.plate,
        driverId: TAXI.driverId,
        latitude: 40.98 + n * 1e-5,
        longitude: 29.02 + n * 1e-5,
        angle: 90,
        lastGPSAt: new Date().toISOString(),
      });
      const heard = await within(() => received.get(seq), GIVE_UP_MS);
      if (n < WARM_UP) continue;
      if (heard === null) missed++;
      else latencies.push(heard - started);
    }
    return { latencies, missed };
  }
  // As the simulated stand sends them, inside the backend.
  const inProcess = await positions(0, async (payload) =>
    backend.realtime!.broadcast(TAXI.plate, LOCATION_UPDATE_EVENT, payload, { private: true }),
  );
  // As a stand outside the backend sends them: the HTTP broadcast endpoint with the service key.
  const overHttp = await positions(1_000_000, async (payload) => {
    const response = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: "POST",
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify({
        messages: [{ topic: TAXI.plate, event: LOCATION_UPDATE_EVENT, payload, private: true }],
      }),
    });
    await response.text();
    if (!response.ok) throw new Error(`broadcast refused: ${response.status}`);
  });

  console.log(`\nwith ${PASSENGERS} other passengers subscribed, loopback:`);
  figures("call row updated → ActiveCallCubit", changeLatencies, changesMissed);
  figures("position broadcast → subscriber", inProcess.latencies, inProcess.missed);
  figures("position via HTTP broadcast → subscriber", overHttp.latencies, overHttp.missed);
  if (Date.now() >= DEADLINE) console.log("(stopped at the time limit)");

  await queryClient.removeChannel(channel);
  await cubit.close();
  await hqCubit.close();
  await queryClient.removeAllChannels();
  queryClient.dispose();
  await authBloc.close();
  client.realtime.disconnect();
  await Promise.all(
    others.map(async (it) => {
      await it.queryClient.removeAllChannels();
      it.queryClient.dispose();
      it.client.realtime.disconnect();
    }),
  );
  await backend.stop();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
