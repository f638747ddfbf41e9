/*
 * Exercises HomeController with the real cubits against a local backend, while the position, the
 * app lifecycle, page opening and, on request, the frames are simulated. One signed-in client is
 * shared by all tests; `home` builds fresh holders and a controller around it, `screenUnderTest`
 * adds the active-call check and registers the screen for closing, and `readyAtModa` carries it on
 * to a chosen stand and a ready map. Tests then act on the controller or the fake platform and
 * compare the holders' states, the recorded camera moves, pages and errors, and the rows in the
 * database. Holding or failing single requests fixes the order in which answers arrive.
 */
import {
  AuthBloc,
  AuthCheckRequested,
  Authenticated,
  FakeGeolocationPlatform,
  LatLng,
  Logger,
  type LogRecord,
  QueryClient,
  TestAppLifecycle,
} from "@ombrik/corelib";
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
import { standSelectionUnderWay, startStandSelection } from "../../app/signedInHolders.ts";
import { ActiveCallCubit } from "../../core/state/ActiveCallCubit.ts";
import { CurrentLocationCubit } from "../../core/state/CurrentLocationCubit.ts";
import { HQCubit } from "../../core/state/HQCubit.ts";
import {
  LocationPermissionCubit,
  LocationPermissionResult,
} from "../../core/state/LocationPermissionCubit.ts";
import { NearbyStationsCubit } from "../../core/state/NearbyStationsCubit.ts";
import { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { HQ } from "../../features/models/HQ.ts";
import { Station } from "../../features/models/Station.ts";
import { HomeController, type HomeMessage } from "./HomeController.ts";

const MODA = new LatLng(40.9853, 29.0262);
const USKUDAR = new LatLng(41.0262, 29.0153);
/** At the station of stand 10, which has no name. */
const MALTEPE = new LatLng(40.9231, 29.1312);
/**
 * The stand that the lookup is expected to choose for a position at Moda.
 */
const KADIKOY_TAKSI = new HQ(1, "Kadıköy Taksi");
/**
 * Used both to make the lookup fail and to count it; recorded request paths carry "/rest/v1" in
 * front.
 */
const RPC = "/rpc/get_station_in_radius";

let backend: LocalBackend;
let network: TestNetwork;
let client: SupabaseClient;
let authBloc: AuthBloc;
let queryClient: QueryClient;

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  client = appClient(backend, network);
  // The client signs in before the bloc is asked to check, so the check finds a session. The bloc
  // handles its event asynchronously, hence the wait for the Authenticated state.
  await signIn(client);
  authBloc = new AuthBloc(client);
  authBloc.add(new AuthCheckRequested(false));
  await eventually(() => authBloc.state instanceof Authenticated, "signed in");
  queryClient = new QueryClient(client);
});

afterAll(async () => {
  // Torn down from the users to the source, the backend last. The optional calls matter when the
  // setup failed halfway and left the later variables unset.
  await queryClient?.removeAllChannels();
  queryClient?.dispose();
  await authBloc?.close();
  await backend?.stop();
});

/** A page the home screen opened: resolves the opener's wait when the test closes it. */
interface OpenedPage {
  readonly path: string;
  close(): void;
}

