/*
 * Drives ActiveCallCubit against a local test backend through a network that can drop, delay or
 * hold chosen requests, and checks both the call shown and the rows stored. Backend, client, auth
 * bloc and query client are built once and shared, while the cubit, its stand holder and its
 * timers are new for each test. The stand's side is played by writing rows directly; those changes
 * come back over the live channel and make the cubit read the row again. Tests therefore wait for
 * a joined channel before changing a row, then for the state that should follow. A test that
 * changes the signed-in user must sign Ayşe in again before it ends.
 */
import {
  AuthBloc,
  AuthCheckRequested,
  Authenticated,
  AuthLogoutRequested,
  LatLng,
  QueryClient,
  TestAppLifecycle,
  type Timers,
  Unauthenticated,
} from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  appClient,
  asOwner,
  DEMO_AYSE,
  DEMO_MEHMET,
  eventually,
  type LocalBackend,
  moveCall,
  signIn,
  startTestBackend,
  TestNetwork,
  withdrawOpenCalls,
} from "../../../test/signedInPassenger.ts";
import { Call } from "../../features/models/Call.ts";
import { CallAlreadyAssignedException } from "../../features/models/CallAlreadyAssignedException.ts";
import { CallState } from "../../features/models/CallState.ts";
import { HQ } from "../../features/models/HQ.ts";
import { ActiveCallCubit } from "./ActiveCallCubit.ts";
import { HQCubit } from "./HQCubit.ts";

/**
 * LatLng takes latitude first. The SQL point in callFromElsewhere is the same place written
 * longitude first, so swapping either pair would move the call elsewhere.
 */
const MODA = new LatLng(40.9853, 29.0262);

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  private _next = 1;
  /**
   * Readable by tests, which check the requested waits through ms; that time is recorded but never
   * actually waited for.
   */
  readonly pending = new Map<number, { action: () => void; ms: number }>();

  setTimeout(action: () => void, ms: number): number {
    const id = this._next++;
    this.pending.set(id, { action, ms });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Runs the timers due now, oldest first. */
  fire(): void {
    // Copied and cleared before anything runs, so a timer scheduled by one of these actions waits
    // for the next fire. The other side of this is that clearTimeout called from an action cannot
    // stop a timer of the same batch.
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, { action }] of due) action();
  }
}

let backend: LocalBackend;
let network: TestNetwork;
let client: SupabaseClient;
let authBloc: AuthBloc;
let queryClient: QueryClient;
let lifecycle: TestAppLifecycle;
let hqCubit: HQCubit;
let timers: ManualTimers;
let cubit: ActiveCallCubit;
/** Every state the cubit announced in the current test. */
let shown: (Call | null)[];

/**
 * Expects the client to hold a session already, so signIn has to run before it. The wait is on the
 * bloc's state, because adding the event does not by itself mean the state has changed.
 */
async function signedIn(): Promise<void> {
  authBloc.add(new AuthCheckRequested(false));
  await eventually(() => authBloc.state instanceof Authenticated, "signed in");
}

/** A call of Ayşe stored by another of her devices (or the stand's phone line). */
async function callFromElsewhere(hqId = 1, state = "incoming"): Promise<number> {
  // Written straight to the database rather than through the app's client, so the insert does not
  // show up in network.requests and leaves the counts taken with posts untouched.
  const [row] = await asOwner<{ id: number }>(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location)
     values ($1, null, $2, 'Ayşe', '905550000001', $3, 'SRID=4326;POINT(29.0262 40.9853)') returning id`,
    [hqId, DEMO_AYSE.id, state],
  );
  return Number(row?.id);
}

/**
 * Looks at the table instead of the cubit, so a second order would be noticed even if the app
 * showed one call. The four states are those counted here as still open; done and ignored rows are
 * left out.
 */
function openCalls(): Promise<{ id: number; state: string }[]> {
  return asOwner(
    backend,
    `select id, state from ravu.calls where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [DEMO_AYSE.id],
  );
}

