// A new passenger's whole story through the live-data layer, in order, on one backend: sign-in
// by SMS, stands round the pickup point, a call withdrawn while unassigned, a call taken by the
// simulated stand to a taxi on its way (driver, plate, moving positions), a cancel refused, the
// trip done and rated, and the history, with paging on the demo passenger's long history.
import { installKeyValueStore, LatLng, MemoryKeyValueStore } from "@ombrik/corelib";
import type { TaxiStand } from "@ombrik/local-backend";
import type { RealtimeChannel } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DriverRepository } from "../../src/core/repository/DriverRepository.ts";
import { LOCATION_UPDATE_EVENT, SessionRepository } from "../../src/core/repository/SessionRepository.ts";
import { CallCubit } from "../../src/core/state/CallCubit.ts";
import { Filter, FilterCubit } from "../../src/core/state/FilterCubit.ts";
import { NearbyStationsCubit, selectNearbyStand } from "../../src/core/state/NearbyStationsCubit.ts";
import { RegisteredStationsCubit } from "../../src/core/state/RegisteredStationsCubit.ts";
import type { Call } from "../../src/features/models/Call.ts";
import { CallAlreadyAssignedException } from "../../src/features/models/CallAlreadyAssignedException.ts";
import { CallState } from "../../src/features/models/CallState.ts";
import type { Driver } from "../../src/features/models/Driver.ts";
import { HQ } from "../../src/features/models/HQ.ts";
import { TaximeterSession } from "../../src/features/models/TaximeterSession.ts";
import {
  asOwner,
  DEMO_CODE,
  eventually,
  freshPhone,
  type LiveBackend,
  openApp,
  type PassengerApp,
  registerAt,
  StandClock,
  startLiveBackend,
  startStand,
  storedCalls,
} from "./passengerApp.ts";

/** A pickup point in Moda, next to a station of Kadıköy Taksi (stand 1). */
const PICKUP = new LatLng(40.9858, 29.0268);
/**
 * Ids of the two stands where the passenger gets a customer row. Stand 1, the nearest to the
 * pickup point, is left out on purpose, so nearest and nearest registered differ.
 */
const BESIKTAS = 2;
const SISLI = 3;

/**
 * Filled by beforeAll and, for `app` and `phone`, by the first test; the later tests build on them
 * and cannot run alone.
 */
let live: LiveBackend;
const clock = new StandClock(4);
let stand: TaxiStand;
let app: PassengerApp;
let phone: string;
/**
 * Whatever has to be closed at the end, in the order it was opened: an app goes in before the
 * cubits that use its client.
 */
const opened: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  installKeyValueStore(new MemoryKeyValueStore());
  live = await startLiveBackend();
  // The stand waits until the story lets it take calls.
  clock.pause();
  // The clock is paused before the stand receives its `sleep`, so a wait begun from here on does
  // not end until `resume()`.
  stand = await startStand(live.backend, clock);
});

afterAll(async () => {
  // A wait held by a paused clock does not end by itself, so the clock is released before the
  // stand is asked to stop.
  clock.resume();
  // Closing in reverse takes the cubits down before the app whose client they use. A failed close
  // is swallowed so that the rest, the stand and the backend are still shut down.
  for (const it of opened.reverse()) await it.close().catch(() => {});
  // The optional calls cover a setup that failed before `stand` or `live` was assigned.
  await stand?.stop();
  await live?.stop();
});

