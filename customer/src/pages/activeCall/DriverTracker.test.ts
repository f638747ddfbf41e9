import {
  installKeyValueStore,
  LatLng,
  Logger,
  type LogRecord,
  MemoryKeyValueStore,
  QueryClient,
} from "@ombrik/corelib";
import { devControls } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  appClient,
  asOwner,
  DEMO_AYSE,
  eventually,
  type LocalBackend,
  signIn,
  startTestBackend,
  TestNetwork,
  withdrawOpenCalls,
} from "../../../test/signedInPassenger.ts";
import { LOCATION_UPDATE_EVENT } from "../../core/repository/SessionRepository.ts";
import { Call } from "../../features/models/Call.ts";
import type { FitOptions } from "../../ui/map/geometry.ts";
import { type CameraTarget, DriverTracker, type TrackerSnapshot } from "./DriverTracker.ts";

const PICKUP = new LatLng(40.99, 29.025);
/** Two taxis of Kadıköy Taksi: Ahmet Kaya (with a photo) and Mustafa Çelik. */
const AHMET = { driverId: 1, plate: "34 TKS 101", name: "Ahmet Kaya" };
const MUSTAFA = { driverId: 2, plate: "34 TKS 102", name: "Mustafa Çelik" };

let backend: LocalBackend;
let network: TestNetwork;
let client: SupabaseClient;
let queryClient: QueryClient;
let records: LogRecord[];
let stopLogging: () => void;

/** The camera as a list of the moves asked of it. */
class CameraLog implements CameraTarget {
  readonly moves: { center: LatLng; zoom?: number }[] = [];
  readonly fits: { points: readonly LatLng[]; options: FitOptions }[] = [];
  zoom = 18;
  moveTo(center: LatLng, zoom?: number): void {
    this.moves.push({ center, zoom });
  }
  fitPoints(points: readonly LatLng[], options: FitOptions): void {
    this.fits.push({ points, options });
  }
  camera() {
    return { center: PICKUP, zoom: this.zoom };
  }
}

let camera: CameraLog;
let clock: number;
let snapshots: TrackerSnapshot[];
let tracker: DriverTracker;

async function openSession(plate: string, driverId: number, latitude: number, longitude: number) {
  const [session] = await asOwner<{ id: number }>(
    backend,
    `insert into taximeter.sessions ("driverId", "hqId", imei, plate, state, "fareExtra")
     values ($1, 1, '3569', $2, 1, 0) returning id`,
    [driverId, plate],
  );
  await asOwner(
    backend,
    `insert into taximeter.session_gpses ("sessionId", location, angle)
     values ($1, st_setsrid(st_makepoint($2, $3), 4326)::geography, 45.5)`,
    [session?.id, longitude, latitude],
  );
}

/** The taxi's taximeter reports a new position (no broadcast: the channel may be gone). */
async function moveTaxi(plate: string, latitude: number, longitude: number): Promise<void> {
  await asOwner(
    backend,
    `insert into taximeter.session_gpses ("sessionId", location, angle, "createdAt")
     select id, st_setsrid(st_makepoint($2, $3), 4326)::geography, 90, now() + interval '1 minute'
     from taximeter.sessions where plate = $1 order by id desc limit 1`,
    [plate, longitude, latitude],
  );
}

/** Ayşe's call in `state`, served by `taxi`, as the view reads it. */
async function callServedBy(taxi: { driverId: number; plate: string } | null, state = "sent"): Promise<Call> {
  const [row] = await asOwner<{ id: number }>(
    backend,
    `insert into ravu.calls ("hqId", "userId", name, phone, state, location, "driverId", plate)
     values (1, $1, 'Ayşe', '905550000001', $2, 'SRID=4326;POINT(29.025 40.99)', $3, $4) returning id`,
    [DEMO_AYSE.id, state, taxi?.driverId ?? null, taxi?.plate ?? null],
  );
  return readCall(Number(row!.id));
}