async function stateOf(id: number): Promise<string | undefined> {
  const [row] = await asOwner<{ state: string }>(backend, "select state from ravu.calls where id = $1", [id]);
  return row?.state;
}

/** The cubit's live subscription has joined its channel, so changes reach it from now on. */
async function live(): Promise<void> {
  // There is no subscription until the cubit starts watching, which needs a stand: call this after
  // callTaxi, fetch, or an initialize that found a call or had a stand selected. Until then the
  // optional chaining yields undefined and the wait goes on.
  await eventually(() => cubit.subscriptions[0]?.channel.state === "joined", "a joined channel");
  // Lets reads already under way finish, so that a fault or hold planned next strikes the request
  // the test means and not a leftover one.
  await cubit.settle();
}

function shownCall(check: (call: Call) => boolean, what: string): Promise<Call> {
  // Null means "not yet" to eventually. The call itself is returned so that the caller can examine
  // the very object that passed the check.
  return eventually(() => {
    const call = cubit.state;
    return call !== null && check(call) ? call : null;
  }, what);
}

/**
 * The network is shared by all tests, so this total keeps growing. Callers note it beforehand and
 * compare the difference.
 */
function posts(path: string): number {
  return network.requests.filter((it) => it.method === "POST" && it.url.pathname === `/rest/v1${path}`)
    .length;
}

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  client = appClient(backend, network);
  await signIn(client);
  authBloc = new AuthBloc(client);
  await signedIn();
  queryClient = new QueryClient(client);
  lifecycle = new TestAppLifecycle();
});

afterAll(async () => {
  // Optional chaining lets the teardown run as far as the setup got when beforeAll failed partway.
  // Channels are removed while the client and backend still exist.
  await queryClient?.removeAllChannels();
  queryClient?.dispose();
  await authBloc?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // A call left open by an earlier test would be found by the next check and returned in place of
  // a new order, so it goes before the cubit is built.
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  hqCubit = new HQCubit();
  timers = new ManualTimers();
  // The user is already signed in here, so the constructor takes the user id from the bloc's
  // current state. It reads no calls: a test that skips initialize starts with the check
  // unanswered, and callTaxi then makes that check itself.
  cubit = new ActiveCallCubit(authBloc, hqCubit, queryClient, client, { timers, lifecycle });
  shown = [];
  cubit.stream.listen((state) => shown.push(state));
});

afterEach(async () => {
  // Reads still running would otherwise end during the next test and use up its planned faults.
  await cubit.settle();
  await cubit.close();
  await hqCubit.close();
  // A planned fault that met no request means the test did not exercise the failure it describes,
  // and on this shared network it would strike a later test.
  expect(network.pendingFaults).toBe(0);
});

