import { LatLng, Logger, type LogRecord } from "@ombrik/corelib";
import type { LocalBackend } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HeldAnswers, heldClient } from "../../../test/heldAnswers.ts";
import {
  appClient,
  asOwner,
  signIn,
  startTestBackend,
  TestNetwork,
} from "../../../test/signedInPassenger.ts";
import { HQ } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { HqRepository } from "../repository/HqRepository.ts";
import { HQCubit } from "./HQCubit.ts";
import { NearbyStationsCubit, nearestPerStand, selectNearbyStand } from "./NearbyStationsCubit.ts";

const MODA = new LatLng(40.9853, 29.0262);
const USKUDAR = new LatLng(41.0262, 29.0153);
const ANKARA = new LatLng(39.9334, 32.8597);
const RPC = "/rpc/get_station_in_radius";

let backend: LocalBackend;
let ayse: SupabaseClient;
let records: LogRecord[];
let stopLogging: () => void;

beforeAll(async () => {
  backend = await startTestBackend();
  ayse = appClient(backend);
  await signIn(ayse);
});
afterAll(async () => {
  await backend?.stop();
});
beforeEach(() => {
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});
afterEach(() => stopLogging());

const severe = (logger: string) =>
  records.filter((r) => r.loggerName === logger && r.level.name === "SEVERE").map((r) => r.message);

describe("HqRepository", () => {
  it("reads the stations within 100 km, nearest first, with the caller's registrations", async () => {
    const stations = await new HqRepository(ayse).stations(MODA);
    expect(stations.length).toBeGreaterThan(10);
    expect(stations[0]).toMatchObject({ id: 1, hqId: 1, hqName: "Kadıköy Taksi", isRegistered: true });
    const distances = stations.map((s) => s.distanceTo(MODA));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const registered = new Set(stations.filter((s) => s.isRegistered).map((s) => s.hqId));
    const rows = await asOwner<{ hqId: number }>(
      backend,
      `select distinct "hqId"::int as "hqId" from ravu.customers where phone = '905550000001'`,
    );
    expect(registered).toEqual(new Set(rows.map((row) => row.hqId)));
    expect(registered.size).toBeGreaterThan(0);
    expect(registered.size).toBeLessThan(new Set(stations.map((s) => s.hqId)).size);
    expect(await new HqRepository(ayse).stations(ANKARA)).toEqual([]);
  });

  it("reads a stand's name, and fails for a stand that does not exist", async () => {
    const repository = new HqRepository(ayse);
    expect(await repository.fetch(4)).toEqual(new HQ(4, "Üsküdar Durak"));
    await expect(repository.fetch(987654)).rejects.toThrow("HQ Not found: 987654");
  });
});

describe("nearestPerStand", () => {
  const at = (id: number, hqId: number, latitude: number) =>
    new Station(id, hqId, `Durak ${hqId}`, false, new LatLng(latitude, 29));
  const here = new LatLng(41, 29);
  // 0.0072° of latitude is about 800 m, 0.0027° about 300 m.
  it.each([
    [
      "the nearer station replaces a farther one at the stand's first place",
      [at(1, 7, 41.0072), at(2, 8, 41.001), at(3, 7, 41.0027)],
      [
        [7, 3],
        [8, 2],
      ],
    ],
    [
      "of two at the same whole-metre distance the first is kept",
      [at(1, 7, 41.0027), at(2, 7, 40.9973), at(3, 8, 41.01)],
      [
        [7, 1],
        [8, 3],
      ],
    ],
  ])("%s", (_name, stations, expected) => {
    const byStand = nearestPerStand(stations, here);
    expect([...byStand].map(([hqId, station]) => [hqId, station.id])).toEqual(expected);
  });
});

