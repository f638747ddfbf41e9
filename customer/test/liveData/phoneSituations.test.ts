// What a phone does to the app mid-trip, against the local backend through the real client:
// the server drops the realtime socket, the app goes to the background and comes back, the
// access token runs out and is refreshed, the network is gone when the passenger calls, and
// the passenger taps "call" twice.
import {
  AuthRefreshRequested,
  installKeyValueStore,
  LatLng,
  MemoryKeyValueStore,
  type RealtimeSubscription,
} from "@ombrik/corelib";
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GeoRepository } from "../../src/core/repository/GeoRepository.ts";
import { LOCATION_UPDATE_EVENT, SessionRepository } from "../../src/core/repository/SessionRepository.ts";
import type { Call } from "../../src/features/models/Call.ts";
import { CallState } from "../../src/features/models/CallState.ts";
import { HQ } from "../../src/features/models/HQ.ts";
import { moveCall, type NetworkFault } from "../signedInPassenger.ts";
import {
  eventually,
  freshPhone,
  type LiveBackend,
  openApp,
  type PassengerApp,
  registerAt,
  startLiveBackend,
  storedCalls,
} from "./passengerApp.ts";

const KADIKOY = 1;
const PICKUP = new LatLng(40.9858, 29.0268);
/** A taxi of Kadıköy Taksi with its driver. */
const TAXI = { plate: "34 TKS 101", driverId: 1 };

let live: LiveBackend;
const opened: PassengerApp[] = [];

beforeAll(async () => {
  installKeyValueStore(new MemoryKeyValueStore());
  live = await startLiveBackend();
});

afterEach(async () => {
  for (const app of opened.splice(0)) await app.close().catch(() => {});
});

afterAll(async () => {
  await live?.stop();
});

/** A fresh passenger registered at Kadıköy, signed in, with the stand selected and tracking on. */
async function passenger(): Promise<PassengerApp> {
  const phone = freshPhone();
  const app = await openApp(live.backend, { phone });
  opened.push(app);
  await registerAt(live.backend, KADIKOY, phone, "Deniz Kaya");
  app.hqCubit.emit(new HQ(KADIKOY, "Kadıköy Taksi"));
  await app.activeCall.initialize();
  return app;
}

function subscriptionOf(app: PassengerApp): RealtimeSubscription {
  const [subscription] = app.activeCall.subscriptions;
  if (!subscription) throw new Error("the active call is not watched");
  return subscription;
}

function joined(app: PassengerApp): boolean {
  return app.activeCall.subscriptions[0]?.channel.state === "joined";
}

/** A passenger whose call the stand has moved to `state` (with a taxi for sent and active). */
async function passengerWithCall(state: CallState): Promise<{ app: PassengerApp; call: Call }> {
  const app = await passenger();
  const stored = await app.activeCall.callTaxi(KADIKOY, PICKUP);
  if (!stored) throw new Error("no call stored");
  await eventually(() => joined(app), "the call table watched");
  if (state !== CallState.incoming) {
    const taxi = state === CallState.sent || state === CallState.active ? TAXI : {};
    await moveCall(live.backend, stored.id, { state: state.name, ...taxi });
  }
  const call = await eventually(() => {
    const it = app.activeCall.state;
    return it?.id === stored.id && it.state === state ? it : null;
  }, `the call ${state.name}`);
  return { app, call };
}

/** Whether a read of the active call at the stand was sent after request number `since`. */
function reReadSince(app: PassengerApp, since: number): boolean {
  return app.network.requests
    .slice(since)
    .some(
      ({ method, url }) =>
        method === "GET" && url.pathname.endsWith("/view_calls") && url.searchParams.has("hqId"),
    );
}

async function stateBecomes(app: PassengerApp, call: Call, state: CallState): Promise<Call> {
  return eventually(() => {
    const it = app.activeCall.state;
    return it?.id === call.id && it.state === state ? it : null;
  }, `the call ${state.name} in the holder`);
}

describe("the server drops the realtime socket mid-trip", () => {
  it("reconnects, watches again, re-reads the call and then follows it live", async () => {
    const { app, call } = await passengerWithCall(CallState.sent);
    const subscription = subscriptionOf(app);
    const requestsBefore = app.network.requests.length;

    live.backend.realtime!.dropAllSockets();
    await eventually(() => !app.client.realtime.isConnected(), "the socket gone on the client");
    // The taxi picks the passenger up while nothing can be heard.
    await moveCall(live.backend, call.id, { state: "active" });

    await stateBecomes(app, call, CallState.active);
    expect(app.client.realtime.isConnected()).toBe(true);
    expect(subscription.isDisposed).toBe(false);
    expect(subscription.channel.state).toBe("joined");
    expect(reReadSince(app, requestsBefore)).toBe(true);

    // Data flows on the channel again, not only a status of "subscribed".
    await moveCall(live.backend, call.id, { state: "done", fare: 24_000 });
    expect((await stateBecomes(app, call, CallState.done)).fare).toBe(24_000);
  });
});

