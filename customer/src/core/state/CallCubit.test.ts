/*
 * Runs CallCubit, and the stand and station cubits it works with, against one local backend that
 * is started and filled once for the whole suite. Each test builds its own client, auth bloc and
 * cubit, passes fetch a context of selected stand, date range and registered stations, and then
 * checks the state, the emitted states or the log. loadMore continues the range of the last fetch,
 * so a fetch has to come first. The trips added at stand 3 lie on separate days, which lets tests
 * share the database by narrowing the range to one day. Held and failed requests put answers in an
 * order that real timing would not give reliably.
 */
import {
  AuthBloc,
  AuthCheckRequested,
  Authenticated,
  AuthLogoutRequested,
  DateTimeServer,
  LatLng,
  Logger,
  type LogRecord,
  MicroDateTime,
  Unauthenticated,
} from "@ombrik/corelib";
import type { LocalBackend } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HeldAnswers, heldClient } from "../../../test/heldAnswers.ts";
import {
  appClient,
  asOwner,
  DEMO_AYSE,
  eventually,
  signIn,
  startTestBackend,
  TestNetwork,
} from "../../../test/signedInPassenger.ts";
import type { Call } from "../../features/models/Call.ts";
import { HQ } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { tripDurationSeconds, tripEnd } from "../../util/helper/tripTimes.ts";
import { CallCubit, type CallHistoryContext } from "./CallCubit.ts";
import type { CallsState } from "./CallsState.ts";
import { Filter, FilterCubit } from "./FilterCubit.ts";
import { HQCubit } from "./HQCubit.ts";
import { NearbyStationsCubit } from "./NearbyStationsCubit.ts";
import { RegisteredStationsCubit } from "./RegisteredStationsCubit.ts";

// Ayşe's customer rows: 1 at stand 1 (the seeded trips), 2 at stand 2, 3 at stand 3 (trips of
// fixed days inserted below). She has none at stand 4.
const FIXED_DAYS = {
  full: new Date(2020, 5, 10),
  short: new Date(2020, 5, 11),
  edge: new Date(2020, 5, 12),
  rated: new Date(2020, 5, 14),
};
/**
 * Wide enough to take in the fixed 2020 days as well as the seeded trips, so with this range only
 * the stand decides which trips come back.
 */
const ALL_TIME = new Filter(new Date(2000, 0, 1), new Date(2100, 0, 1));
/**
 * Both bounds are taken in local time, as are the trip times inserted for the fixed days; mixing
 * in UTC would move trips across midnight.
 */
const dayFilter = (day: Date) => new Filter(DateTimeServer.toStartOfDay(day), DateTimeServer.toEndOfDay(day));

let backend: LocalBackend;
let records: LogRecord[];
let stopLogging: () => void;
/**
 * Whatever a test opens goes in here in order of creation; afterEach closes it in reverse, so a
 * cubit goes before the auth bloc it was built on.
 */
let closing: { close(): Promise<void> }[] = [];

/**
 * Inserts one finished trip per entry of times: unnest turns the array into rows and the other
 * columns repeat. An empty array inserts nothing, and equal times give separate trips. The
 * customerId has to be the passenger's row at that same hqId, since the history is looked up
 * through that pair.
 */