describe("a new passenger's trip", () => {
  // State handed from one test to the next: `call` is set once a taxi is sent, `positions` when
  // its channel is opened, and both are used until the trip is rated.
  let nearby: NearbyStationsCubit;
  let call: Call;
  let driver: Driver | null;
  let positions: RealtimeChannel;
  let customerAtBesiktas: number;
  const heard: LatLng[] = [];

  it("signs in with the code from the SMS and completes the profile", async () => {
    phone = freshPhone();
    app = await openApp(live.backend, { phone, name: "Deniz Kaya" });
    opened.push(app);
    // One sign-in must cause exactly one SMS; a code requested twice would show up here as a
    // second message.
    const messages = live.backend.smsInbox!.all(phone);
    expect(messages).toHaveLength(1);
    const auth = app.authBloc.state;
    expect(auth).toMatchObject({ displayName: "Deniz Kaya" });
    expect(app.authBloc.accessToken).toEqual(expect.any(String));
    // The stands register the passenger by phone: at Beşiktaş and Şişli, not at Kadıköy.
    customerAtBesiktas = await registerAt(live.backend, BESIKTAS, phone, "Deniz Kaya");
    await registerAt(live.backend, SISLI, phone, "Deniz Kaya");
  });

  it("finds the stands round the pickup point and selects the nearest registered one", async () => {
    nearby = new NearbyStationsCubit(app.client, { auth: app.authBloc });
    opened.push(nearby);
    const selected = await selectNearbyStand(nearby, app.hqCubit, PICKUP);
    const stations = [...nearby.state.values()];
    // One station per stand, the nearest stand first: Kadıköy's Moda station.
    expect(new Set(stations.map((it) => it.hqId)).size).toBe(stations.length);
    expect(stations[0]).toMatchObject({ id: 1, hqId: 1, hqName: "Kadıköy Taksi", isRegistered: false });
    // Filtering keeps the order of `stations`, so the comparison below also checks that Beşiktaş
    // comes before Şişli.
    const registered = stations.filter((it) => it.isRegistered).map((it) => it.hqId);
    expect(registered).toEqual([BESIKTAS, SISLI]);
    expect(selected).toMatchObject({ hqId: BESIKTAS, name: "Beşiktaş Taksi" });
    expect(app.hqCubit.state).toBe(selected);
    // Nothing has been ordered yet, so initializing with a stand selected must leave the holder
    // empty.
    await app.activeCall.initialize();
    expect(app.activeCall.state).toBeNull();
  });

  it("withdraws a call that no taxi has taken yet", async () => {
    // The stand's clock is still paused, so no taxi can take this call before it is cancelled.
    const stored = await app.activeCall.callTaxi(BESIKTAS, PICKUP);
    expect(stored).toMatchObject({ hqId: BESIKTAS, state: CallState.incoming });
    const [row] = await storedCalls(live.backend, app.userId);
    // The call names the passenger's customer row at the stand, its name and phone.
    expect(row).toMatchObject({ id: stored!.id, state: "incoming", name: "Deniz Kaya" });
    expect(Number(row!.customerId)).toBe(customerAtBesiktas);
    // `registerAt` stores the number without its plus sign: "+905551234567" becomes
    // "905551234567", which is what `slice(1)` yields.
    expect(row!.phone).toBe(phone.slice(1));

    await expect(app.activeCall.cancelCall(stored!.id)).resolves.toBe("cancelled");
    expect(app.activeCall.state).toBeNull();
    // Withdrawing keeps the row and only changes its state, so it is still the newest stored call.
    expect((await storedCalls(live.backend, app.userId))[0]).toMatchObject({
      id: stored!.id,
      state: "ignored",
    });
    // The withdrawn call's own change reaches the holder, which re-reads it and stays empty.
    await eventually(
      () =>
        app.network.requests.some(
          ({ method, url }) =>
            method === "GET" &&
            url.pathname.endsWith("/view_calls") &&
            url.searchParams.get("id") === `eq.${stored!.id}`,
        ),
      "the withdrawal re-read",
    );
    // A recorded request does not prove that its answer has been handled, so the holder settles
    // before it is checked again.
    await app.activeCall.settle();
    expect(app.activeCall.state).toBeNull();
  });

  it("follows a new call until a taxi is sent, with its driver and plate", async () => {
    // Slow enough that the taxi is still on its way while the story looks at it.
    clock.msPerSecond = 25;
    // The speed is set before resuming because `sleep` reads it after the pause ends: a held wait
    // of 10 simulated seconds then takes 250 ms, not 40.
    clock.resume();
    const seen: CallState[] = [];
    // Listening starts before the call is made, so that "incoming" is not missed. Empty states and
    // repeats of the same state are skipped.
    const listening = app.activeCall.stream.listen((it) => {
      if (it && seen.at(-1) !== it.state) seen.push(it.state);
    });
    const stored = await app.activeCall.callTaxi(BESIKTAS, PICKUP);
    // A call still being sent is shown with the id -1; a positive id means the backend has stored
    // it.
    expect(stored!.id).toBeGreaterThan(0);
    call = await eventually(() => {
      const it = app.activeCall.state;
      return it?.state === CallState.sent ? it : null;
    }, "a taxi sent");
    listening.cancel();
    expect(call.id).toBe(stored!.id);
    // Changes close together may be announced as one: the newest re-read wins.
    expect(seen[0]).toBe(CallState.incoming);
    expect(seen.at(-1)).toBe(CallState.sent);
    expect(call.plate).toMatch(/^34 [A-Z]+ \d+$/);
    driver = await new DriverRepository(app.client).getByDriverIdWithFallback(call.driverId ?? null, call.id);
    expect(driver).toMatchObject({ driverId: call.driverId });
    // The name is read straight from the table, past row-level security, to check what the
    // repository returned to the passenger.
    const [driverRow] = await asOwner<{ name: string }>(
      live.backend,
      "select name from ravu.drivers where id = $1",
      [call.driverId],
    );
    expect(driver!.name).toBe(driverRow!.name);
  });

  it("hears the taxi's positions on the private channel of its plate", async () => {
    const sessions = new SessionRepository(app.client);
    let session = await eventually(() => sessions.getActiveSession(call.plate), "the taximeter session");
    expect(session).toMatchObject({ plate: call.plate, driverId: call.driverId, isActive: true });
    positions = (await sessions.watchDriverLocation(app.queryClient, call.plate))!;
    expect(positions.topic).toBe(`realtime:${call.plate}`);
    // The handler is attached before subscribing, so the first position is not lost. Each payload
    // is laid over the last session, so fields it lacks keep their earlier values.
    positions.on("broadcast", { event: LOCATION_UPDATE_EVENT }, ({ payload }) => {
      session = TaximeterSession.fromMap({ ...session.toMap(), ...payload });
      heard.push(session.location);
    });
    positions.subscribe();
    await eventually(() => heard.length >= 4, "four positions");
    // Four messages with the same coordinates would pass the wait above; two different points show
    // that the taxi moves.
    expect(new Set(heard.map((it) => `${it.latitude},${it.longitude}`)).size).toBeGreaterThan(1);
  });

  it("refuses to cancel the call once a taxi is assigned", async () => {
    // Holding the stand keeps the trip from moving on while the refused cancel is compared with
    // the holder and the stored row.
    clock.pause();
    await expect(app.activeCall.cancelCall(call.id)).rejects.toBeInstanceOf(CallAlreadyAssignedException);
    expect(app.activeCall.state).toMatchObject({ id: call.id, state: CallState.sent });
    expect((await storedCalls(live.backend, app.userId))[0]).toMatchObject({ id: call.id, state: "sent" });
    // The rest of the trip runs faster: 600 simulated seconds take 1.2 s instead of 15 s.
    clock.msPerSecond = 2;
    clock.resume();
  });

  it("shows the finished trip for rating, then lets it go once rated", async () => {
    const done = await eventually(
      () => {
        const it = app.activeCall.state;
        return it?.state === CallState.done ? it : null;
      },
      "the trip done",
      60_000,
    );
    expect(done.fare).toBeGreaterThan(0);
    expect(done.distance).toBeGreaterThan(0);
    // An unrated trip may carry null or undefined as its score; both count as not rated.
    expect(done.customerScore ?? null).toBeNull();
    await app.queryClient.removeChannel(positions);

    // The score goes through the repository, not through a method of the holder, which must then
    // drop the call on its own.
    await app.activeCall.repository.updateScore(call.id, 5);
    await eventually(() => app.activeCall.state === null, "the rated trip let go");
  });

  it("lists the trip in the history of the stand", async () => {
    const history = new CallCubit(app.authBloc, app.client);
    const filterCubit = new FilterCubit();
    const registeredStationsCubit = new RegisteredStationsCubit(app.client);
    opened.push(history, filterCubit, registeredStationsCubit);
    await history.fetch({ hqCubit: app.hqCubit, registeredStationsCubit, filterCubit });
    expect(history.state.error).toBeNull();
    // The withdrawn call at the same stand must not appear: just the finished trip is listed, with
    // the score 5 read back.
    expect(history.state.calls.map((it) => [it.id, it.customerScore])).toEqual([[call.id, 5]]);
    expect(history.state.hasMore).toBe(false);
    // Nothing is awaited before the next check, so the list in memory has to change at once.
    history.updateCustomerScore(call.id, 4);
    expect(history.state.calls[0]?.customerScore).toBe(4);
  });

  it("pages through a long history", async () => {
    const ayse = await openApp(live.backend, { phone: "+905550000001", fixedCode: DEMO_CODE });
    opened.push(ayse);
    const history = new CallCubit(ayse.authBloc, ayse.client);
    const filterCubit = new FilterCubit();
    const registeredStationsCubit = new RegisteredStationsCubit(ayse.client);
    opened.push(history, filterCubit, registeredStationsCubit);
    const now = new Date();
    // The window reaches 400 days back, 86,400,000 ms each, to take in the demo passenger's old
    // trips.
    filterCubit.emit(new Filter(new Date(now.getTime() - 400 * 86_400_000), now));
    // The stand is set directly, without a search for nearby ones; it matches the `hqId` checked
    // at the end.
    ayse.hqCubit.emit(new HQ(1, "Kadıköy Taksi"));

    await history.fetch({ hqCubit: ayse.hqCubit, registeredStationsCubit, filterCubit });
    expect(history.state.calls).toHaveLength(50);
    expect(history.state.hasMore).toBe(true);
    await history.loadMore();
    const { calls } = history.state;
    expect(history.state.error).toBeNull();
    // `count(*)` is a bigint in Postgres; the cast to int lets it be compared as a plain number.
    const [stored] = await asOwner<{ count: number }>(
      live.backend,
      `select count(*)::int as count from ravu.calls where "customerId" = 1 and state = 'done'`,
    );
    // Between 51 and 99 rows make exactly two pages: with 73, the first brings 50 and `loadMore`
    // the other 23, after which `hasMore` is false.
    expect(stored!.count).toBeGreaterThan(50);
    expect(stored!.count).toBeLessThan(100);
    expect(calls).toHaveLength(stored!.count);
    expect(history.state.hasMore).toBe(false);
    // A row fetched again at the page boundary would make the set smaller than the list.
    expect(new Set(calls.map((it) => it.id)).size).toBe(calls.length);
    const times = calls.map((it) => it.createdAt.getTime());
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(calls.every((it) => it.state === CallState.done && it.hqId === 1)).toBe(true);
  });
});