describe("sending a call", () => {
  it("shows the call at once, then the stored call, and follows it to the end of the trip", async () => {
    // With the check answered, _send has nothing to await before it emits the optimistic call, so
    // the state can be examined as soon as callTaxi returns its promise.
    await cubit.initialize();
    const sending = cubit.callTaxi(1, MODA);
    expect(cubit.state).toMatchObject({ id: -1, hqId: 1, state: CallState.incoming });
    const stored = await sending;
    expect(stored).toMatchObject({ hqId: 1, state: CallState.incoming });
    expect(stored!.id).toBeGreaterThan(0);
    expect(cubit.state).toBe(stored);
    // The stand is set together with the call, but its name is read separately afterwards, which
    // is why the name has to be waited for.
    expect(hqCubit.state).toBeInstanceOf(HQ);
    await eventually(() => hqCubit.state?.name === "Kadıköy Taksi", "the stand's name");
    await live();

    await moveCall(backend, stored!.id, { state: "negotiating" });
    // Waited for before the next change: a newer re-read of the same call discards an older one,
    // so two quick changes could skip the state in between.
    await shownCall((it) => it.state === CallState.negotiating, "negotiating");
    await moveCall(backend, stored!.id, { state: "sent", plate: "34 TKS 101", driverId: 1 });
    const sent = await shownCall((it) => it.state === CallState.sent, "sent");
    expect(sent).toMatchObject({ id: stored!.id, plate: "34 TKS 101", driverId: 1 });
    await moveCall(backend, stored!.id, { state: "done", fare: 23_450.5 });
    // The finished call stays for the rating step, and leaves once it is rated.
    expect(await shownCall((it) => it.state === CallState.done, "done")).toMatchObject({
      customerScore: null,
    });
    await cubit.repository.updateScore(stored!.id, 5);
    // The score is an ordinary row change. The re-read it causes finds a done call whose
    // customerScore is no longer null, and that combination takes it off the screen.
    await eventually(() => cubit.state === null, "the rated call gone");
  });

  it("sends one call for two quick taps", async () => {
    await cubit.initialize();
    const before = posts("/calls");
    // The screen's listener taps again when the optimistic call appears.
    let fromListener: Promise<Call | null> | null = null;
    const listening = cubit.stream.listen((call) => {
      if (call?.id === -1) fromListener = cubit.callTaxi(1, MODA);
    });
    const first = cubit.callTaxi(1, MODA);
    // Can be cancelled at once because the optimistic call is emitted inside callTaxi, so the
    // listener has already made its own request by now.
    listening.cancel();
    // Holds because the shared promise is stored before the sending starts. Were it stored
    // afterwards, the listener's nested request would find nothing to join and send a second call.
    expect(fromListener).toBe(first);
    const second = cubit.callTaxi(1, MODA);
    expect(second).toBe(first);
    const stored = await first;
    // Sending is over, so there is no promise left to join. This tap gets the stored call because
    // a running call is already shown.
    expect(await cubit.callTaxi(1, MODA)).toBe(stored);
    expect(posts("/calls") - before).toBe(1);
    expect(await openCalls()).toEqual([{ id: stored!.id, state: "incoming" }]);
  });

  it("shows the stored call when the insert's answer is lost", async () => {
    // The backend stores the row but the app sees a failure. Treating that as "not sent" would
    // hide a real order, so the test wants exactly one row and that row on screen.
    network.failNext("POST", "/calls", "loseAnswer");
    const stored = await cubit.callTaxi(1, MODA);
    const rows = await openCalls();
    expect(rows).toHaveLength(1);
    expect(cubit.state).toMatchObject({ id: rows[0]?.id, state: CallState.incoming });
    expect(stored).toBe(cubit.state);
  });

  it("shows the call already running instead of failing when the backend refuses a second one", async () => {
    await cubit.initialize();
    // Stored after the check has answered "none", so callTaxi goes straight to the insert and
    // learns of the running call from the backend's refusal.
    const elsewhere = await callFromElsewhere(2, "negotiating");
    const shownNow = await cubit.callTaxi(1, MODA);
    expect(shownNow).toMatchObject({ id: elsewhere, hqId: 2, state: CallState.negotiating });
    expect(cubit.state).toBe(shownNow);
    expect(await openCalls()).toEqual([{ id: elsewhere, state: "negotiating" }]);
  });

  it("asks for a running call first when the check has not answered yet, and orders no second taxi", async () => {
    const before = posts("/calls");
    const elsewhere = await callFromElsewhere(2, "negotiating");
    // initialize has not run, so _send asks for a running call before it shows or stores anything.
    // It finds this one and returns it, hence no POST and no optimistic call.
    const shownNow = await cubit.callTaxi(1, MODA);
    expect(shownNow).toMatchObject({ id: elsewhere, state: CallState.negotiating });
    expect(posts("/calls") - before).toBe(0);
    expect(shown.some((call) => call?.id === -1)).toBe(false);
  });

  it("withdraws the optimistic call when the call could not be stored", async () => {
    network.failNext("POST", "/calls", "drop");
    await expect(cubit.callTaxi(1, MODA)).rejects.toMatchObject({ status: 0 });
    expect(cubit.state).toBeNull();
    // The optimistic call and its withdrawal are the whole history: the check made before sending
    // found nothing and announced nothing.
    expect(shown.map((it) => it?.id ?? null)).toEqual([-1, null]);
  });

  it("withdraws the optimistic call on rollback even after a fetch that found nothing", async () => {
    cubit.emitOptimistic(Call.optimistic(1, MODA));
    await cubit.fetch(1);
    // An empty read of the stand is no proof that a call being sent does not exist, so fetch
    // leaves the state alone.
    expect(cubit.state?.id).toBe(-1);
    cubit.rollback();
    expect(cubit.state).toBeNull();
  });
});