async function insertTrips(customerId: number, hqId: number, times: readonly string[]): Promise<void> {
  await asOwner(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, "createdAt")
     select $1, $2, $3, 'Ayşe Yılmaz', '905550000001', 'done',
       'SRID=4326;POINT(28.99 41.06)', t::timestamptz from unnest($4::text[]) t`,
    [hqId, customerId, DEMO_AYSE.id, times],
  );
}

/** Trip times spread over one local day, a minute apart from 08:00. */
function tripsOn(day: Date, count: number): string[] {
  // Date carries minutes above 59 into the hour, so 50 trips run from 08:00 to 08:49. Up to 960
  // trips stay within the day; the next one would land on midnight of the following day.
  return Array.from({ length: count }, (_, i) =>
    DateTimeServer.toServerString(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, i)),
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  // The two counts sit on either side of the page limit: 50 fills a page exactly, 49 falls one
  // short.
  await insertTrips(3, 3, [...tripsOn(FIXED_DAYS.full, 50), ...tripsOn(FIXED_DAYS.short, 49)]);
  // The last microsecond of the day belongs to it; the first of the next does not.
  const end = DateTimeServer.toEndOfDay(FIXED_DAYS.edge).getTime();
  // Two of these three rows belong to the day. An upper bound cut to whole milliseconds would lose
  // both, as they lie 999 and 500 microseconds past it.
  await insertTrips(3, 3, [
    DateTimeServer.toServerString(new MicroDateTime(end, 999)),
    DateTimeServer.toServerString(new MicroDateTime(end, 500)),
    DateTimeServer.toServerString(new MicroDateTime(end + 1, 0)),
  ]);
  // Two unrated trips finished 25 minutes after the call: one with the taximeter's duration, one
  // without (its end known only from the finishing write).
  const rated = FIXED_DAYS.rated;
  // The array yields two rows that differ only in tripSeconds. Both start at 09:00 and were last
  // updated at 09:25, so the first counts 1200 seconds from its own figure and the second 25 × 60
  // = 1500 from the two timestamps.
  await asOwner(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, "tripSeconds",
       "createdAt", "updatedAt")
     select 3, 3, $1, 'Ayşe Yılmaz', '905550000001', 'done', 'SRID=4326;POINT(28.99 41.06)', s,
       $2::timestamptz, $2::timestamptz + interval '25 minutes'
     from unnest(array[1200, null]::int[]) s`,
    [
      DEMO_AYSE.id,
      DateTimeServer.toServerString(new Date(rated.getFullYear(), rated.getMonth(), rated.getDate(), 9)),
    ],
  );
});
afterAll(async () => {
  // If the start itself failed, backend is still undefined here, and the optional call keeps that
  // first error from being followed by a second one.
  await backend?.stop();
});
beforeEach(() => {
  records = [];
  // The listener looks up records each time it is called, so it writes to the array just created
  // for this test. The returned function has to be called afterwards, or listeners would pile up
  // from test to test.
  stopLogging = Logger.onRecord((record) => records.push(record));
});
afterEach(async () => {
  stopLogging();
  // Closing is awaited one at a time to keep the order. Inside this loop the name it means the
  // object being closed, not the vitest function.
  for (const it of closing.reverse()) await it.close();
  closing = [];
});

/**
 * Narrowed to CallCubit's own logger, so tests can compare the whole list of messages without
 * being upset by what other parts log at the same level.
 */
const logged = (level: string) =>
  records.filter((r) => r.loggerName === "CallCubit" && r.level.name === level).map((r) => r.message);

interface Passenger {
  client: SupabaseClient;
  auth: AuthBloc;
  cubit: CallCubit;
  /**
   * Grows with each state emitted after construction; the initial state is not in it, so seen[0]
   * is the first change.
   */
  seen: CallsState[];
}

/**
 * The order matters: the session must exist before the bloc is asked to check it, and a signed-in
 * cubit is built only once the bloc reports Authenticated, since a fetch before that would end as
 * not authenticated. Listening starts before the cubit is handed out, so no state is missed. A
 * signed-out passenger skips both the sign-in and the wait.
 */
async function passenger(client: SupabaseClient, signedIn = true): Promise<Passenger> {
  if (signedIn) await signIn(client);
  const auth = new AuthBloc(client);
  auth.add(new AuthCheckRequested(false));
  if (signedIn) await eventually(() => auth.state instanceof Authenticated, "sign-in");
  const cubit = new CallCubit(auth, client);
  const seen: CallsState[] = [];
  cubit.stream.listen((state) => seen.push(state));
  closing.push(auth, cubit);
  return { client, auth, cubit, seen };
}

/**
 * A null hq leaves the HQCubit in its initial state, with no stand selected. The registered
 * stations are a plain object holding a map keyed by station id, so two stations with the same id
 * would collapse into the last one.
 */