async function readCall(id: number): Promise<Call> {
  const { data, error } = await client.schema("ravu").from("view_calls").select("*").eq("id", id).single();
  if (error) throw error;
  return Call.fromMap(data);
}

async function reassign(call: Call, fields: Record<string, unknown>): Promise<Call> {
  const sets = Object.keys(fields).map((key, i) => `"${key}" = $${i + 2}`);
  await asOwner(backend, `update ravu.calls set ${sets.join(", ")} where id = $1`, [
    call.id,
    ...Object.values(fields),
  ]);
  return readCall(call.id);
}

function positionChannels(): string[] {
  return client.realtime
    .getChannels()
    .map((it) => it.topic)
    .filter((topic) => topic.startsWith("realtime:34 "));
}

async function joined(): Promise<void> {
  await eventually(() => tracker.channel?.state === "joined", "the taxi's channel joined");
}

function broadcast(plate: string, payload: unknown): void {
  backend.realtime!.broadcast(plate, LOCATION_UPDATE_EVENT, payload as Record<string, unknown>, {
    private: true,
  });
}

function warnings(): string[] {
  return records.filter((it) => it.loggerName === "ActiveCallPage").map((it) => it.message);
}

beforeAll(async () => {
  installKeyValueStore(new MemoryKeyValueStore());
  backend = await startTestBackend();
  network = new TestNetwork();
  client = appClient(backend, network);
  await signIn(client);
  queryClient = new QueryClient(client);
  await openSession(AHMET.plate, AHMET.driverId, 40.995, 29.03);
  await openSession(MUSTAFA.plate, MUSTAFA.driverId, 40.98, 29.02);
});

afterAll(async () => {
  await queryClient?.removeAllChannels();
  queryClient?.dispose();
  client?.realtime.disconnect();
  await backend?.stop();
});

beforeEach(async () => {
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  installKeyValueStore(new MemoryKeyValueStore());
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
  camera = new CameraLog();
  clock = 1_000_000;
  snapshots = [];
  tracker = new DriverTracker({
    client,
    queryClient,
    camera: () => camera,
    onChange: (snapshot) => snapshots.push(snapshot),
    now: () => clock,
  });
});

afterEach(async () => {
  await tracker.dispose();
  stopLogging();
  expect(positionChannels()).toEqual([]);
  expect(network.pendingFaults).toBe(0);
});

describe("following the taxi", () => {
  it("shows the driver, frames pickup and taxi while it comes, then follows it", async () => {
    const call = await callServedBy(AHMET);
    await tracker.track(call);
    const shown = tracker.snapshot;
    expect(shown.driver?.name).toBe(AHMET.name);
    expect(shown.driver?.photo).toMatch(/^data:image/);
    expect(shown.session?.location).toEqual(new LatLng(40.995, 29.03));
    expect(camera.fits.at(-1)).toEqual({
      points: [PICKUP, new LatLng(40.995, 29.03)],
      // Whole zoom levels, and the map keeps a framing that still shows both.
      options: { padding: 100, minZoom: 0, maxZoom: 17, zoomStep: 1, keepWhenFramed: true },
    });
    const farther = shown.estimate!;
    await joined();
    const channel = tracker.channel;

    // Once a session is known, a message with only the position and heading moves and turns the taxi.
    broadcast(AHMET.plate, { latitude: 40.9925, longitude: 29.0275, angle: 200.5 });
    await eventually(() => tracker.snapshot.session?.angle === 200.5, "the taxi moved");
    expect(tracker.snapshot.session?.location).toEqual(new LatLng(40.9925, 29.0275));
    expect(tracker.snapshot.session?.plate).toBe(AHMET.plate);
    expect(tracker.snapshot.estimate!.distanceMetres).toBeLessThan(farther.distanceMetres);
    expect(tracker.snapshot.estimate!.etaSeconds).toBeLessThan(farther.etaSeconds);
    expect(camera.fits).toHaveLength(2);

    // The trip starts: the same taxi, the same channel; the camera follows it, never past zoom 17.
    const fits = camera.fits.length;
    await tracker.track(await reassign(call, { state: "active" }));
    expect(tracker.channel).toBe(channel);
    expect(positionChannels()).toEqual([`realtime:${AHMET.plate}`]);
    expect(camera.moves.at(-1)).toEqual({ center: new LatLng(40.9925, 29.0275), zoom: 17 });
    expect(camera.fits).toHaveLength(fits);
  });

  it("follows the taxi, not the passenger's phone, while one is assigned", async () => {
    const phoneAt = new LatLng(41, 29);
    const incoming = await callServedBy(null, "incoming");
    await tracker.track(incoming);
    tracker.devicePosition(phoneAt);
    expect(camera.moves).toEqual([{ center: phoneAt, zoom: 17 }]);
    await tracker.track(await reassign(incoming, { state: "sent", ...AHMET, name: "Ayşe" }));
    const moves = camera.moves.length;
    tracker.devicePosition(phoneAt);
    expect(camera.moves).toHaveLength(moves);
  });
});

