// What a phone does to the app mid-trip, against the local backend through the real client:
// the server drops the realtime socket, the app goes to the background and comes back, the
// access token runs out and is refreshed, the network is gone when the passenger calls, and
// the passenger taps "call" twice.
import {
  AuthRefreshRequested,
  installKeyValueStore,
  LatLng,
  Level,
  Logger,
  MemoryKeyValueStore,
  type RealtimeSubscription,
} from "@ombrik/corelib";
import { type DevControls, devControls } from "@ombrik/local-backend";
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GeoRepository } from "../../src/core/repository/GeoRepository.ts";
import { LOCATION_UPDATE_EVENT, SessionRepository } from "../../src/core/repository/SessionRepository.ts";
import type { Call } from "../../src/features/models/Call.ts";
import { CallState } from "../../src/features/models/CallState.ts";
import { HQ } from "../../src/features/models/HQ.ts";
import { asOwner, moveCall } from "../signedInPassenger.ts";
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
let dev: DevControls;
const opened: PassengerApp[] = [];

beforeAll(async () => {
  installKeyValueStore(new MemoryKeyValueStore());
  live = await startLiveBackend();
  dev = devControls(live.backend);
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

/** The call-table channels the client holds: after any number of reconnections, the one in use. */
function watchChannels(app: PassengerApp): RealtimeChannel[] {
  return app.client.realtime.getChannels().filter((it) => it.topic.startsWith("realtime:watch:"));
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
  // The reads the join and the change began are over: a fault a test sets next meets only
  // the reads its own step begins.
  await app.activeCall.settle();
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

describe("the server drops the realtime socket mid-trip", () => {
  it("reconnects, watches again, re-reads the call and then follows it live", async () => {
    const { app, call } = await passengerWithCall(CallState.sent);
    const subscription = subscriptionOf(app);
    const { heard } = await positionsOf(app, TAXI.plate);
    const requestsBefore = app.network.requests.length;

    await dev.dropRealtimeSockets();
    await eventually(() => !app.client.realtime.isConnected(), "the socket gone on the client");
    // The taxi picks the passenger up while nothing can be heard.
    await moveCall(live.backend, call.id, { state: "active" });
    expect(app.client.realtime.isConnected()).toBe(false);

    await stateBecomes(app, call, CallState.active);
    expect(app.client.realtime.isConnected()).toBe(true);
    expect(subscription.isDisposed).toBe(false);
    expect(subscription.channel.state).toBe("joined");
    expect(watchChannels(app)).toEqual([subscription.channel]);
    expect(reReadSince(app, requestsBefore)).toBe(true);
    // The taxi's channel is back too: the stand sends a position every second, as here.
    await eventually(() => {
      broadcastPosition(40.99, 29.03);
      return heard.length > 0;
    }, "a position after the reconnection");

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

describe("a change made while nothing could reach the app", () => {
  type Situation = {
    /** Cuts the app off, so that the change made next cannot reach it. */
    cut: (app: PassengerApp) => Promise<void>;
    /** Lets the app reach the backend again. */
    heal: (app: PassengerApp) => Promise<void>;
  };
  const situations: Record<string, Situation> = {
    "the socket was down": {
      cut: async (app) => {
        await dev.dropRealtimeSockets();
        await eventually(() => !app.client.realtime.isConnected(), "the socket gone on the client");
      },
      // The client opens the socket again by itself.
      heal: async () => {},
    },
    "the app was in the background": {
      cut: async (app) => {
        app.lifecycle.background();
        await app.client.realtime.disconnect();
      },
      heal: async (app) => app.lifecycle.set("resumed"),
    },
    "the server had closed the channel": {
      cut: async (app) => {
        await dev.expireTokens(app.userId);
        await eventually(() => !joined(app), "the channel closed by the server");
      },
      heal: async (app) => {
        const expired = app.authBloc.accessToken;
        app.authBloc.add(new AuthRefreshRequested());
        await eventually(() => app.authBloc.accessToken !== expired, "the refreshed token");
      },
    },
  };
  /** Each state the backend reaches, from the state the app shows before. */
  const changes: { to: string; from: CallState; fields: Record<string, unknown>; shows: CallState | null }[] =
    [
      { to: "sent", from: CallState.incoming, fields: { state: "sent", ...TAXI }, shows: CallState.sent },
      { to: "active", from: CallState.sent, fields: { state: "active" }, shows: CallState.active },
      // The rating step: the trip is not left on "taxi on its way".
      { to: "done", from: CallState.active, fields: { state: "done", fare: 31_000 }, shows: CallState.done },
      // The stand gave up: the call goes, with its notice, instead of looking like a search.
      { to: "ignored", from: CallState.negotiating, fields: { state: "ignored" }, shows: null },
    ];
  const cases = Object.entries(situations).flatMap(([while_, situation]) =>
    changes.map((change) => ({ while_, situation, ...change })),
  );

  it.each(cases)("shows $to reached while $while_", async ({ situation, from, fields, shows }) => {
    const { app, call } = await passengerWithCall(from);
    const givenUp: number[] = [];
    app.activeCall.onGivenUp((it) => givenUp.push(it.id));
    const connection: string[] = [];
    app.activeCall.connection.stream.listen((it) => connection.push(it));
    await situation.cut(app);
    // The screen says that live data is not coming through.
    await eventually(() => app.activeCall.connection.state === "reconnecting", "reconnecting shown");
    await moveCall(live.backend, call.id, fields);
    await situation.heal(app);
    if (shows === null) {
      await eventually(() => app.activeCall.state === null, "the given-up call gone");
      expect(givenUp).toEqual([call.id]);
    } else {
      const seen = await stateBecomes(app, call, shows);
      if (shows === CallState.done) expect(seen.fare).toBe(31_000);
    }
    // And it is followed live again.
    await eventually(() => joined(app), "the call table watched again", 30_000);
    await app.activeCall.settle();
    expect(app.activeCall.state?.state ?? null).toBe(shows);
    expect(app.activeCall.connection.state).toBe("live");
    expect(connection.at(-1)).toBe("live");
  });
});

describe("the access token expires and is refreshed mid-trip", () => {
  const HOUR = 3_600_000;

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

  const expiries: { how: string; expire: (app: PassengerApp) => Promise<void> }[] = [
    {
      how: "the hour is over",
      expire: async () => {
        live.shiftClock(HOUR + 60_000);
        live.backend.realtime!.sweep();
      },
    },
    { how: "the backend expires the tokens now", expire: (app) => dev.expireTokens(app.userId) },
  ];

  it.each(expiries)(
    "watches again with the new token when the old one ran out first ($how)",
    async ({ expire }) => {
      const { app, call } = await passengerWithCall(CallState.sent);
      const subscription = subscriptionOf(app);
      const firstToken = app.authBloc.accessToken!;

      // Asleep in the background: the server closes the channel of the old token.
      await expire(app);
      await eventually(() => !joined(app), "the channel closed by the server");
      await moveCall(live.backend, call.id, { state: "active" });

      app.authBloc.add(new AuthRefreshRequested());
      await eventually(() => app.authBloc.accessToken !== firstToken, "the refreshed token");
      await stateBecomes(app, call, CallState.active);
      await eventually(() => joined(app), "the call table watched again", 30_000);
      expect(subscription.isDisposed).toBe(false);
      // A closed channel is replaced, not kept beside its replacement.
      expect(watchChannels(app)).toEqual([subscription.channel]);
      expect(app.queryClient.channels).toEqual([subscription.channel]);
      await moveCall(live.backend, call.id, { state: "done" });
      await stateBecomes(app, call, CallState.done);
    },
  );

  it("comes back after a long sleep without socket or valid token", async () => {
    const { app, call } = await passengerWithCall(CallState.sent);
    const firstToken = app.authBloc.accessToken!;
    app.lifecycle.background();
    await app.client.realtime.disconnect();
    live.shiftClock(HOUR + 60_000);
    await moveCall(live.backend, call.id, { state: "active" });

    // Back in front: the socket opens again, but the old token is refused until the refresh.
    app.lifecycle.set("resumed");
    await eventually(() => app.client.realtime.isConnected(), "the socket open again");
    app.authBloc.add(new AuthRefreshRequested());
    await eventually(() => app.authBloc.accessToken !== firstToken, "the refreshed token");
    await stateBecomes(app, call, CallState.active);
    await eventually(() => joined(app), "the call table watched again", 30_000);
    expect(watchChannels(app)).toEqual([subscriptionOf(app).channel]);
    await moveCall(live.backend, call.id, { state: "done" });
    await stateBecomes(app, call, CallState.done);
  });
});

describe("the network is gone when the passenger calls", () => {
  const cases: {
    what: string;
    faults: (app: PassengerApp) => void | Promise<void>;
    firstTapFails: boolean;
    storedBeforeRetry: number;
  }[] = [
    {
      what: "the insert never reaches the backend",
      faults: (app) => app.network.failNext("POST", "/calls", "drop"),
      firstTapFails: true,
      storedBeforeRetry: 0,
    },
    {
      what: "the backend cannot take the insert",
      faults: () => dev.failNextCallWrite("insert", 503),
      firstTapFails: true,
      storedBeforeRetry: 0,
    },
    {
      what: "the insert is stored but its answer is lost",
      faults: (app) => app.network.failNext("POST", "/calls", "loseAnswer"),
      firstTapFails: false,
      storedBeforeRetry: 1,
    },
    {
      what: "the answer is lost and so is the check for a stored call",
      faults: ({ network }) => {
        network.failNext("POST", "/calls", "loseAnswer");
        network.failNext("GET", "/view_calls", "gatewayTimeout", (q) => q.has("userId") && !q.has("hqId"));
      },
      firstTapFails: true,
      storedBeforeRetry: 1,
    },
  ];

  it.each(cases)("$what: one call in the end", async ({ faults, firstTapFails, storedBeforeRetry }) => {
    const app = await passenger();
    await faults(app);

    const first = app.activeCall.callTaxi(KADIKOY, PICKUP);
    if (firstTapFails) {
      await expect(first).rejects.toThrow();
    } else {
      const stored = await first;
      expect(stored).toMatchObject({ state: CallState.incoming });
      expect(stored!.id).toBeGreaterThan(0);
    }
    expect(app.network.pendingFaults).toBe(0);
    const rows = await storedCalls(live.backend, app.userId);
    expect(rows).toHaveLength(storedBeforeRetry);
    if (storedBeforeRetry === 0) {
      // The optimistic call is withdrawn: the passenger sees that nothing was ordered.
      expect(app.activeCall.state).toBeNull();
    } else {
      // A stored call is shown, whatever the first tap was told: its change arrives on the channel.
      await eventually(() => app.activeCall.state?.id === rows[0]!.id, "the stored call shown");
    }

    // The network is back and the passenger taps "call" (again).
    const again = await app.activeCall.callTaxi(KADIKOY, PICKUP);
    const after = await storedCalls(live.backend, app.userId);
    expect(after.map((it) => [it.id, it.state])).toEqual([[again!.id, "incoming"]]);
    expect(app.activeCall.state?.id).toBe(again!.id);
  });
});

describe("the passenger cancels on a bad network", () => {
  const slowCancels: { how: string; slow: () => Promise<void> }[] = [
    { how: "the backend answers past the time limit", slow: () => dev.delayNextCallWrite("update", 2_500) },
    { how: "the backend refuses the first cancel", slow: () => dev.failNextCallWrite("update", 503) },
  ];

  it.each(slowCancels)("hides the call only once the backend has it withdrawn ($how)", async ({ slow }) => {
    const { app, call } = await passengerWithCall(CallState.incoming);
    const hiddenAt: number[] = [];
    const listening = app.activeCall.stream.listen((shown) => {
      if (shown === null) hiddenAt.push(Date.now());
    });
    try {
      await slow();
      await expect(app.activeCall.cancelCall(call.id)).resolves.toBe("pending");
      await eventually(() => app.activeCall.state === null, "the withdrawn call hidden");
      const [row] = await asOwner<{ state: string; updatedAt: Date }>(
        live.backend,
        `select state, "updatedAt" from ravu.calls where id = $1`,
        [call.id],
      );
      expect(row?.state).toBe("ignored");
      // A call hidden before the backend had withdrawn it would read as cancelled while a taxi
      // may still come.
      expect(hiddenAt[0]).toBeGreaterThanOrEqual(new Date(row?.updatedAt ?? 0).getTime());
      await app.activeCall.settle();
      expect(app.activeCall.state).toBeNull();
    } finally {
      listening.cancel();
    }
  });
});

describe("a row the app cannot read", () => {
  it("is logged, leaves the call shown as it was and the channel open", async () => {
    const { app, call } = await passengerWithCall(CallState.sent);
    const subscription = subscriptionOf(app);
    const warnings: string[] = [];
    const stop = Logger.onRecord((record) => {
      if (record.loggerName === "ActiveCallCubit" && record.level === Level.WARNING)
        warnings.push(record.message);
    });
    try {
      // A route that is not an object cannot be decoded, neither from the re-read by id nor
      // from the fallback read at the stand.
      await moveCall(live.backend, call.id, { state: "active", route: ["not", "a", "route"] });
      await eventually(
        () => warnings.some((it) => it.startsWith("Failed to sync active call from server: ")),
        "the fallback read failed",
      );
      await app.activeCall.settle();
      expect(warnings.some((it) => it.startsWith(`Failed to sync realtime call by id=${call.id}: `))).toBe(
        true,
      );
      expect(app.activeCall.state).toBe(call);

      await moveCall(live.backend, call.id, { route: null });
      await stateBecomes(app, call, CallState.active);
      expect(subscription.isDisposed).toBe(false);
      expect(app.activeCall.subscriptions).toEqual([subscription]);
    } finally {
      stop();
    }
  });
});

describe("two taps on call in quick succession", () => {
  const slowInserts: { how: string; slow: (app: PassengerApp) => Promise<{ release(): void }> }[] = [
    {
      how: "the network holds the insert",
      slow: async (app) => app.network.holdNext("POST", "/calls"),
    },
    {
      how: "the backend answers the insert late",
      slow: async () => {
        await dev.delayNextCallWrite("insert", 2_500);
        return { release: () => {} };
      },
    },
  ];

  it.each(slowInserts)("create exactly one call ($how)", async ({ slow }) => {
    const app = await passenger();
    const insert = await slow(app);
    const firstTap = app.activeCall.callTaxi(KADIKOY, PICKUP);
    // The second tap comes while the first call is on its way.
    await eventually(() => app.activeCall.state?.id === -1, "the call shown while being sent");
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