function context(hq: HQ | null, filter: Filter, registered: Station[] = []): CallHistoryContext {
  const hqCubit = new HQCubit();
  if (hq) hqCubit.emit(hq);
  const filterCubit = new FilterCubit();
  filterCubit.emit(filter);
  return {
    hqCubit,
    filterCubit,
    registeredStationsCubit: { state: new Map(registered.map((station) => [station.id, station])) },
  };
}

const ids = (state: CallsState) => state.calls.map((call) => call.id);

describe("CallCubit", () => {
  it("pages through the finished trips newest first until a short page", async () => {
    const network = new TestNetwork();
    const { cubit, seen } = await passenger(appClient(backend, network));
    const counted = await asOwner<{ count: number }>(
      backend,
      `select count(*)::int as count from ravu.calls where "customerId" = 1 and state = 'done'`,
    );
    // Counted in the database rather than written down, so the seed may change. The two bounds
    // below are what the test relies on: more than 50 and fewer than 100 trips means one full page
    // followed by one short page.
    const count = counted[0]!.count;
    expect(count).toBeGreaterThan(50);
    expect(count).toBeLessThan(100);

    await cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    expect(seen[0]).toMatchObject({ calls: [], isLoading: true, hasMore: true, error: null });
    expect(cubit.state).toMatchObject({ isLoading: false, hasMore: true, error: null });
    expect(cubit.state.calls).toHaveLength(50);

    await cubit.loadMore();
    const history = network.requests.filter((r) => r.url.pathname.endsWith("/view_calls"));
    // The offset is the number of trips already loaded, so the second request starts at 50. The
    // size of the id set further down proves that the pages do not overlap.
    expect(history.map((r) => r.url.searchParams.get("offset"))).toEqual(["0", "50"]);
    expect(cubit.state.calls).toHaveLength(count);
    expect(cubit.state.hasMore).toBe(false);
    expect(new Set(ids(cubit.state)).size).toBe(count);
    const times = cubit.state.calls.map((call) => call.createdAt.getTime());
    // sort works in place, so it is given a copy; sorting times itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(cubit.state.calls.every((call) => call.hqId === 1 && call.state.name === "done")).toBe(true);

    // With hasMore false, loadMore returns before emitting anything, not even a loading state.
    const before = seen.length;
    await cubit.loadMore();
    expect(seen).toHaveLength(before);
  });

  // hasMore is judged by the size of the page alone. With 50 rows the cubit cannot know that the
  // day is finished, so it takes a second, empty page to turn hasMore false; with 49 it is false
  // at once and the loadMore adds nothing.
  it.each([
    ["a page of exactly 50 leaves more to ask for, and the next one is empty", FIXED_DAYS.full, 50, true],
    ["a page of 49 is the last", FIXED_DAYS.short, 49, false],
  ])("%s", async (_name, day, rows, hasMore) => {
    const { cubit } = await passenger(appClient(backend));
    await cubit.fetch(context(new HQ(3, "Şişli Taksi"), dayFilter(day)));
    expect(cubit.state.calls).toHaveLength(rows);
    expect(cubit.state.hasMore).toBe(hasMore);
    await cubit.loadMore();
    expect(cubit.state.calls).toHaveLength(rows);
    expect(cubit.state.hasMore).toBe(false);
  });

  it("a day's range reaches to its last microsecond", async () => {
    const { cubit } = await passenger(appClient(backend));
    await cubit.fetch(context(new HQ(3, "Şişli Taksi"), dayFilter(FIXED_DAYS.edge)));
    expect(cubit.state.calls).toHaveLength(2);
  });

  it("without the station selected, the first registered station's record is read", async () => {
    const { cubit } = await passenger(appClient(backend));
    // The station's id is 3 and its stand's is 2, and the passenger has trips at both stands, so
    // using the wrong one of the two would show up in the hqId check.
    const station = new Station(3, 2, "Beşiktaş Taksi", true, new LatLng(41, 29));
    await cubit.fetch(context(null, ALL_TIME, [station]));
    expect(cubit.state.calls.length).toBeGreaterThan(0);
    expect(cubit.state.calls.every((call) => call.hqId === 2)).toBe(true);
  });

  it("with no stand selected and no registered stations yet, the passenger's stands are read and the first one's trips listed", async () => {
    const { cubit, client } = await passenger(appClient(backend));
    const registered = new RegisteredStationsCubit(client);
    closing.push(registered);
    // The real cubit replaces the fixed map from context, so fetch has something to fill. It
    // starts empty, which is what makes fetch read the passenger's stands first.
    await cubit.fetch({ ...context(null, ALL_TIME), registeredStationsCubit: registered });
    // Ayşe's rows are at stands 1, 2 and 3, in that order; stand 1 is Kadıköy with the 72 trips.
    expect([...new Set([...registered.state.values()].map((station) => station.hqId))]).toEqual([1, 2, 3]);
    // Each stand's stations by id: the first one stands for the stand wherever it is shown.
    expect([...registered.state.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...registered.state.values()].every((station) => station.isRegistered)).toBe(true);
    expect(registered.state.values().next().value?.hqName).toBe("Kadıköy Taksi");
    expect(cubit.state.calls).toHaveLength(50);
    expect(cubit.state.calls.every((call) => call.hqId === 1)).toBe(true);
  });

  it("a rating moves the row's update time, not the trip's end or duration", async () => {
    const { cubit, client } = await passenger(appClient(backend));
    const history = context(new HQ(3, "Şişli Taksi"), dayFilter(FIXED_DAYS.rated));
    await cubit.fetch(history);
    const before = cubit.state.calls;
    expect(before).toHaveLength(2);
    // The end is turned into an ISO string so that rows compare by value, with null standing for
    // an unknown end.
    const figures = (calls: readonly Call[]) =>
      calls.map((call) => [call.id, tripEnd(call)?.toISOString() ?? null, tripDurationSeconds(call)]);
    const unrated = figures(before);
    // The default sort compares as text, which matches numeric order here because both numbers
    // have four digits.
    expect(unrated.map(([, , seconds]) => seconds).sort()).toEqual([1200, 1500]);

    for (const call of before) {
      // The rating is written straight to the table, not through the cubit, so what the second
      // fetch shows comes from the stored row and its moved update time.
      const { error } = await client
        .schema("ravu")
        .from("calls")
        .update({ customerScore: 4 })
        .eq("id", call.id);
      expect(error).toBeNull();
    }
    await cubit.fetch(history);
    const after = cubit.state.calls;
    expect(after.map((call) => call.customerScore)).toEqual([4, 4]);
    // The two trips share their start time, so index 0 need not be the same trip in both lists.
    // The comparison still holds, as both had the same update time before the rating.
    expect(after[0]!.updatedAt!.getTime()).toBeGreaterThan(before[0]!.updatedAt!.getTime());
    // The trip with a taximeter duration keeps its end and duration; the one without loses its
    // end (the row no longer says when it finished) rather than taking the rating's time.
    const withDuration = (rows: ReturnType<typeof figures>) => rows.find(([, , s]) => s === 1200);
    expect(withDuration(figures(after))).toEqual(withDuration(unrated));
    const withoutDuration = figures(after).find(([, , s]) => s !== 1200);
    expect(withoutDuration?.slice(1)).toEqual([null, null]);
  });

  // In these three cases fetch stops before reading any history. hasMore ends up false, so the
  // list does not keep asking, and the log line is the only thing that tells the cases apart.
  it.each([
    ["signed out", false, null, "SEVERE", "fetch failed: user not authenticated"],
    ["no station to go by", true, null, "WARNING", "fetch: no HQ available to resolve customerId"],
    [
      "no customer record at the station",
      true,
      new HQ(4, "Üsküdar Durak"),
      "WARNING",
      "fetch: customer not found for hqId 4",
    ],
  ])("%s: an empty list, nothing more to load and no error", async (_name, signedIn, hq, level, line) => {
    const { cubit } = await passenger(appClient(backend), signedIn);
    await cubit.fetch(context(hq, ALL_TIME));
    expect(cubit.state).toMatchObject({ calls: [], isLoading: false, hasMore: false, error: null });
    expect(logged(level)).toEqual([line]);
  });

  // fetch reads the customer first and then the trips, and either can fail. Unlike the cases
  // above, hasMore stays true and error is set, so the list is not mistaken for a complete, empty
  // one.
  it.each([
    ["the customer read", "/customers"],
    ["the history read", "/view_calls"],
  ])("a failed %s is an error, not an empty history", async (_name, path) => {
    const network = new HeldAnswers();
    const { cubit } = await passenger(heldClient(backend, network));
    // Set after the passenger is signed in, and good for one request, so it hits the fetch below.
    network.failNext("GET", path);
    await cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    expect(cubit.state).toMatchObject({ calls: [], isLoading: false, hasMore: true });
    expect(cubit.state.error).toMatch(/internal error/);
    expect(logged("SEVERE")).toEqual([expect.stringMatching(/^fetch failed: /)]);
  });

  it("a failed further page keeps the loaded trips and can be asked again", async () => {
    const network = new HeldAnswers();
    const { cubit } = await passenger(heldClient(backend, network));
    await cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    const firstPage = ids(cubit.state);
    // Armed only after the first page has arrived, so it is the second page that fails. The later
    // loadMore goes through, clears the error and appends to the kept trips.
    network.failNext("GET", "/view_calls");
    await cubit.loadMore();
    expect(ids(cubit.state)).toEqual(firstPage);
    expect(cubit.state).toMatchObject({ isLoading: false, hasMore: true });
    expect(cubit.state.error).toBeTruthy();
    expect(logged("SEVERE")).toEqual([expect.stringMatching(/^loadMore failed: /)]);
    await cubit.loadMore();
    expect(cubit.state.error).toBeNull();
    expect(cubit.state.calls.length).toBeGreaterThan(50);
  });

  it("a loadMore started while a page loads, or before any customer is known, does nothing", async () => {
    const { cubit, seen } = await passenger(appClient(backend));
    await cubit.loadMore();
    expect(seen).toHaveLength(0);
    const fetching = cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    // Called without waiting for the fetch, so the load is still running. This stand has more than
    // 50 trips, so a page slipping through would push the list past 50.
    await cubit.loadMore();
    await fetching;
    expect(cubit.state.calls).toHaveLength(50);
  });

  it("of overlapping loads only the newest range's answer lands", async () => {
    const network = new HeldAnswers();
    const { cubit } = await passenger(heldClient(backend, network));
    const shortDay = context(new HQ(3, "Şişli Taksi"), dayFilter(FIXED_DAYS.short));

    // A first page of an earlier range answering late.
    const lateFirst = network.holdNext("GET", "/view_calls");
    const older = cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    // Waiting here makes sure the older request is the one being held. Otherwise the newer fetch
    // could take the hold, and awaiting it would never end, because the release comes after it.
    await lateFirst.answered;
    await cubit.fetch(shortDay);
    lateFirst.release();
    await older;
    expect(cubit.state.calls).toHaveLength(49);
    expect(cubit.state.calls.every((call) => call.hqId === 3)).toBe(true);

    // A further page (of more trips) of an earlier range answering late.
    await cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    expect(cubit.state.hasMore).toBe(true);
    const lateMore = network.holdNext("GET", "/view_calls");
    const more = cubit.loadMore();
    await lateMore.answered;
    await cubit.fetch(shortDay);
    lateMore.release();
    await more;
    expect(cubit.state).toMatchObject({ isLoading: false, hasMore: false, error: null });
    expect(cubit.state.calls).toHaveLength(49);
    expect(cubit.state.calls.every((call) => call.hqId === 3)).toBe(true);
  });

  it("sign-out clears the history, and nothing pages on for the signed-out passenger", async () => {
    const { cubit, auth } = await passenger(appClient(backend));
    await cubit.fetch(context(new HQ(1, "Kadıköy Taksi"), ALL_TIME));
    expect(cubit.state.calls).toHaveLength(50);
    auth.add(new AuthLogoutRequested());
    await eventually(() => cubit.state.calls.length === 0, "history cleared");
    // Clearing puts hasMore back to true, so it is not what stops the loadMore below; that one
    // does nothing because no customer is known any more.
    expect(cubit.state).toMatchObject({ isLoading: false, hasMore: true, error: null });
    await cubit.loadMore();
    expect(cubit.state.calls).toHaveLength(0);
  });

  it("puts a rating into the loaded list; an unknown id still announces an equal list", async () => {
    const { cubit, seen } = await passenger(appClient(backend));
    await cubit.fetch(context(new HQ(3, "Şişli Taksi"), dayFilter(FIXED_DAYS.short)));
    const [first, second] = cubit.state.calls;
    cubit.updateCustomerScore(first!.id, 5);
    expect(cubit.state.calls[0]).toMatchObject({
      id: first!.id,
      customerScore: 5,
      createdAt: first!.createdAt,
    });
    // toBe checks for the same object: only the rated trip is replaced, and the others are carried
    // over as they are.
    expect(cubit.state.calls[1]).toBe(second);
    const count = seen.length;
    cubit.updateCustomerScore(-7, 1);
    // The id matches no trip, yet one more state is emitted. It is compared with the last state
    // before the call.
    expect(seen).toHaveLength(count + 1);
    expect(ids(cubit.state)).toEqual(ids(seen[count - 1]!));
  });
});