describe("the app returns from the background", () => {
  it("reconnects the socket the phone closed and shows what changed meanwhile", async () => {
    const { app, call } = await passengerWithCall(CallState.incoming);
    app.lifecycle.background();
    // The phone closes the socket of a suspended app.
    await app.client.realtime.disconnect();
    await moveCall(live.backend, call.id, { state: "sent", ...TAXI });
    // Nothing reaches the app while it is away.
    expect(app.activeCall.state?.state).toBe(CallState.incoming);

    const requestsBefore = app.network.requests.length;
    app.lifecycle.set("resumed");
    expect((await stateBecomes(app, call, CallState.sent)).plate).toBe(TAXI.plate);
    expect(reReadSince(app, requestsBefore)).toBe(true);
    await eventually(() => joined(app), "the call table watched again");
    await moveCall(live.backend, call.id, { state: "active" });
    await stateBecomes(app, call, CallState.active);
  });

  it("re-reads the active call on resume even when the socket stayed up", async () => {
    const { app, call } = await passengerWithCall(CallState.incoming);
    const subscription = subscriptionOf(app);
    const channel = subscription.channel;
    // The re-reads that a change starts are lost (read by id, then the fallback read at the
    // stand): the holder still shows the call as incoming.
    app.network.failNext("GET", "/view_calls", "gatewayTimeout", (q) => q.has("id"));
    app.network.failNext("GET", "/view_calls", "gatewayTimeout", (q) => q.has("hqId"));
    await moveCall(live.backend, call.id, { state: "negotiating" });
    await eventually(() => app.network.pendingFaults === 0, "both re-reads failed");
    await app.activeCall.settle();
    expect(app.activeCall.state?.state).toBe(CallState.incoming);

    app.lifecycle.background();
    app.lifecycle.set("resumed");
    await stateBecomes(app, call, CallState.negotiating);
    expect(subscription.channel).toBe(channel);
  });
});