/** One home screen with fresh holders over the shared signed-in client. */
function home({
  manualFrames = false,
  standSelectionUnderWay,
}: {
  /**
   * When true, callbacks meant for after the next frame are collected until `drawFrame` runs them;
   * otherwise the controller keeps its own way of waiting for a frame.
   */
  manualFrames?: boolean;
  /**
   * Inside `home` this parameter hides the imported function of the same name. A test that wants
   * the real one passes it in; the others leave it undefined.
   */
  standSelectionUnderWay?: () => Promise<void> | null;
} = {}) {
  const platform = new FakeGeolocationPlatform();
  const lifecycle = new TestAppLifecycle();
  const hq = new HQCubit();
  const permission = new LocationPermissionCubit({ platform, lifecycle });
  const location = new CurrentLocationCubit({ platform, permission });
  const nearby = new NearbyStationsCubit(client);
  const activeCall = new ActiveCallCubit(authBloc, hq, queryClient, client, { lifecycle });
  const errors: HomeMessage[] = [];
  const pages: OpenedPage[] = [];
  const moves: LatLng[] = [];
  const frames = new Set<() => void>();
  // What the search page will return; undefined stands for coming back without a choice.
  let searchAnswer: { latitude: number; longitude: number } | undefined;
  const open = (path: string) =>
    new Promise<undefined>((resolve) => {
      // The promise stays pending until the test calls `close`, so to the controller the page
      // counts as open for that long.
      pages.push({ path, close: () => resolve(undefined) });
    });
  const controller = new HomeController({
    hq,
    location,
    permission,
    nearby,
    activeCall,
    showError: (message) => errors.push(message),
    openActiveCall: () => open("/active-call"),
    openSearch: async () => searchAnswer,
    // Started without returning the promise, unlike the active-call page, so the controller has
    // nothing to wait for here.
    openStationSelection: () => void open("/select-station"),
    standSelectionUnderWay,
    ...(manualFrames && {
      // Follows the contract of a frame scheduler: it registers the callback and returns the
      // function that cancels it.
      afterFrame: (run: () => void) => {
        frames.add(run);
        return () => frames.delete(run);
      },
    }),
  });
  // Stands in for the map: only the centre of each move is recorded, the zoom is dropped.
  const camera = { moveTo: (center: LatLng) => moves.push(center) };
  // Dependents come before what they were built on: the active call before the stand, the location
  // before the permission. `close` goes through the list in this order.
  const holders = [activeCall, nearby, location, permission, hq];
  return {
    platform,
    lifecycle,
    hq,
    permission,
    location,
    nearby,
    activeCall,
    controller,
    camera,
    errors,
    pages,
    moves,
    frames,
    /** Draws the frame: what waited for it runs. */
    drawFrame() {
      // Copied and emptied before anything runs, so a callback that registers another one leaves
      // it for the next frame instead of this one.
      const waiting = [...frames];
      frames.clear();
      for (const run of waiting) run();
    },
    answerSearch(point: LatLng | undefined) {
      searchAnswer = point && { latitude: point.latitude, longitude: point.longitude };
    },
    /** Sends a fix once the position streams are open. */
    async fix(point: LatLng) {
      // A position emitted before anyone watches would reach no listener, so the wait comes first.
      await eventually(() => platform.activeWatches.length > 0, "a position stream");
      platform.emitPosition(point.latitude, point.longitude);
    },
    async close() {
      controller.dispose();
      // With the controller disposed nothing new starts from the screen; work already under way is
      // allowed to settle before the holders it writes to are closed.
      await activeCall.settle();
      for (const holder of holders) await holder.close();
    },
  };
}

type Home = ReturnType<typeof home>;

let screens: Home[];
let records: LogRecord[];
let stopLogging: () => void;

/**
 * A home screen as the signed-in router opens it: the active-call check started beside it
 * (answered before the screen is handed over, unless `checked` is false).
 */
async function screenUnderTest(
  options?: Parameters<typeof home>[0] & { readonly checked?: boolean },
): Promise<Home> {
  const screen = home(options);
  // Registered before the check is awaited, so `afterEach` closes the screen even when the check
  // throws.
  screens.push(screen);
  const check = screen.activeCall.initialize();
  // Leaving the check unawaited lets a test look at the screen while it is still unknown whether a
  // call is running.
  if (options?.checked !== false) await check;
  return screen;
}

/**
 * Only records of the "Home" logger at exactly this level count, so messages from other parts do
 * not disturb the comparisons.
 */
const logged = (level: string) =>
  records.filter((r) => r.loggerName === "Home" && r.level.name === level).map((r) => r.message);

