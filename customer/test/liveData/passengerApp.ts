// The live-data layer of one passenger's app, assembled as the root application assembles it
// (auth state, query client, selected stand, active call, history), over a real supabase-js
// client and an in-process local backend. A simulated stand whose clock the test can stop
// holds a call where the test needs it (in "incoming", or in "sent" while a cancel is tried).
import {
  AuthBloc,
  AuthCheckRequested,
  AuthError,
  Authenticated,
  AuthNeedsProfile,
  AuthOtpRequested,
  AuthOtpSent,
  AuthOtpVerified,
  AuthProfileUpdated,
  type AuthState,
  QueryClient,
  TestAppLifecycle,
  Unauthenticated,
} from "@ombrik/corelib";
import { TaxiStand } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { ActiveCallCubit } from "../../src/core/state/ActiveCallCubit.ts";
import { HQCubit } from "../../src/core/state/HQCubit.ts";
import {
  appClient,
  asOwner,
  DEMO_CODE,
  eventually,
  type LocalBackend,
  startTestBackend,
  TestNetwork,
} from "../signedInPassenger.ts";

export { asOwner, DEMO_CODE, eventually, type LocalBackend, TestNetwork };

/** A backend with its development endpoints, no stand of its own, and a clock the test may move ahead. */
export interface LiveBackend {
  readonly backend: LocalBackend;
  /** Moves the backend's clock (by which tokens expire) ahead of the real one. */
  shiftClock(ms: number): void;
  stop(): Promise<void>;
}

export async function startLiveBackend(): Promise<LiveBackend> {
  let shift = 0;
  const backend = await startTestBackend({ now: () => Date.now() + shift });
  return {
    backend,
    shiftClock(ms) {
      shift += ms;
    },
    stop: () => backend.stop(),
  };
}

/**
 * The simulated stand's clock: each simulated second passes in `msPerSecond` of real time,
 * and not at all while paused (the stand then stays in the step it is in).
 */
export class StandClock {
  private _paused: Promise<void> | null = null;
  private _resume: (() => void) | null = null;

  constructor(private _msPerSecond = 4) {}

  /** Real milliseconds per simulated second from the next wait on. */
  set msPerSecond(value: number) {
    this._msPerSecond = value;
  }

  readonly sleep = async (seconds: number): Promise<void> => {
    while (this._paused !== null) await this._paused;
    await new Promise((resolve) => setTimeout(resolve, seconds * this._msPerSecond));
  };

  pause(): void {
    if (this._paused !== null) return;
    this._paused = new Promise<void>((resolve) => {
      this._resume = resolve;
    });
  }

  resume(): void {
    const resume = this._resume;
    this._paused = null;
    this._resume = null;
    resume?.();
  }
}

/** Starts the simulated stand over the backend's database and realtime service. */
export async function startStand(backend: LocalBackend, clock: StandClock): Promise<TaxiStand> {
  const stand = new TaxiStand({ db: backend.db, realtime: backend.realtime, sleep: clock.sleep });
  await stand.start();
  return stand;
}

/** A phone number no one has used: "+90555" and seven digits that are not a demo passenger's. */
export function freshPhone(): string {
  const digits = String(1_000_000 + Math.floor(Math.random() * 8_999_999));
  return `+90555${digits}`;
}

/** Registers a passenger at a stand, as the stand's staff would (a customer row of the phone). */
export async function registerAt(
  backend: LocalBackend,
  hqId: number,
  phone: string,
  name: string,
): Promise<number> {
  const rows = await asOwner<{ id: number }>(
    backend,
    `insert into ravu.customers ("hqId", name, phone) values ($1, $2, $3) returning id`,
    [hqId, name, phone.replace(/^\+/, "")],
  );
  return Number(rows[0]!.id);
}

async function settledOn<S extends AuthState>(
  authBloc: AuthBloc,
  accept: (state: AuthState) => state is S,
  what: string,
): Promise<S> {
  const state = await eventually(
    () => (accept(authBloc.state) || authBloc.state instanceof AuthError ? authBloc.state : null),
    what,
  );
  if (!accept(state)) throw new Error(`${what}: ended in ${String(state)}`);
  return state;
}

/**
 * The login flow as the screens drive it: the code requested for the phone, read from the
 * backend's SMS inbox (or the demo passenger's fixed code), verified, and the profile step
 * completed when the backend does not know the passenger's name yet.
 */
export async function signInBySms(
  backend: LocalBackend,
  authBloc: AuthBloc,
  phone: string,
  { name = "Deniz Kaya", fixedCode }: { name?: string; fixedCode?: string } = {},
): Promise<Authenticated> {
  authBloc.add(new AuthOtpRequested(phone));
  await settledOn(authBloc, (s): s is AuthOtpSent => s instanceof AuthOtpSent, "the code sent");
  const code = fixedCode ?? backend.smsInbox?.latest(phone)?.code;
  if (code === undefined) throw new Error(`no SMS code for ${phone}`);
  authBloc.add(new AuthOtpVerified(phone, code));
  const verified = await settledOn(
    authBloc,
    (s): s is Authenticated | AuthNeedsProfile => s instanceof Authenticated || s instanceof AuthNeedsProfile,
    "the code verified",
  );
  if (verified instanceof Authenticated) return verified;
  authBloc.add(new AuthProfileUpdated(name));
  return settledOn(authBloc, (s): s is Authenticated => s instanceof Authenticated, "the profile completed");
}

/** One passenger's live-data layer. */
export interface PassengerApp {
  readonly client: SupabaseClient;
  readonly network: TestNetwork;
  readonly authBloc: AuthBloc;
  readonly queryClient: QueryClient;
  readonly hqCubit: HQCubit;
  readonly lifecycle: TestAppLifecycle;
  readonly activeCall: ActiveCallCubit;
  /** The signed-in user's id. */
  readonly userId: string;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  readonly phone: string;
  readonly name?: string;
  readonly fixedCode?: string;
  /** Waits before a closed channel is watched again. */
  readonly backoffMs?: readonly number[];
}

/** Starts the app signed out, signs the passenger in through the login flow and assembles the rest. */
export async function openApp(backend: LocalBackend, options: OpenAppOptions): Promise<PassengerApp> {
  const network = new TestNetwork();
  const client = appClient(backend, network);
  const authBloc = new AuthBloc(client);
  authBloc.add(new AuthCheckRequested(false));
  await settledOn(
    authBloc,
    (s): s is Unauthenticated => s instanceof Unauthenticated,
    "the start without a session",
  );
  const signedIn = await signInBySms(backend, authBloc, options.phone, options);
  const queryClient = new QueryClient(client, { backoffMs: options.backoffMs ?? [100, 200, 500] });
  const hqCubit = new HQCubit(authBloc);
  const lifecycle = new TestAppLifecycle();
  const activeCall = new ActiveCallCubit(authBloc, hqCubit, queryClient, client, { lifecycle });
  return {
    client,
    network,
    authBloc,
    queryClient,
    hqCubit,
    lifecycle,
    activeCall,
    userId: signedIn.user.id,
    async close() {
      await activeCall.close();
      await hqCubit.close();
      await queryClient.removeAllChannels();
      queryClient.dispose();
      await authBloc.close();
      client.realtime.disconnect();
    },
  };
}

/** The passenger's calls as stored, newest first (read past row-level security). */
export function storedCalls(
  backend: LocalBackend,
  userId: string,
): Promise<{ id: number; state: string; customerId: number | null; name: string; phone: string }[]> {
  return asOwner(
    backend,
    `select id, state, "customerId", name, phone from ravu.calls where "userId" = $1 order by id desc`,
    [userId],
  );
}