describe("a driver handed over or not found", () => {
  it("drops the previous driver at once and the previous taxi's channel with it", async () => {
    const call = await callServedBy(AHMET);
    await tracker.track(call);
    await joined();
    await tracker.track(await reassign(call, MUSTAFA));
    const names = snapshots.map((it) => it.driver?.name ?? null);
    const handover = names.lastIndexOf(AHMET.name);
    expect(names.slice(handover + 1)).toContain(null);
    expect(tracker.snapshot.driver?.name).toBe(MUSTAFA.name);
    expect(tracker.snapshot.session?.plate).toBe(MUSTAFA.plate);
    await joined();
    expect(positionChannels()).toEqual([`realtime:${MUSTAFA.plate}`]);
  });

  it("ends the lookup without a driver when it fails, instead of waiting for ever", async () => {
    network.failNext("GET", "/drivers", "gatewayTimeout");
    await tracker.track(await callServedBy(AHMET));
    expect(tracker.snapshot).toMatchObject({ driver: null, driverSettled: true });
    expect(warnings().some((it) => it.startsWith("Failed to fetch driver data: "))).toBe(true);
    // The taxi is still followed.
    expect(tracker.snapshot.session?.plate).toBe(AHMET.plate);
    await joined();
  });

  it("lets only the newest call value open a channel when an older setup is still waiting", async () => {
    const call = await callServedBy(AHMET);
    const held = network.holdNext("GET", "/drivers");
    const first = tracker.track(call);
    await held.reached;
    const second = tracker.track(await reassign(call, MUSTAFA));
    held.release();
    await Promise.all([first, second]);
    expect(tracker.snapshot.driver?.name).toBe(MUSTAFA.name);
    expect(snapshots.some((it) => it.driver?.name === AHMET.name)).toBe(false);
    await joined();
    expect(positionChannels()).toEqual([`realtime:${MUSTAFA.plate}`]);
  });

  it("lets go of driver, taxi and channel once the call is no longer followed", async () => {
    const call = await callServedBy(AHMET);
    await tracker.track(call);
    await joined();
    await tracker.track(await reassign(call, { state: "done" }));
    expect(tracker.snapshot).toEqual({ driver: null, driverSettled: false, session: null, estimate: null });
    expect(positionChannels()).toEqual([]);
  });
});

