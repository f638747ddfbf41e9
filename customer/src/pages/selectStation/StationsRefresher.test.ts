import {
  FakeGeolocationPlatform,
  LatLng,
  Logger,
  type LogRecord,
  NotificationCubit,
  type NotificationShortcuts,
  TestAppLifecycle,
} from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type GeocodingBackend, startGeocodingBackend } from "../../../test/geocodingBackend.ts";
import { appClient, signIn, TestNetwork } from "../../../test/signedInPassenger.ts";
import { CurrentLocationCubit } from "../../core/state/CurrentLocationCubit.ts";
import { LocationPermissionCubit } from "../../core/state/LocationPermissionCubit.ts";
import { NearbyStationsCubit } from "../../core/state/NearbyStationsCubit.ts";
import { vincentyDistance } from "../../features/models/vincenty.ts";
import { StationsRefresher } from "./StationsRefresher.ts";

const KADIKOY = new LatLng(40.99, 29.025);
const texts = { loading: "loading", noLocation: "no location", failed: "failed" };

let local: GeocodingBackend;
let records: LogRecord[];
let stopLogging: () => void;

beforeAll(async () => {
  local = await startGeocodingBackend();
});
afterAll(() => local?.stop());
beforeEach(() => {
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});
afterEach(() => stopLogging());

/** The point `metres` due north of KADIKOY. */
function north(metres: number): LatLng {
  let lat = KADIKOY.latitude + metres / 111_000;
  for (let i = 0; i < 5; i++) {
    lat += (metres - vincentyDistance(KADIKOY, new LatLng(lat, KADIKOY.longitude))) / 111_000;
  }
  return new LatLng(lat, KADIKOY.longitude);
}

function setUp(client: SupabaseClient = local.client) {
  const platform = new FakeGeolocationPlatform();
  const permission = new LocationPermissionCubit({ platform, lifecycle: new TestAppLifecycle() });
  const location = new CurrentLocationCubit({ platform, permission });
  const nearby = new NearbyStationsCubit(client);
  const lookups = vi.spyOn(nearby.repository, "stations");
  const notices = new NotificationCubit();
  const shown: string[] = [];
  notices.stream.listen((state) => shown.push(state.message ?? "(none)"));
  const notifications: NotificationShortcuts = {
    showWarning: (m) => notices.showWarning(m),
    showError: (m) => notices.showError(m),
    showLoading: (m) => notices.showLoading(m),
    showSuccess: (m) => notices.showSuccess(m),
    clearNotification: () => notices.clear(),
  };
  const refresher = new StationsRefresher({
    location,
    permission,
    nearby,
    notifications,
    texts: () => texts,
  });
  const move = async (point: LatLng) => {
    platform.emitPosition(point.latitude, point.longitude);
    // The refresh a move starts has ended once no notice is loading.
    await vi.waitFor(() => expect(notices.state.message).toBeUndefined());
  };
  return { platform, location, nearby, lookups, notices, shown, refresher, move };
}

describe("StationsRefresher", () => {
  it("fetches the position first when there is none, then the stations around it", async () => {
    const { platform, nearby, notices, shown, refresher } = setUp();
    const started = refresher.start();
    await vi.waitFor(() => expect(platform.activeWatches.length).toBe(2));
    platform.emitPosition(KADIKOY.latitude, KADIKOY.longitude);
    await started;
    expect([...nearby.state.values()][0]).toMatchObject({ hqName: "Kadıköy Taksi" });
    // The first position seen starts a refresh of its own as well.
    await vi.waitFor(() => expect(notices.state.message).toBeUndefined());
    expect(new Set(shown)).toEqual(new Set(["loading", "(none)"]));
    refresher.close();
  });

  it("refreshes on the first position and on moves of more than 50 m from it, not on smaller ones", async () => {
    const { platform, location, lookups, refresher, move } = setUp();
    platform.permission = "whileInUse";
    const start = location.fetchLocation();
    platform.emitPosition(KADIKOY.latitude, KADIKOY.longitude);
    await start;
    await refresher.start();
    expect(lookups).toHaveBeenCalledTimes(1);

    await move(north(1));
    expect(lookups).toHaveBeenCalledTimes(2);
    await move(north(41));
    expect(lookups).toHaveBeenCalledTimes(2);
    await move(north(61));
    expect(lookups).toHaveBeenCalledTimes(3);
    expect(refresher.lastRefreshLocation).toEqual(north(61));
    expect(lookups.mock.calls.at(-1)![0]).toEqual(north(61));
    refresher.close();
  });

  it("without the permission only takes its notice away", async () => {
    const { platform, lookups, shown, refresher } = setUp();
    platform.permission = "denied";
    await refresher.start();
    expect(lookups).not.toHaveBeenCalled();
    expect(platform.activeWatches).toEqual([]);
    expect(shown).toEqual(["loading", "(none)"]);
    refresher.close();
  });

  it("says so when the position still cannot be had after fetching it", async () => {
    const { platform, lookups, shown, refresher } = setUp();
    const started = refresher.start();
    await vi.waitFor(() => expect(platform.activeWatches.length).toBe(2));
    platform.emitError(new Error("no fix"));
    await started;
    expect(lookups).not.toHaveBeenCalled();
    expect(shown).toEqual(["loading", "(none)", "no location"]);
    expect(records.map((r) => r.message)).toContain(
      "Cannot refresh stations: location still not available after fetch",
    );
    refresher.close();
  });

  it("says so when the stations cannot be read, keeping the list, and recovers on the next refresh", async () => {
    const network = new TestNetwork();
    const client = appClient(local.backend, network);
    await signIn(client);
    const { platform, location, nearby, shown, refresher } = setUp(client);
    platform.permission = "whileInUse";
    const fix = location.fetchLocation();
    platform.emitPosition(KADIKOY.latitude, KADIKOY.longitude);
    await fix;
    await refresher.start();
    const listed = nearby.state;
    expect(listed.size).toBeGreaterThan(0);

    network.failNext("POST", "/rpc/get_station_in_radius");
    await refresher.onRefresh();
    expect(shown.slice(-3)).toEqual(["loading", "(none)", "failed"]);
    expect(nearby.state).toBe(listed);
    const failures = records.filter(
      (r) => r.loggerName === "SelectStationScreen" && r.level.name === "SEVERE",
    );
    expect(failures.map((r) => [r.message, r.error instanceof Error])).toEqual([
      ["Failed to refresh stations", true],
    ]);

    await refresher.onRefresh();
    expect(shown.slice(-2)).toEqual(["loading", "(none)"]);
    expect(nearby.state).not.toBe(listed);
    refresher.close();
  });

  it("takes its loading notice away when the screen goes during a refresh, and shows nothing after", async () => {
    const { platform, notices, refresher } = setUp();
    const started = refresher.start();
    expect(notices.state.message).toBe("loading");
    refresher.close();
    expect(notices.state.message).toBeUndefined();
    await vi.waitFor(() => expect(platform.activeWatches.length).toBe(2));
    platform.emitPosition(KADIKOY.latitude, KADIKOY.longitude);
    await started;
    expect(notices.state.message).toBeUndefined();
  });
});