describe("the access token expires and is refreshed mid-trip", () => {
  const HOUR = 3_600_000;

  /** The taxi's position channel, subscribed as the active call screen subscribes it. */
  async function positionsOf(
    app: PassengerApp,
    plate: string,
  ): Promise<{ heard: LatLng[]; channel: RealtimeChannel }> {
    const channel = (await new SessionRepository(app.client).watchDriverLocation(app.queryClient, plate))!;
    const heard: LatLng[] = [];
    channel.on("broadcast", { event: LOCATION_UPDATE_EVENT }, ({ payload }) => {
      heard.push(new LatLng(Number(payload.latitude), Number(payload.longitude)));
    });
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, error) => {
        if (status === "SUBSCRIBED") resolve();
        else if (status !== "CLOSED") reject(error ?? new Error(status));
      }),
    );
    return { heard, channel };
  }

  function broadcastPosition(latitude: number, longitude: number): void {
    live.backend.realtime!.broadcast(
      TAXI.plate,
      LOCATION_UPDATE_EVENT,
      { plate: TAXI.plate, driverId: TAXI.driverId, latitude, longitude, angle: 0 },
      { private: true },
    );
  }

  /** Resolves once the server has handled what the client sent on its socket so far (it takes them in order). */
  async function socketCaughtUp(app: PassengerApp): Promise<void> {
    const realtime = app.client.realtime;
    await new Promise<void>((resolve) => {
      realtime.onHeartbeat((status) => {
        if (status === "ok") resolve();
      });
      void realtime.sendHeartbeat();
    });
  }

  async function geocodeStatus(token: string, point: LatLng): Promise<number> {
    const response = await fetch(`${live.backend.url}/maps/geocode/${point.latitude}/${point.longitude}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    await response.text();
    return response.status;
  }

  const refreshers: { by: string; refresh: (app: PassengerApp) => Promise<void> }[] = [
    {
      by: "the client's own refresh",
      refresh: async (app) => {
        const { error } = await app.client.auth.refreshSession();
        if (error) throw error;
      },
    },
    {
      by: "a refresh asked of the auth state",
      refresh: async (app) => app.authBloc.add(new AuthRefreshRequested()),
    },
  ];

  it.each(refreshers)(
    "keeps tracking with the new token on the socket and to geocoding ($by)",
    async ({ refresh }) => {
      const { app, call } = await passengerWithCall(CallState.sent);
      const geo = new GeoRepository(app.authBloc, { baseUrl: `${live.backend.url}/maps/` });
      const { heard } = await positionsOf(app, TAXI.plate);
      const subscription = subscriptionOf(app);
      const channel = subscription.channel;
      const firstToken = app.authBloc.accessToken!;

      // Shortly before the hour is over the client refreshes the session.
      live.shiftClock(HOUR - 10 * 60_000);
      await refresh(app);
      const refreshed = await eventually(() => {
        const token = app.authBloc.accessToken;
        return token !== firstToken ? token : null;
      }, "the refreshed token");
      await socketCaughtUp(app);
      // Then the first token runs out; the server closes every channel that still carries it.
      live.shiftClock(20 * 60_000);
      expect(await geocodeStatus(firstToken, new LatLng(41.01, 28.97))).toBe(401);
      live.backend.realtime!.sweep();

      broadcastPosition(40.99, 29.03);
      await eventually(() => heard.length >= 1, "a position with the refreshed token");
      await moveCall(live.backend, call.id, { state: "active" });
      await stateBecomes(app, call, CallState.active);
      expect(subscription.channel).toBe(channel);
      expect(channel.state).toBe("joined");

      expect(refreshed).not.toBe(firstToken);
      const place = await geo.geocode(new LatLng(41.0082, 28.9784));
      expect(place.name).toMatch(/\S/);
    },
  );

  it("watches again with the new token when the old one ran out before the refresh", async () => {
    const { app, call } = await passengerWithCall(CallState.sent);
    const subscription = subscriptionOf(app);
    const firstToken = app.authBloc.accessToken!;

    // Asleep in the background past the hour: the server closes the channel of the old token.
    live.shiftClock(HOUR + 60_000);
    live.backend.realtime!.sweep();
    await eventually(() => !joined(app), "the channel closed by the server");
    await moveCall(live.backend, call.id, { state: "active" });

    app.authBloc.add(new AuthRefreshRequested());
    await eventually(() => app.authBloc.accessToken !== firstToken, "the refreshed token");
    await stateBecomes(app, call, CallState.active);
    await eventually(() => joined(app), "the call table watched again", 30_000);
    expect(subscription.isDisposed).toBe(false);
    await moveCall(live.backend, call.id, { state: "done" });
    await stateBecomes(app, call, CallState.done);
  });
});

describe("the network is gone when the passenger calls", () => {
  const cases: { fault: NetworkFault; what: string; fails: boolean }[] = [
    { fault: "drop", what: "the insert never reaches the backend", fails: true },
    { fault: "loseAnswer", what: "the insert is stored but its answer is lost", fails: false },
  ];

  it.each(cases)("$what: one call in the end", async ({ fault, fails }) => {
    const app = await passenger();
    app.network.failNext("POST", "/calls", fault);

    const first = app.activeCall.callTaxi(KADIKOY, PICKUP);
    if (fails) {
      await expect(first).rejects.toThrow();
      // The optimistic call is withdrawn: the passenger sees that nothing was ordered.
      expect(app.activeCall.state).toBeNull();
      expect(await storedCalls(live.backend, app.userId)).toEqual([]);
    } else {
      const stored = await first;
      expect(stored).toMatchObject({ state: CallState.incoming });
      expect(stored!.id).toBeGreaterThan(0);
    }

    // The network is back and the passenger taps "call" (again).
    const again = await app.activeCall.callTaxi(KADIKOY, PICKUP);
    const rows = await storedCalls(live.backend, app.userId);
    expect(rows.map((it) => [it.id, it.state])).toEqual([[again!.id, "incoming"]]);
    expect(app.activeCall.state?.id).toBe(again!.id);
  });
});

describe("two taps on call in quick succession", () => {
  it("create exactly one call", async () => {
    const app = await passenger();
    const insert = app.network.holdNext("POST", "/calls");
    const firstTap = app.activeCall.callTaxi(KADIKOY, PICKUP);
    await insert.reached;
    const secondTap = app.activeCall.callTaxi(KADIKOY, PICKUP);
    insert.release();
    const [first, second] = await Promise.all([firstTap, secondTap]);

    expect(first!.id).toBeGreaterThan(0);
    expect(second!.id).toBe(first!.id);
    const rows = await storedCalls(live.backend, app.userId);
    expect(rows.map((it) => it.id)).toEqual([first!.id]);
    const inserts = app.network.requests.filter(
      ({ method, url }) => method === "POST" && url.pathname.endsWith("/calls"),
    );
    expect(inserts).toHaveLength(1);
  });
});