describe("the taxi's channel lost and found again", () => {
  it("watches the taxi again after the server closed its channel, and reads where it went meanwhile", async () => {
    const call = await callServedBy(AHMET);
    await tracker.track(call);
    await joined();
    const closed = tracker.channel;

    // A token that ran out while the phone slept: the server ends the channel.
    await devControls(backend).expireTokens(DEMO_AYSE.id);
    await eventually(() => closed?.state !== "joined", "the channel closed by the server");
    await moveTaxi(AHMET.plate, 41.001, 29.041);
    const { error } = await client.auth.refreshSession();
    if (error) throw error;

    await eventually(
      () => tracker.channel !== closed && tracker.channel?.state === "joined",
      "watched again",
    );
    await eventually(
      () => tracker.snapshot.session?.location.latitude === 41.001,
      "the position reached while the channel was gone",
    );
    broadcast(AHMET.plate, { latitude: 41.002, longitude: 29.042, angle: 10 });
    await eventually(() => tracker.snapshot.session?.location.latitude === 41.002, "live positions again");
    expect(positionChannels()).toEqual([`realtime:${AHMET.plate}`]);
  });

  it("removes the channel of a taxi the call no longer has, opened while the old one was going", async () => {
    const call = await callServedBy(AHMET);
    // The screen's previous mount still has the taxi's channel, and its removal is slow.
    const previous = new DriverTracker({ client, queryClient, camera: () => null, onChange: () => {} });
    await previous.track(call);
    await eventually(() => previous.channel?.state === "joined", "the previous mount's channel");
    const remove = client.removeChannel.bind(client);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    client.removeChannel = async (channel) => {
      await answered;
      return remove(channel);
    };
    try {
      const leaving = previous.dispose();
      const first = tracker.track(call);
      // Past its reads, the setup waits for the old channel to go before it opens one.
      await eventually(() => tracker.snapshot.session?.plate === AHMET.plate, "the first setup waiting");
      const second = tracker.track(await reassign(call, MUSTAFA));
      answer();
      await Promise.all([leaving, first, second]);
    } finally {
      client.removeChannel = remove;
    }
    await joined();
    expect(positionChannels()).toEqual([`realtime:${MUSTAFA.plate}`]);
  });
});

describe("failures and bad input", () => {
  it("opens the channel even when the taximeter read fails, and places the taxi from its messages", async () => {
    network.failNext("GET", "/latest_session_gpses", "gatewayTimeout");
    await tracker.track(await callServedBy(AHMET));
    expect(tracker.snapshot.session).toBeNull();
    expect(warnings().some((it) => it.startsWith("Failed to read taximeter session for 34 TKS 101"))).toBe(
      true,
    );
    await joined();
    broadcast(AHMET.plate, {
      driverId: 1,
      imei: "3569",
      state: 1,
      plate: AHMET.plate,
      latitude: 40.991,
      longitude: 29.026,
      angle: 10.5,
      fareExtra: 0,
      fare: null,
      lastGPSAt: "2025-01-01T10:00:00.000Z",
      isActive: true,
      hqId: 1,
      customerId: null,
    });
    await eventually(() => tracker.snapshot.session, "the taxi placed from the channel");
    expect(tracker.snapshot.session?.location).toEqual(new LatLng(40.991, 29.026));
  });

  it("logs and skips messages it cannot read, keeping the last good position", async () => {
    network.failNext("GET", "/latest_session_gpses", "gatewayTimeout");
    await tracker.track(await callServedBy(AHMET));
    await joined();
    // Without a known session a partial message cannot be read.
    broadcast(AHMET.plate, { latitude: 40.991, longitude: 29.026, angle: 10 });
    await eventually(
      () => warnings().some((it) => it.startsWith("Failed to parse session update")),
      "a warning",
    );
    expect(tracker.snapshot.session).toBeNull();

    const full = { plate: AHMET.plate, driverId: 1, state: 1, fareExtra: 0, isActive: true, hqId: 1 };
    broadcast(AHMET.plate, { ...full, latitude: 40.992, longitude: 29.027, angle: 20 });
    await eventually(() => tracker.snapshot.session?.angle === 20, "a full message read");
    for (const bad of [{ latitude: "north" }, { angle: null }, "not a map"]) broadcast(AHMET.plate, bad);
    await eventually(
      () => warnings().filter((it) => it.startsWith("Failed to parse session update")).length >= 4,
      "every bad message logged",
    );
    expect(tracker.snapshot.session?.location).toEqual(new LatLng(40.992, 29.027));
    expect(tracker.snapshot.session?.angle).toBe(20);
  });
});