describe("reading a stand's call", () => {
  /** Reads of the path, those of one call by its id left out. */
  function reads(path: string): number {
    // Reads by id follow live changes and may come at any moment; counting them would make the
    // comparisons below unsteady.
    return network.requests.filter(
      (it) => it.method === "GET" && it.url.pathname === `/rest/v1${path}` && !it.url.searchParams.has("id"),
    ).length;
  }

  it("shares one read between screens asking for the same stand at once, and reads afresh later", async () => {
    const id = await callFromElsewhere(1);
    let mark = reads("/view_calls");
    const since = () => reads("/view_calls") - mark;
    await cubit.fetch(1);
    // Measured instead of assumed, so the test does not depend on how many requests one read of a
    // stand takes.
    const alone = since();
    expect(alone).toBeGreaterThan(0);

    mark = reads("/view_calls");
    const first = cubit.fetch(1);
    const second = cubit.fetch(1);
    // The same promise object, which works because fetch is not an async function: that would wrap
    // the shared work in a new promise for each caller.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(cubit.state?.id).toBe(id);
    expect(since()).toBe(alone);

    // The same stand once its read has ended, and another stand meanwhile, are read on their own.
    mark = reads("/view_calls");
    await cubit.fetch(1);
    expect(since()).toBe(alone);
    mark = reads("/view_calls");
    // Reads under way are kept by stand id, so stand 2 cannot join the read of stand 1 and adds
    // requests of its own.
    await Promise.all([cubit.fetch(1), cubit.fetch(2)]);
    expect(since()).toBeGreaterThan(alone);
  });

  it("reads the new call after sending it even while an earlier read of the stand is under way", async () => {
    // The earlier read is held until the call has been stored: it cannot see the new call.
    const held = network.holdNext("GET", "/view_calls", undefined, { answer: true });
    const earlier = cubit.fetch(1);
    // Without this wait the held request could be the check that callTaxi makes on the same path,
    // and sending would then hang.
    await held.reached;
    const stored = await cubit.callTaxi(1, MODA);
    expect(stored?.id).toBeGreaterThan(0);
    expect(cubit.state).toBe(stored);
    held.release();
    await earlier;
    expect(cubit.state?.id).toBe(stored?.id);
  });
});

