/*
 * Takes one call along the passenger's whole path on a local backend whose simulated stand
 * dispatches without help from the test. Each step feeds the next: the stored call is followed
 * until it is sent, its driver id finds the driver, and its plate finds the taximeter session and
 * the position channel. The auth bloc, cubit, repositories and channels share one signed-in
 * client, so the test ends by closing them before the backend stops.
 */
import {
  AuthBloc,
  AuthCheckRequested,
  Authenticated,
  installKeyValueStore,
  LatLng,
  MemoryKeyValueStore,
  QueryClient,
  TestAppLifecycle,
} from "@ombrik/corelib";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  appClient,
  DEMO_AYSE,
  eventually,
  type LocalBackend,
  signIn,
  startTestBackend,
  withdrawOpenCalls,
} from "../../../test/signedInPassenger.ts";
import { CallState } from "../../features/models/CallState.ts";
import { TaximeterSession } from "../../features/models/TaximeterSession.ts";
import { DriverRepository } from "../repository/DriverRepository.ts";
import { LOCATION_UPDATE_EVENT, SessionRepository } from "../repository/SessionRepository.ts";
import { ActiveCallCubit } from "./ActiveCallCubit.ts";
import { HQCubit } from "./HQCubit.ts";

let backend: LocalBackend;

beforeAll(async () => {
  // The simulated stand dispatches every new call, 30 times faster than real time.
  backend = await startTestBackend({ stand: { speedFactor: 30 } });
  installKeyValueStore(new MemoryKeyValueStore());
});

afterAll(async () => {
  await backend?.stop();
});

it("follows a call sent to a stand until a taxi drives towards the pickup point", async () => {
  // An open call left on the account would be shown in place of the new one, so the account starts
  // without any.
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  const client = appClient(backend);
  await signIn(client);
  const authBloc = new AuthBloc(client);
  authBloc.add(new AuthCheckRequested(false));
  // The check is handled asynchronously; the cubit is built only once the bloc knows the user.
  await eventually(() => authBloc.state instanceof Authenticated, "signed in");
  const queryClient = new QueryClient(client);
  const hqCubit = new HQCubit();
  const cubit = new ActiveCallCubit(authBloc, hqCubit, queryClient, client, {
    lifecycle: new TestAppLifecycle(),
  });
  const states: CallState[] = [];
  cubit.stream.listen((call) => {
    // Re-reads may announce the same state again, so only changes are kept, and nulls are skipped.
    if (call && states.at(-1) !== call.state) states.push(call.state);
  });

  const pickup = new LatLng(40.9853, 29.0262);
  const stored = await cubit.callTaxi(1, pickup);
  expect(stored?.id).toBeGreaterThan(0);
  const sent = await eventually(() => {
    const call = cubit.state;
    return call?.state === CallState.sent ? call : null;
  }, "a taxi sent");
  // The stand moves on faster than a busy machine may re-read: a state can be passed over
  // (the newest read wins), but none is shown out of order.
  const order = [CallState.incoming, CallState.negotiating, CallState.sent];
  expect(states[0]).toBe(CallState.incoming);
  expect(states.at(-1)).toBe(CallState.sent);
  // The list must equal its own sorted copy: positions 0, 2 pass with a state passed over, while
  // 0, 2, 1 fail. A state outside `order` gives -1, which would sort ahead of the leading 0 and
  // fail too.
  expect(states.map((state) => order.indexOf(state))).toEqual(
    states.map((state) => order.indexOf(state)).sort((a, b) => a - b),
  );
  expect(new Set(states).size).toBe(states.length);
  expect(sent.id).toBe(stored?.id);
  expect(sent.plate).toMatch(/^34 /);
  expect(sent.driverId).not.toBeNull();

  const driver = await new DriverRepository(client).getByDriverIdWithFallback(sent.driverId, sent.id);
  expect(driver?.driverId).toBe(sent.driverId);
  expect(driver?.name).toEqual(expect.any(String));

  const sessions = new SessionRepository(client);
  // The session may appear a little after the call is sent, so the read is repeated while it gives
  // null.
  let session = await eventually(() => sessions.getActiveSession(sent.plate), "the taximeter session");
  expect(session.plate).toBe(sent.plate);
  const channel = (await sessions.watchDriverLocation(queryClient, sent.plate))!;
  const positions: LatLng[] = [];
  channel.on("broadcast", { event: LOCATION_UPDATE_EVENT }, ({ payload }) => {
    // A message carries the changed keys; it is laid over the session as the screen does.
    session = TaximeterSession.fromMap({ ...session.toMap(), ...payload });
    positions.push(session.location);
  });
  channel.subscribe();
  await eventually(() => positions.length >= 3, "three position updates");
  // Three updates could repeat one point; two different points show that the taxi moves.
  const distinct = new Set(positions.map((it) => `${it.latitude},${it.longitude}`));
  expect(distinct.size).toBeGreaterThan(1);

  await queryClient.removeChannel(channel);
  await cubit.close();
  await hqCubit.close();
  await queryClient.removeAllChannels();
  queryClient.dispose();
  await authBloc.close();
});