function openCalls(): Promise<{ id: number; hqId: number; lat: number; lon: number }[]> {
  // Reads the table directly as its owner and not through the app's client, so it shows what was
  // stored whatever the app believes. In a point, y is the latitude and x the longitude. Only the
  // four listed states count as open.
  return asOwner(
    backend,
    `select id, "hqId"::int as "hqId", st_y(location::geometry) as lat, st_x(location::geometry) as lon
     from ravu.calls where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [DEMO_AYSE.id],
  );
}

beforeEach(async () => {
  // The tests share one account, so a call left open by one of them would be found by the next
  // screen's check and would block calling.
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  screens = [];
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});

afterEach(async () => {
  for (const screen of screens) await screen.close();
  stopLogging();
  // A fault that is still waiting means the request it was set for was never sent, so the test did
  // not exercise what it claims to.
  expect(network.pendingFaults).toBe(0);
});

/** A started screen with the permission granted, at Moda, its stand chosen and its map ready. */
async function readyAtModa(options?: Parameters<typeof home>[0]): Promise<Home> {
  const screen = await screenUnderTest(options);
  // Not awaited yet: the start opens the position streams and needs a fix, which is sent on the
  // next line. Awaiting it first would leave both sides waiting.
  const started = screen.controller.start();
  await screen.fix(MODA);
  await started;
  screen.controller.onMapReady(screen.camera);
  // Lets the reads that follow from the chosen stand finish, so they cannot arrive in the middle
  // of a test's own steps.
  await screen.activeCall.settle();
  return screen;
}

describe("automatic stand and camera", () => {
  it("with the permission, the position is fetched and the nearest registered stand chosen; the map centres on it", async () => {
    const screen = await readyAtModa();
    expect(screen.hq.state).toEqual(KADIKOY_TAKSI);
    // The position arrived before the map was ready, so the controller has to catch up in
    // `onMapReady`, with exactly one move.
    expect(screen.moves).toEqual([MODA]);
    expect(screen.controller.canCall()).toBe(true);
  });

  it("waits for the start's own stand selection instead of overtaking it with a lookup of its own", async () => {
    const screen = await screenUnderTest({ standSelectionUnderWay });
    // The stand selection looks its holders up by name; these are the screen's own, so both
    // parties work on the same state.
    const holders: Record<string, unknown> = {
      HQCubit: screen.hq,
      LocationPermissionCubit: screen.permission,
      CurrentLocationCubit: screen.location,
      NearbyStationsCubit: screen.nearby,
    };
    const lookups = () => network.requests.filter((it) => it.url.pathname === `/rest/v1${RPC}`).length;
    // The network object is shared by the whole file and keeps earlier requests, so only the
    // difference counts.
    const before = lookups();
    // The start's selection goes out first (beside the active-call check), the screen after it.
    const selection = startStandSelection({ lookup: <T>(name: string) => holders[name] as T });
    const started = screen.controller.start();
    // One fix serves both the selection and the screen. If each looked up stands for itself, the
    // difference below would be 2 instead of 1.
    await screen.fix(MODA);
    await Promise.all([selection, started]);
    expect(screen.hq.state).toEqual(KADIKOY_TAKSI);
    expect(lookups() - before).toBe(1);
    expect(logged("SEVERE")).toEqual([]);
  });

  it("follows the device position while it is the pickup point, not after a drag", async () => {
    const screen = await readyAtModa();
    const next = new LatLng(40.9861, 29.0271);
    screen.platform.emitPosition(next.latitude, next.longitude);
    // Checked without waiting: a new position has to move the camera in the same call that
    // delivers it.
    expect(screen.moves.at(-1)).toEqual(next);

    // A dragged map chooses its centre; the device position no longer moves the camera.
    screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, true);
    // Counted after the drag, so what is compared is only the effect of the position that follows.
    const count = screen.moves.length;
    screen.platform.emitPosition(40.987, 29.028);
    expect(screen.moves).toHaveLength(count);
  });

  it.each([
    [CallState.incoming, false],
    [CallState.negotiating, false],
    [CallState.sent, true],
    [CallState.active, true],
  ])(
    "with a pickup point chosen and a call %s, a new position moves the camera: %s",
    async (state, moves) => {
      const screen = await readyAtModa();
      screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, true);
      // Puts the call into the holder without storing it, so each state can be tried without the
      // backend.
      screen.activeCall.emitOptimistic(
        new Call({ id: 5, hqId: 1, location: USKUDAR, state, createdAt: new Date() }),
      );
      const count = screen.moves.length;
      const next = new LatLng(40.988, 29.029);
      screen.platform.emitPosition(next.latitude, next.longitude);
      expect(screen.moves).toHaveLength(moves ? count + 1 : count);
      if (moves) expect(screen.moves.at(-1)).toEqual(next);
      // Whether or not the camera followed the device, the chosen point must survive; moving the
      // map and clearing the choice are separate things.
      expect(screen.controller.selectedLocation).toEqual(USKUDAR);
    },
  );

  it("a drag chooses the map's centre; a move ending exactly on the device position clears it", async () => {
    const screen = await readyAtModa();
    // The same centre is reported twice. With false as the second argument it was not a gesture
    // and chooses nothing; with true it becomes the pickup point.
    screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, false);
    expect(screen.controller.selectedLocation).toBeNull();
    screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, true);
    screen.controller.onMoveEnd({ center: USKUDAR, zoom: 17 });
    expect(screen.controller.selectedLocation).toEqual(USKUDAR);
    screen.controller.onCameraChange({ center: MODA, zoom: 17 }, true);
    // A new object with the same coordinates, so the test passes only if the position is compared
    // by value and not by identity.
    screen.controller.onMoveEnd({ center: new LatLng(MODA.latitude, MODA.longitude), zoom: 17 });
    expect(screen.controller.selectedLocation).toBeNull();
  });
});

describe("a point chosen by search", () => {
  it.each([
    [
      "without the permission, the first stand round the point is chosen, registered or not",
      "denied",
      USKUDAR,
      new HQ(4, "Üsküdar Durak"),
    ],
    ['a stand without a name is chosen as "Durak" and its id', "denied", MALTEPE, new HQ(10, "Durak 10")],
    ["with the permission, the stand stays the position's", "whileInUse", USKUDAR, KADIKOY_TAKSI],
  ] as const)("%s", async (_name, permission, point, expected) => {
    const screen = await screenUnderTest();
    // Set before the start, which reads it to decide whether a position can be fetched at all.
    screen.platform.permission = permission;
    const started = screen.controller.start();
    // Without the permission no position stream opens, and `fix` would wait for one in vain.
    if (permission === "whileInUse") await screen.fix(MODA);
    await started;
    screen.controller.onMapReady(screen.camera);
    screen.answerSearch(point);
    await screen.controller.searchPickup();
    // The stand may be chosen only after `searchPickup` has returned, so it needs its own wait.
    // With the permission it is already there and must still be Kadıköy Taksi although the point
    // lies at Üsküdar.
    await eventually(() => screen.hq.state !== null, "a stand");
    expect(screen.hq.state).toEqual(expected);
    expect(screen.controller.selectedLocation).toEqual(point);
    expect(screen.moves.at(-1)).toEqual(point);
  });

  it("coming back without a point changes nothing", async () => {
    const screen = await readyAtModa();
    screen.answerSearch(undefined);
    const moves = screen.moves.length;
    await screen.controller.searchPickup();
    expect(screen.controller.selectedLocation).toBeNull();
    expect(screen.moves).toHaveLength(moves);
  });

  it("a failed lookup for the point selects nothing, not a stand of an earlier answer", async () => {
    const screen = await screenUnderTest();
    screen.platform.permission = "denied";
    await screen.controller.start();
    // Fills the nearby stands with a good answer first; the size check makes sure there really is
    // something old that could be chosen by mistake.
    await screen.nearby.fetch(MODA);
    expect(screen.nearby.state.size).toBeGreaterThan(0);
    // Armed after that first lookup, so the failure hits the one for the searched point.
    network.failNext("POST", RPC);
    screen.answerSearch(USKUDAR);
    await screen.controller.searchPickup();
    // A stand of null would also hold before the lookup was answered, so the logged failure is
    // awaited before it is checked.
    await eventually(
      () => logged("SEVERE").some((m) => m.startsWith("onSelectedLocation nearby station select failed: ")),
      "the failure",
    );
    expect(screen.hq.state).toBeNull();
  });
});

describe("calling a taxi", () => {
  it("sends the chosen point once however often it is tapped, clears it and opens the call's page", async () => {
    const screen = await readyAtModa();
    screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, true);
    // Both taps happen before anything is awaited, so the second meets a send still in progress.
    // The point must already be cleared when the calls return their promises.
    const taps = [screen.controller.callTaxi(), screen.controller.callTaxi()];
    expect(screen.controller.selectedLocation).toBeNull();
    expect(screen.controller.canCall()).toBe(false);
    await Promise.all(taps);
    // A third tap, after the call was stored, must be refused because a call is now running.
    await screen.controller.callTaxi();
    const calls = await openCalls();
    expect(calls).toHaveLength(1);
    // The call goes to stand 1, chosen from the position at Moda, while its location is the
    // dragged point: choosing a point does not change the stand here.
    expect(calls[0]).toMatchObject({ hqId: 1, lat: USKUDAR.latitude, lon: USKUDAR.longitude });
    expect(screen.activeCall.state?.id).toBe(calls[0]?.id);
    expect(screen.pages.map((page) => page.path)).toEqual(["/active-call"]);
    expect(screen.controller.canCall()).toBe(false);
  });

  it("sends nothing while the active-call check has not answered, and can call once it has", async () => {
    // Armed before the screen exists, since building it sends the check. The query tells the two
    // reads of the same view apart: the check has no `hqId`, the read for a stand has one.
    const check = network.holdNext("GET", "/view_calls", (query) => !query.has("hqId"));
    const screen = await screenUnderTest({ checked: false });
    const started = screen.controller.start();
    await screen.fix(MODA);
    await started;
    await check.reached;
    // A stand and a position, but a running call could still be found.
    expect(screen.hq.state).toEqual(KADIKOY_TAKSI);
    expect(screen.controller.canCall()).toBe(false);
    await screen.controller.callTaxi();
    // Not even a provisional call may appear, so the refusal has to come before anything is put
    // into the holder.
    expect(screen.activeCall.state).toBeNull();
    check.release();
    await eventually(() => screen.activeCall.checkAnswered.state, "the check's answer");
    expect(screen.controller.canCall()).toBe(true);
    await screen.controller.callTaxi();
    expect(await openCalls()).toHaveLength(1);
  });

  it("without any pickup point shows that the location is not available", async () => {
    const screen = await screenUnderTest();
    screen.platform.permission = "denied";
    await screen.controller.start();
    // A stand is given directly, so the missing position is the one reason left for refusing.
    screen.hq.emit(KADIKOY_TAKSI);
    await screen.controller.callTaxi();
    expect(screen.errors).toEqual(["locationNotAvailable"]);
    expect(logged("WARNING")).toContain("No location available for taxi call");
    expect(await openCalls()).toEqual([]);
  });

  it.each([
    ["on the screen", false],
    ["after the screen went", true],
  ])(
    "a failed send %s withdraws the provisional call and shows the failure; the point comes back",
    async (_name, leave) => {
      const screen = await readyAtModa();
      screen.controller.onCameraChange({ center: USKUDAR, zoom: 17 }, true);
      // The insert fails on the way: the backend never stores it.
      network.failNext("POST", "/calls");
      const sending = screen.controller.callTaxi();
      // The provisional call with id -1 is in place before the insert is answered, which is what
      // the passenger sees at once.
      expect(screen.activeCall.state?.id).toBe(-1);
      // Leaves while the insert is still under way; the withdrawal and the message must not depend
      // on the controller being alive.
      if (leave) screen.controller.dispose();
      await sending;
      await screen.activeCall.settle();
      expect(screen.activeCall.state).toBeNull();
      expect(screen.errors).toEqual(["callFailed"]);
      expect(logged("SEVERE").some((m) => m.startsWith("Failed to call taxi: "))).toBe(true);
      // Checked only on a living screen, since after disposal there is no pickup point left to
      // show.
      if (!leave) expect(screen.controller.selectedLocation).toEqual(USKUDAR);
    },
  );

  it("a call stored after the screen went is still read back and followed", async () => {
    const screen = await readyAtModa();
    const held = network.holdNext("POST", "/calls", undefined, { answer: true });
    const sending = screen.controller.callTaxi();
    // The request is known to be under way before the screen goes, so the disposal falls between
    // sending and the answer.
    await held.reached;
    screen.controller.dispose();
    held.release();
    await sending;
    await screen.activeCall.settle();
    const [stored] = await openCalls();
    expect(stored).toBeDefined();
    // The id is the stored one and no longer -1, which shows that the holder finished reading the
    // call back without the screen.
    expect(screen.activeCall.state?.id).toBe(stored?.id);
    expect(screen.errors).toEqual([]);
  });
});

describe("the active call's page", () => {
  it("opens once for a call found at the stand, and not for a call this device cancelled", async () => {
    // Stored directly in the table before the screen opens, as a call this device has not created
    // itself. The point lists the longitude first and matches Moda.
    const [row] = await asOwner<{ id: number }>(
      backend,
      `insert into ravu.calls ("hqId", "userId", name, phone, state, location)
       values (1, $1, 'Ayşe', '905550000001', 'incoming', 'SRID=4326;POINT(29.0262 40.9853)') returning id`,
      [DEMO_AYSE.id],
    );
    const screen = await readyAtModa();
    await eventually(() => screen.pages.length > 0, "the page");
    await screen.activeCall.settle();
    expect(screen.pages.map((page) => page.path)).toEqual(["/active-call"]);
    // Stays true as long as the opener's promise is pending, and that ends only when the test
    // closes the page.
    expect(screen.controller.isOpeningActiveCall).toBe(true);

    // Cancelled while its page is open. Closing the page afterwards makes the controller ready to
    // open one again, so the single page at the end is due to the cancelled call being left out.
    await screen.activeCall.cancelCall(Number(row?.id));
    screen.pages[0]?.close();
    await eventually(() => !screen.controller.isOpeningActiveCall, "the page closed");
    // The stand's row is re-read and announced again while it is still shown as cancelled.
    await screen.activeCall.fetch(1);
    // Still the one page from before: the repeated announcement opened no second one.
    expect(screen.pages).toHaveLength(1);
  });
});

describe("the active call's page, found at start", () => {
  async function storeIncomingCall(): Promise<void> {
    await asOwner(
      backend,
      `insert into ravu.calls ("hqId", "userId", name, phone, state, location)
       values (1, $1, 'Ayşe', '905550000001', 'incoming', 'SRID=4326;POINT(29.0262 40.9853)')`,
      [DEMO_AYSE.id],
    );
  }

  it("opens once when the start's check found the call before the screen was shown", async () => {
    await storeIncomingCall();
    const screen = await screenUnderTest({ manualFrames: true });
    // The check was awaited, so the call is in the holder before the controller starts and no
    // change of state will announce it.
    expect(screen.activeCall.state?.state).toBe(CallState.incoming);
    // Not awaited, so the next expectation proves that the page opens within the call itself,
    // before any position or map.
    const started = screen.controller.start();
    // At once, without the map: the screen shows no call button for a passenger with a call.
    expect(screen.pages.map((page) => page.path)).toEqual(["/active-call"]);
    await screen.fix(MODA);
    await started;
    // Map ready, an explicit check and a drawn frame are three further occasions to open the page;
    // none of them may open it twice.
    screen.controller.onMapReady(screen.camera);
    await screen.controller.checkActiveCall();
    screen.drawFrame();
    expect(screen.pages.map((page) => page.path)).toEqual(["/active-call"]);
  });

  it.each([
    ["opens once when the check answers after the screen was shown", false],
    ["does not open when the screen went before the answer", true],
  ])("%s", async (_name, leave) => {
    await storeIncomingCall();
    const check = network.holdNext("GET", "/view_calls", (query) => !query.has("hqId"));
    // The stand's own read, sent once the stand is chosen, answers after the check.
    const standRead = network.holdNext("GET", "/view_calls", (query) => query.has("hqId"));
    const screen = await screenUnderTest({ manualFrames: true, checked: false });
    const started = screen.controller.start();
    await screen.fix(MODA);
    await started;
    // Both reads are known to be on their way before either is answered, so the test alone decides
    // when the answers come.
    await Promise.all([check.reached, standRead.reached]);
    if (leave) screen.controller.dispose();
    check.release();
    standRead.release();
    // The holder finds the call even when the controller is disposed, so an empty list of pages is
    // the controller's doing and not a missing call.
    await eventually(() => screen.activeCall.state?.state === CallState.incoming, "the call found");
    if (!leave) {
      // Repeats the check and draws the frame, which would reveal a second opening.
      await screen.controller.checkActiveCall();
      screen.drawFrame();
    }
    expect(screen.pages.map((page) => page.path)).toEqual(leave ? [] : ["/active-call"]);
  });
});

describe("location permission", () => {
  it.each([
    ["the app's return after the permission was granted outside it", "denied", "resume"],
    ["the card's button asking for it", "denied", "button"],
    ["the card's button going to the settings", "deniedForever", "button"],
  ] as const)("recovers through %s: position fetched, nearest stand chosen", async (_name, start, how) => {
    const screen = await screenUnderTest();
    screen.platform.permission = start;
    await screen.controller.start();
    expect(screen.permission.state).not.toBe(LocationPermissionResult.granted);
    expect(screen.hq.state).toBeNull();
    if (how === "resume") {
      // The permission changes while the app is away, and nothing tells the cubit. Going to the
      // background and resuming has to make it read the permission again.
      screen.platform.permission = "whileInUse";
      screen.lifecycle.background();
      screen.lifecycle.set("resumed");
    } else {
      // Asking is answered by the passenger; in the settings the passenger grants it there.
      screen.platform.requestAnswer = "whileInUse";
      // Once denied for good, asking has no effect, so the platform's value itself is changed, as
      // the settings would do.
      if (start === "deniedForever") screen.platform.permission = "whileInUse";
      // Not awaited, because recovering needs a position, which is sent just below.
      void screen.controller.onPermissionButton();
    }
    await screen.fix(MODA);
    await eventually(() => screen.hq.state, "a stand");
    expect(screen.hq.state).toEqual(KADIKOY_TAKSI);
    expect(screen.location.state).toEqual(MODA);
    // The settings may open only for the permanent denial; in the other cases asking or resuming
    // is enough.
    expect(screen.platform.settingsOpened).toBe(start === "deniedForever" ? 1 : 0);
  });

  it("the card's button in settings mode reads the permission again after the settings, asking nothing", async () => {
    const screen = await screenUnderTest();
    // The location service stays off during the whole test, so reading again after the settings
    // gives the same result and no position.
    screen.platform.serviceEnabled = false;
    await screen.controller.start();
    expect(screen.permission.state).toBe(LocationPermissionResult.serviceDisabled);
    await screen.controller.onPermissionButton();
    expect(screen.platform.settingsOpened).toBe(1);
    // Asking for the permission would not help while the service is off, so the button must not do
    // it.
    expect(screen.platform.requestCount).toBe(0);
    expect(screen.permission.state).toBe(LocationPermissionResult.serviceDisabled);
    expect(screen.location.state).toBeNull();
  });
});

describe("the header's stand selector", () => {
  it.each([
    // The call's own page opens, as it does for any call shown; the list does not.
    [
      "during an active call it never opens the list",
      "whileInUse",
      true,
      ["/active-call"],
      ["activeCallNoStationChange"],
    ],
    ["with the permission it opens the list", "whileInUse", false, ["/select-station"], []],
    ["without the permission it asks for it", "denied", false, [], ["permissionNeeded"]],
  ] as const)("%s", async (_name, permission, withCall, pages, errors) => {
    const screen = await screenUnderTest();
    screen.platform.permission = permission;
    const started = screen.controller.start();
    if (permission === "whileInUse") await screen.fix(MODA);
    await started;
    if (withCall) {
      // Emitting the call already opens its page, which accounts for the "/active-call" entry; the
      // tap that follows adds only the message.
      screen.activeCall.emitOptimistic(
        new Call({ id: 5, hqId: 1, location: MODA, state: CallState.sent, createdAt: new Date() }),
      );
    }
    // Pages and errors are compared right after the tap, so the decision has to be made without
    // waiting for anything.
    screen.controller.onStationSelectorTap();
    expect(screen.pages.map((page) => page.path)).toEqual(pages);
    expect(screen.errors).toEqual(errors);
  });
});

describe("a stand's marker on the map", () => {
  // The null is the missing name; the expected "Durak 10" is put together from the stand's id.
  const nameless = new Station(10, 10, null, false, MALTEPE);
  it.each([
    ["chooses its stand, named as the list names it", false, new HQ(10, "Durak 10"), []],
    ["during an active call changes nothing", true, KADIKOY_TAKSI, ["activeCallNoStationChange"]],
  ] as const)("%s", async (_name, withCall, expected, errors) => {
    const screen = await screenUnderTest();
    // A different stand is set first, so both outcomes are visible: replaced by stand 10, or kept
    // during a call. The controller is never started, since choosing a stand needs neither a
    // position nor a map.
    screen.hq.emit(KADIKOY_TAKSI);
    if (withCall) {
      screen.activeCall.emitOptimistic(
        new Call({ id: 5, hqId: 1, location: MODA, state: CallState.sent, createdAt: new Date() }),
      );
    }
    screen.controller.chooseStand(nameless);
    expect(screen.hq.state).toEqual(expected);
    expect(screen.errors).toEqual(errors);
  });
});