describe("cancelling", () => {
  it("withdraws an incoming call and hides it", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    expect(await cubit.cancelCall(call.id)).toBe("cancelled");
    expect(cubit.state).toBeNull();
    expect(await stateOf(call.id)).toBe("ignored");
  });

  it("is refused once the stand has taken the call, which stays shown", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    await moveCall(backend, call.id, { state: "negotiating" });
    await shownCall((it) => it.state === CallState.negotiating, "negotiating");
    // The exception is passed on before the call is marked as cancelled, so it stays on screen and
    // cancelledCallIds stays empty.
    await expect(cubit.cancelCall(call.id)).rejects.toBeInstanceOf(CallAlreadyAssignedException);
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.negotiating });
    expect(cubit.cancelledCallIds.size).toBe(0);
  });

  it("keeps a call whose cancel timed out shown, as the stand has it, with a warning once it was taken", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const warned: Call[] = [];
    cubit.onAlreadyAssigned((it) => warned.push(it));
    // Held without the answer option, the request has not reached the backend yet, which leaves
    // room for the stand to take the call first.
    const held = network.holdNext("PATCH", "/calls");
    const cancelling = cubit.cancelCall(call.id);
    await held.reached;
    await moveCall(backend, call.id, { state: "negotiating" });
    // Runs the cancel's time limit. The cubit then answers "pending" and sends a second cancel in
    // the background, which finds the call taken, so the call is re-read and the listeners are
    // warned.
    timers.fire();
    expect(await cancelling).toBe("pending");
    // Never "cancelled" while the stand may be sending a taxi.
    expect(cubit.state).toMatchObject({ id: call.id });
    held.release();
    await shownCall(
      (it) => it.id === call.id && it.state === CallState.negotiating,
      "the call as the stand has it",
    );
    await cubit.settle();
    // From the call's first appearance on, not even a brief null is allowed, since it would read
    // as a cancelled call.
    expect(shown.slice(shown.findIndex((it) => it?.id === call.id))).not.toContain(null);
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.negotiating });
    expect(warned.map((it) => it.id)).toEqual([call.id]);
    expect(await stateOf(call.id)).toBe("negotiating");
  });

  // The two faults leave different rows behind: a dropped request leaves the call incoming for the
  // second cancel to withdraw, while a lost answer means the second cancel meets a row already
  // withdrawn. Both must end the same way.
  it.each([
    ["the request is lost on the way", "drop"],
    ["the answer is lost", "loseAnswer"],
  ] as const)("keeps a call shown when %s, until the cancel sent again withdrew it", async (_case, fault) => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const givenUp: number[] = [];
    // This path never calls markCancelled. What keeps the listener silent is that the call's id
    // was noted as cancelled by the passenger before the first attempt was sent.
    cubit.onGivenUp((it) => givenUp.push(it.id));
    network.failNext("PATCH", "/calls", fault);
    expect(await cubit.cancelCall(call.id)).toBe("pending");
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.incoming });
    await cubit.settle();
    expect(await stateOf(call.id)).toBe("ignored");
    await eventually(() => cubit.state === null, "the withdrawal seen");
    expect(cubit.cancelledCallIds.size).toBe(0);
    // The passenger's own cancel: no word of the stand giving up.
    expect(givenUp).toEqual([]);
  });

  it("keeps the call as it was when neither the cancel nor the re-read gets through", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    // Two faults of each kind, because each step has one fallback: the cancel is sent twice, then
    // the read by id fails and the read of the stand fails after it. With no answer at all, the
    // state is left untouched.
    network.failNext("PATCH", "/calls", "drop");
    network.failNext("PATCH", "/calls", "drop");
    network.failNext("GET", "/view_calls", "gatewayTimeout");
    network.failNext("GET", "/view_calls", "gatewayTimeout");
    expect(await cubit.cancelCall(call.id)).toBe("pending");
    await cubit.settle();
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.incoming });
    expect(await stateOf(call.id)).toBe("incoming");
  });

  it("does not bring a cancelled call back from a stand read begun before the cancel", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    // customerId appears in the read of a stand, so this filter holds that read and lets the
    // re-read by id through.
    const held = network.holdNext("GET", "/view_calls", (q) => q.get("customerId") === "eq.1", {
      answer: true,
    });
    const fetching = cubit.fetch(1);
    await held.reached;
    expect(await cubit.cancelCall(call.id)).toBe("cancelled");
    // The change to "ignored" is re-read before the stand's older answer arrives.
    await eventually(() => cubit.cancelledCallIds.size === 0, "the withdrawal seen");
    // The held answer still contains the call as incoming, and cancelledCallIds is empty by now.
    // The separate record of withdrawn calls is what makes the cubit refuse it.
    held.release();
    await fetching;
    await cubit.settle();
    expect(cubit.state).toBeNull();
    expect(shown.slice(shown.indexOf(null))).toEqual([null]);
  });

  it("keeps a cancelled call hidden and cancels it again when a re-read still finds it incoming", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const patches = () => network.requests.filter((it) => it.method === "PATCH").length;
    const before = patches();
    // The re-read of the withdrawal is answered from a lagging copy of the row: still incoming.
    const real = cubit.repository.fetchById.bind(cubit.repository);
    cubit.repository.fetchById = async () => call;
    try {
      expect(await cubit.cancelCall(call.id)).toBe("cancelled");
      // Another change of the row (its withdrawal may have been heard before the cancel's answer).
      await moveCall(backend, call.id, { name: "Ayşe Y." });
      // One PATCH is the passenger's own cancel, so at least two more than before are needed to
      // prove that it was sent again.
      await eventually(() => patches() > before + 1, "the cancel sent again");
      await cubit.settle();
      expect(cubit.state).toBeNull();
      expect(shown.slice(shown.indexOf(null))).toEqual([null]);
    } finally {
      cubit.repository.fetchById = real;
    }
  });

  it("keeps following new calls while a cancelled one is still hidden", async () => {
    // Opens the live subscription for the stand without any call on screen, so the next call can
    // arrive through a live change alone.
    await cubit.fetch(1);
    await live();
    // Nothing in this test makes the cubit re-read this id, so it stays among the cancelled ones
    // while the other call arrives.
    cubit.markCancelled(987_654);
    const next = await callFromElsewhere(1);
    await shownCall((it) => it.id === next, "the next call");
  });
});