describe("sign-out", () => {
  it("drops the selected stand and the nearby stations", async () => {
    const client = appClient(backend);
    await signIn(client);
    const auth = new AuthBloc(client);
    auth.add(new AuthCheckRequested(false));
    closing.push(auth);
    await eventually(() => auth.state instanceof Authenticated, "sign-in");
    // This HQCubit is given the auth bloc, unlike the one in context, and that is what lets it
    // react to the sign-out.
    const hq = new HQCubit(auth);
    const nearby = new NearbyStationsCubit(client, { auth });
    closing.push(hq, nearby);
    hq.emit(new HQ(1, "Kadıköy Taksi"));
    await nearby.fetch(new LatLng(40.9853, 29.0262));
    expect(nearby.state.size).toBeGreaterThan(0);
    const registered = new RegisteredStationsCubit(client, auth);
    closing.push(registered);
    // Used here only to fill the registered stations. All three cubits must hold something before
    // the sign-out, or finding them empty afterwards would prove nothing.
    await new CallCubit(auth, client).fetch({
      ...context(null, ALL_TIME),
      registeredStationsCubit: registered,
    });
    expect(registered.state.size).toBeGreaterThan(0);
    auth.add(new AuthLogoutRequested());
    // The three clear themselves independently, so the wait is for all of them together rather
    // than for one after another.
    await eventually(
      () => hq.state === null && nearby.state.size === 0 && registered.state.size === 0,
      "stand and stations cleared",
    );
  });

  it("leaves no registered stations behind from a read answered after the sign-out", async () => {
    const network = new TestNetwork();
    const { auth, cubit, client } = await passenger(appClient(backend, network));
    const registered = new RegisteredStationsCubit(client, auth);
    closing.push(registered);
    // The select filter picks out the read that lists the passenger's stands and lets other reads
    // of the same table pass.
    const held = network.holdNext("GET", "/customers", (q) => q.get("select") === "hqId", { answer: true });
    const loading = cubit.fetch({ ...context(null, ALL_TIME), registeredStationsCubit: registered });
    await held.reached;
    auth.add(new AuthLogoutRequested());
    // The answer is let go only once the bloc is Unauthenticated, so it surely arrives after the
    // clearing was triggered; released earlier, the stations could be filled and then cleared, and
    // the late case would go untested.
    await eventually(() => auth.state instanceof Unauthenticated, "signed out");
    held.release();
    await loading;
    expect(registered.state.size).toBe(0);
    expect(cubit.state.calls).toEqual([]);
  });
});