describe("NearbyStationsCubit", () => {
  it("holds the nearest station of each stand and announces an empty answer too", async () => {
    const cubit = new NearbyStationsCubit(ayse);
    const seen: ReadonlyMap<number, Station>[] = [];
    cubit.stream.listen((state) => seen.push(state));
    const answer = await cubit.fetch(MODA);
    expect(answer).toEqual({ kind: "stations", stations: cubit.state });
    if (answer.kind === "stations") expect(answer.stations).toBe(cubit.state);
    const stands = new Set((await cubit.repository.stations(MODA)).map((s) => s.hqId));
    expect([...cubit.state.keys()].sort()).toEqual([...stands].sort());
    const moda = cubit.state.get(1)!;
    expect(moda.id).toBe(1);
    for (const [hqId, station] of cubit.state) expect(station.hqId).toBe(hqId);
    const ids = [...cubit.state.keys()];
    const firstDistances = ids.map((hqId) => cubit.state.get(hqId)!.distanceTo(MODA));
    expect(firstDistances).toEqual([...firstDistances].sort((a, b) => a - b));

    await cubit.fetch(ANKARA);
    expect(cubit.state.size).toBe(0);
    expect(seen).toHaveLength(2);
    await cubit.close();
  });

  it("a failed lookup is logged, keeps the stations and says that it failed", async () => {
    const network = new TestNetwork();
    const client = appClient(backend, network);
    await signIn(client);
    const cubit = new NearbyStationsCubit(client);
    await cubit.fetch(MODA);
    const before = cubit.state;
    network.failNext("POST", RPC);
    const answer = await cubit.fetch(USKUDAR);
    expect(answer.kind).toBe("failed");
    if (answer.kind === "failed") expect(answer.error).toBeInstanceOf(Error);
    expect(cubit.state).toBe(before);
    expect(severe("NearbyStations")).toEqual([expect.stringMatching(/^fetch failed: /)]);
    await cubit.close();
  });

  it("of overlapping lookups only the newest one's answer lands", async () => {
    const network = new HeldAnswers();
    const client = heldClient(backend, network);
    await signIn(client);
    const cubit = new NearbyStationsCubit(client);
    const held = network.holdNext("POST", RPC, (_url, body) => body.includes(String(MODA.latitude)));
    const older = cubit.fetch(MODA);
    await held.answered;
    expect(await cubit.fetch(ANKARA)).toEqual({ kind: "stations", stations: new Map() });
    held.release();
    expect(await older).toEqual({ kind: "superseded" });
    expect(cubit.state.size).toBe(0);
    await cubit.close();
  });
});

describe("selectNearbyStand", () => {
  let cubits: { close(): Promise<void> }[];
  beforeEach(() => {
    cubits = [];
  });
  afterEach(async () => {
    for (const cubit of cubits) await cubit.close();
  });
  function holders(client: SupabaseClient) {
    const nearby = new NearbyStationsCubit(client);
    const hq = new HQCubit();
    cubits.push(nearby, hq);
    return { nearby, hq };
  }

  it("selects the first registered stand of the answer, passing over a nearer unregistered one", async () => {
    const { nearby, hq } = holders(ayse);
    const selected = await selectNearbyStand(nearby, hq, USKUDAR);
    const order = [...nearby.state.values()];
    expect(order[0]?.hqId).toBe(4);
    const first = order.find((s) => s.isRegistered)!;
    expect(selected).toEqual(new HQ(first.hqId, first.hqName!));
    expect(hq.state).toBe(selected);
  });

  it("never overrides a stand already chosen", async () => {
    const { nearby, hq } = holders(ayse);
    const chosen = new HQ(9, "Beyoğlu Taksi");
    hq.emit(chosen);
    await selectNearbyStand(nearby, hq, MODA);
    expect(hq.state).toBe(chosen);
    expect(nearby.state.size).toBeGreaterThan(1);
  });

  it.each([
    ["no station within 100 km", "ayse", ANKARA],
    ["a passenger registered nowhere", "fresh", MODA],
  ])("selects nothing for %s", async (_name, who, position) => {
    let client = ayse;
    if (who === "fresh") {
      client = appClient(backend);
      await signIn(client, "+905550000003");
    }
    const { nearby, hq } = holders(client);
    expect(await selectNearbyStand(nearby, hq, position)).toBeNull();
    expect(hq.state).toBeNull();
    expect(severe("Home")).toEqual([expect.stringMatching(/^Automatic nearby station select failed: /)]);
  });

  it("a failed lookup selects nothing, not a stand of an earlier answer", async () => {
    const network = new TestNetwork();
    const client = appClient(backend, network);
    await signIn(client);
    const { nearby, hq } = holders(client);
    await nearby.fetch(MODA);
    expect([...nearby.state.values()].some((s) => s.isRegistered)).toBe(true);
    network.failNext("POST", RPC);
    expect(await selectNearbyStand(nearby, hq, USKUDAR)).toBeNull();
    expect(hq.state).toBeNull();
    expect(severe("Home")).toHaveLength(1);
  });
});