describe("live changes", () => {
  it("never replaces the call shown with another call of the passenger that is not running", async () => {
    await cubit.callTaxi(1, MODA);
    await live();
    const call = cubit.state;
    // An older trip, finished and not rated, changes (the driver rates the passenger).
    const [old] = await asOwner<{ id: number }>(
      backend,
      `select id from ravu.calls where "userId" = $1 and state = 'done' and "customerScore" is null limit 1`,
      [DEMO_AYSE.id],
    );
    const before = network.requests.length;
    await moveCall(backend, old!.id, { driverScore: 5 });
    // A change that must have no visible effect leaves just this request as evidence that it was
    // heard. Checking the state sooner would pass without testing anything.
    await eventually(
      () => network.requests.slice(before).some((it) => it.url.searchParams.get("id") === `eq.${old!.id}`),
      "the re-read of the old trip",
    );
    await cubit.settle();
    // The same object, so the call shown was not replaced even by an equal copy.
    expect(cubit.state).toBe(call);
    expect(shown.some((it) => it?.id === old!.id)).toBe(false);
  });

  it("keeps a change of the call shown that an older trip's re-read overtakes", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const [old] = await asOwner<{ id: number }>(
      backend,
      `select id from ravu.calls where "userId" = $1 and state = 'done' and "customerScore" is null limit 1`,
      [DEMO_AYSE.id],
    );
    // Holds the call's own re-read while the older trip's starts and overtakes it. Re-reads are
    // numbered per call, so the later one of another id must not make this one stale.
    const held = network.holdNext("GET", "/view_calls", (q) => q.get("id") === `eq.${call.id}`, {
      answer: true,
    });
    await moveCall(backend, call.id, { state: "negotiating" });
    await held.reached;
    const before = network.requests.length;
    await moveCall(backend, old!.id, { driverScore: 4 });
    await eventually(
      () => network.requests.slice(before).some((it) => it.url.searchParams.get("id") === `eq.${old!.id}`),
      "the re-read of the old trip",
    );
    held.release();
    await shownCall((it) => it.id === call.id && it.state === CallState.negotiating, "the change shown");
  });

  it("keeps a finished trip for its rating when its re-read failed and the stand has no running call", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    // Fails one read by id. The fallback read of the stand finds no running call, yet one is still
    // shown as running, so the cubit reads it by id once more, and that second attempt brings the
    // finished trip.
    network.failNext("GET", "/view_calls", "gatewayTimeout", (q) => q.get("id") === `eq.${call.id}`);
    await moveCall(backend, call.id, { state: "done", fare: 12_000 });
    await shownCall((it) => it.id === call.id && it.state === CallState.done, "the finished trip");
    await cubit.settle();
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.done, fare: 12_000 });
    expect(shown).not.toContain(null);
  });

  it("tells that the stand gave the call up, and not when the passenger cancelled it", async () => {
    const givenUp: number[] = [];
    cubit.onGivenUp((it) => givenUp.push(it.id));
    const first = (await cubit.callTaxi(1, MODA))!;
    await live();
    await moveCall(backend, first.id, { state: "ignored" });
    await eventually(() => cubit.state === null, "the given-up call gone");
    // The listener is told before the state becomes null, so the id is already in the list once
    // the call is gone.
    expect(givenUp).toEqual([first.id]);

    const second = (await cubit.callTaxi(1, MODA))!;
    expect(await cubit.cancelCall(second.id)).toBe("cancelled");
    await cubit.settle();
    expect(givenUp).toEqual([first.id]);
  });

  it("does not go back to an older read of the call shown", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const held = network.holdNext("GET", "/view_calls", (q) => q.get("customerId") === "eq.1", {
      answer: true,
    });
    const fetching = cubit.fetch(1);
    await held.reached;
    await moveCall(backend, call.id, { state: "negotiating" });
    await shownCall((it) => it.state === CallState.negotiating, "negotiating");
    // The held answer says incoming, with an updatedAt before that of the negotiating call shown,
    // or none at all. Either counts as older, so it is ignored.
    held.release();
    await fetching;
    await cubit.settle();
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.negotiating });
  });

  it("moves the selected stand to the stand of the call found at sign-in", async () => {
    // Emitted before the listener below is attached, so the starting stand is not part of the
    // recorded list.
    hqCubit.emit(new HQ(1, "Kadıköy Taksi"));
    const stands: (HQ | null)[] = [];
    hqCubit.stream.listen((it) => stands.push(it));
    const id = await callFromElsewhere(2, "sent");
    await cubit.initialize();
    expect(cubit.state).toMatchObject({ id, hqId: 2 });
    await cubit.settle();
    // The id moves at once while the old name is kept, giving stand 2 with the name of stand 1;
    // the second entry comes when the name of stand 2 has been read.
    expect(stands.map((it) => it && [it.hqId, it.name])).toEqual([
      [2, "Kadıköy Taksi"],
      [2, "Beşiktaş Taksi"],
    ]);
    expect(cubit.subscriptions).toHaveLength(1);
  });

  it("treats a failed check at sign-in as unknown and checks again", async () => {
    const id = await callFromElsewhere(3, "negotiating");
    // The userId filter picks the check across all stands. initialize still resolves after this
    // failure, so the outcome has to be read from activeCallUnknown.
    network.failNext("GET", "/view_calls", "gatewayTimeout", (q) => q.has("userId"));
    const before = cubit.state;
    await cubit.initialize();
    expect(cubit.activeCallUnknown).toBe(true);
    expect(shown).toEqual([]);
    expect(cubit.state).toBe(before);
    // The first of the default waits 1000, 2000, 5000 and 10000, as no attempt has failed before.
    // A success sets the count back to the start.
    expect([...timers.pending.values()].map((it) => it.ms)).toEqual([1000]);
    timers.fire();
    await cubit.settle();
    expect(cubit.activeCallUnknown).toBe(false);
    expect(cubit.state).toMatchObject({ id, hqId: 3 });
    expect(timers.pending.size).toBe(0);
  });
});

