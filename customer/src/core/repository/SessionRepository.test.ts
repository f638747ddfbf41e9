/*
 * Runs the repository as a signed-in passenger against a local backend and checks that she can
 * read and follow only the taxi that serves her call. Setup stores one sent call and opens
 * taximeter sessions for two taxis, so the refused cases concern a taxi that really has data. The
 * tests share one backend, client and query client and leave the rows alone. A test that opens a
 * channel removes it again, because the last one expects the client to hold none.
 */
import { QueryClient } from "@ombrik/corelib";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
import { LOCATION_UPDATE_EVENT, SessionRepository } from "./SessionRepository.ts";

const SERVING = "34 TKS 102";
/**
 * Has an open session like the serving taxi but stands on no call of hers, so a null or a refusal
 * can't come from missing rows.
 */
const OTHER = "34 TBS 201";

let backend: LocalBackend;
let network: TestNetwork;
let ayse: SupabaseClient;
let queryClient: QueryClient;

/** An open taximeter session of the taxi with `plate` (driver `driverId`) with one GPS point. */
async function openSession(
  plate: string,
  driverId: number,
  hqId: number,
  latitude: number,
  longitude: number,
) {
  const [session] = await asOwner<{ id: number }>(
    backend,
    `insert into taximeter.sessions ("driverId", "hqId", imei, plate, state, "fareExtra")
     values ($1, $2, '3569', $3, 1, 0) returning id`,
    [driverId, hqId, plate],
  );
  // `st_makepoint` takes x before y, so longitude goes first: the serving taxi is stored as
  // (29.0301, 40.9901) and must read back as latitude 40.9901.
  await asOwner(
    backend,
    `insert into taximeter.session_gpses ("sessionId", location, angle)
     values ($1, st_setsrid(st_makepoint($2, $3), 4326)::geography, 90.5)`,
    [session?.id, longitude, latitude],
  );
}

function subscribed(channel: RealtimeChannel): Promise<string> {
  return new Promise((resolve) => {
    channel.subscribe((status) => {
      // Both outcomes resolve, so a test can expect a refusal as well as a join. Other statuses
      // are passed over, and a later one, such as the close on removal, can't change a settled
      // promise.
      if (status !== "SUBSCRIBED" && status !== "CHANNEL_ERROR") return;
      resolve(status);
    });
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  ayse = appClient(backend, network);
  await signIn(ayse, DEMO_AYSE.phone);
  queryClient = new QueryClient(ayse);
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  await asOwner(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, plate, "driverId")
     values (1, 1, $1, 'Ayşe', '905550000001', 'sent', 'SRID=4326;POINT(29.0262 40.9853)', $2, 2)`,
    [DEMO_AYSE.id, SERVING],
  );
  await openSession(SERVING, 2, 1, 40.9901, 29.0301);
  await openSession(OTHER, 4, 2, 41.0431, 29.0068);
});

afterAll(async () => {
  await queryClient?.removeAllChannels();
  queryClient?.dispose();
  await backend?.stop();
});

describe("getActiveSession", () => {
  it("reads the serving taxi's latest position by its plate", async () => {
    const session = await new SessionRepository(ayse).getActiveSession(SERVING);
    expect(session?.toMap()).toMatchObject({
      driverId: 2,
      plate: SERVING,
      latitude: 40.9901,
      longitude: 29.0301,
      angle: 90.5,
      isActive: true,
      hqId: 1,
    });
    expect(await new SessionRepository(ayse).getActiveSession(OTHER)).toBeNull();
  });

  it.each([[undefined], [null], [""]])("reads nothing without a plate (%s)", async (plate) => {
    // A read that matched no row would give null too, so only the unchanged request count shows
    // that the backend was not asked.
    const before = network.requests.length;
    expect(await new SessionRepository(ayse).getActiveSession(plate)).toBeNull();
    expect(network.requests.length).toBe(before);
  });
});

describe("watchDriverLocation", () => {
  it("opens the serving taxi's private channel, which carries its position updates", async () => {
    const channel = await new SessionRepository(ayse).watchDriverLocation(queryClient, SERVING);
    expect(channel).not.toBeNull();
    const received: Record<string, unknown>[] = [];
    // The listener goes on before subscribing, and the broadcast is sent only after the join,
    // since a broadcast reaches the channels joined at that moment.
    channel!.on("broadcast", { event: LOCATION_UPDATE_EVENT }, (message) => received.push(message.payload));
    expect(channel!.state).toBe("closed");
    expect(await subscribed(channel!)).toBe("SUBSCRIBED");
    backend.realtime!.broadcast(
      SERVING,
      LOCATION_UPDATE_EVENT,
      { latitude: 40.991, longitude: 29.031 },
      { private: true },
    );
    await eventually(() => received.length > 0, "a location update");
    expect(received).toEqual([{ latitude: 40.991, longitude: 29.031 }]);
    await queryClient.removeChannel(channel!);
  });

  it("is refused for a taxi that serves none of the passenger's calls", async () => {
    const channel = await new SessionRepository(ayse).watchDriverLocation(queryClient, OTHER);
    // The channel object is created for this taxi as well; the refusal shows only when it tries to
    // join.
    expect(await subscribed(channel!)).toBe("CHANNEL_ERROR");
    await queryClient.removeChannel(channel!);
  });

  it.each([[undefined], [null], [""]])("opens nothing without a plate (%s)", async (plate) => {
    expect(await new SessionRepository(ayse).watchDriverLocation(queryClient, plate)).toBeNull();
    expect(ayse.getChannels()).toEqual([]);
  });
});