describe("a running call the app cannot read", () => {
  it("is reported, blocks a second call, and is shown once a retry can read it", async () => {
    const id = await callFromElsewhere(1, "sent");
    // Valid JSON but no usable route: the row exists and counts as running, yet cannot be turned
    // into a Call.
    await moveCall(backend, id, { route: ["not", "a", "route"] });
    hqCubit.emit(new HQ(1, "Kadıköy Taksi"));
    await cubit.initialize();
    // Nothing can be shown, but this must not pass for "no call", so the separate flag carries the
    // difference.
    expect(cubit.state).toBeNull();
    expect(cubit.unreadableCall.state).toBe(true);

    // A tap on "call" orders no second taxi.
    await expect(cubit.callTaxi(1, MODA)).rejects.toThrow(/Cannot read active call/);
    expect(cubit.unreadableCall.state).toBe(true);
    expect((await openCalls()).map((it) => it.id)).toEqual([id]);
    // The check is tried again by itself meanwhile.
    expect(timers.pending.size).toBeGreaterThan(0);

    await asOwner(backend, `update ravu.calls set route = null where id = $1`, [id]);
    // Asks by hand while the automatic retry is still pending; the successful answer also cancels
    // that timer.
    await cubit.retry();
    expect(cubit.state).toMatchObject({ id, state: CallState.sent });
    expect(cubit.unreadableCall.state).toBe(false);
  });
});

describe("signing in and out", () => {
  it("keeps tracking through a repeated sign-in of the same user", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    const subscription = cubit.subscriptions[0];
    // Listening starts before the update is sent, since the new signed-in state may be announced
    // before updateUser returns.
    const announced = new Promise<void>((resolve) => {
      const listening = authBloc.stream.listen((state) => {
        if (state instanceof Authenticated) {
          listening.cancel();
          resolve();
        }
      });
    });
    const updated = await client.auth.updateUser({
      data: { avatar_url: `https://example.test/${call.id}.png` },
    });
    expect(updated.error).toBeNull();
    await announced;
    // The user id is unchanged, so the cubit keeps its subscription. Opening a new one would leave
    // a gap in which changes could be missed.
    expect(cubit.subscriptions).toEqual([subscription]);
    expect(subscription?.isDisposed).toBe(false);
    await moveCall(backend, call.id, { state: "negotiating" });
    await shownCall((it) => it.state === CallState.negotiating, "the change after the new sign-in");
  });

  it("drops the previous user's call when another user signs in", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    // No sign-out comes in between: the bloc goes from one signed-in user to another, and the
    // differing id alone has to trigger the reset.
    await signIn(client, DEMO_MEHMET.phone);
    await eventually(
      () => authBloc.state instanceof Authenticated && authBloc.state.user.id === DEMO_MEHMET.id,
      "Mehmet signed in",
    );
    expect(cubit.state).toBeNull();
    expect(cubit.subscriptions).toEqual([]);
    // A change of the first user's call and a read for the second one: neither may bring the old
    // call back.
    await moveCall(backend, call.id, { state: "negotiating" });
    await cubit.fetch(1);
    expect(cubit.state).toBeNull();

    // Gives the shared client back to the user the other tests rely on, and shows that the call
    // was dropped from the screen but not from the backend.
    await signIn(client, DEMO_AYSE.phone);
    await eventually(
      () => authBloc.state instanceof Authenticated && authBloc.state.user.id === DEMO_AYSE.id,
      "Ayşe signed in again",
    );
    await cubit.initialize();
    expect(cubit.state).toMatchObject({ id: call.id, state: CallState.negotiating });
  });

  it("drops everything on sign-out, including reads still under way", async () => {
    const call = (await cubit.callTaxi(1, MODA))!;
    await live();
    // Puts something into the cancelled set so that the check for an empty set after sign-out has
    // something to prove.
    cubit.markCancelled(123_456);
    const held = network.holdNext("GET", "/view_calls", (q) => q.has("customerId"), { answer: true });
    const fetching = cubit.fetch(1);
    await held.reached;
    authBloc.add(new AuthLogoutRequested());
    await eventually(() => authBloc.state instanceof Unauthenticated, "signed out");
    expect(cubit.state).toBeNull();
    // Taken after the reset has announced its null, so anything added later could come only from
    // work begun before the sign-out.
    const announcedBefore = shown.length;
    // The answer arrives after the reset has raised the epoch. The read compares it with the one
    // it began in and drops its result.
    held.release();
    await fetching;
    await cubit.settle();
    expect(cubit.state).toBeNull();
    expect(shown).toHaveLength(announcedBefore);
    expect(cubit.subscriptions).toEqual([]);
    expect(cubit.cancelledCallIds.size).toBe(0);
    expect(cubit.initialized).toBe(false);

    await signIn(client);
    await eventually(() => authBloc.state instanceof Authenticated, "signed in again");
    await cubit.initialize();
    expect(cubit.state).toMatchObject({ id: call.id });
    // Sign-out closed the old subscription, so this waits for the new one that initialize opened.
    await live();
    await moveCall(backend, call.id, { state: "negotiating" });
    await shownCall((it) => it.state === CallState.negotiating, "a change after signing in again");
  });
});
