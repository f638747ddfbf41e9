import { type LocalBackend, startLocalBackend } from "@ombrik/local-backend";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appClient, freshPhone, SwitchableNetwork, smsCode } from "../../../test/liveBackend.ts";
import { ManualTimers } from "../../../test/manualTimers.ts";
import { AuthBloc } from "../bloc/AuthBloc.ts";
import { AuthCheckRequested } from "../bloc/AuthEvent.ts";
import { Authenticated, type AuthState, Unauthenticated } from "../bloc/AuthState.ts";
import { AuthFlowTimeoutError, createSupabaseAuthFlowConfig } from "./authFlowConfig.ts";

let backend: LocalBackend;
// The backend's clock, moved on past its resend interval where a test needs a second code.
let clock = Date.now();
const blocs: AuthBloc[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, now: () => clock });
});

afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
});

afterAll(async () => {
  await backend?.stop();
});

function setup(options: { network?: SwitchableNetwork; timers?: ManualTimers } = {}) {
  const network = options.network ?? new SwitchableNetwork();
  const bloc = new AuthBloc(appClient(backend, network));
  blocs.push(bloc);
  const states: AuthState[] = [];
  bloc.stream.listen((state) => states.push(state));
  let loggedIn = 0;
  const config = createSupabaseAuthFlowConfig(bloc, {
    onLoggedIn: () => {
      loggedIn += 1;
    },
    timers: options.timers,
  });
  return { bloc, config, states, network, loggedIn: () => loggedIn };
}

describe("SupabaseAuthFlow's operations over AuthBloc and the local backend", () => {
  it("takes a new passenger from the code request through the profile to a signed-in session", async () => {
    const { bloc, config } = setup();
    const phone = freshPhone();

    expect(await config.sendOtp(phone)).toEqual({ success: true, error: null });
    const verified = await config.verifyOtp(phone, smsCode(backend, phone));
    expect(verified).toMatchObject({ success: true, needsProfile: true, error: null });
    expect(verified.userMetadata).not.toHaveProperty("display_name");

    expect(await config.updateProfile({ displayName: "Ayşe Yılmaz", avatarUrl: null })).toEqual({
      success: true,
      error: null,
    });
    expect(bloc.state).toBeInstanceOf(Authenticated);
    expect((bloc.state as Authenticated).displayName).toBe("Ayşe Yılmaz");

    // A returning passenger goes straight through: no profile step.
    clock += 61_000;
    const again = setup();
    expect((await again.config.sendOtp(phone)).success).toBe(true);
    expect(await again.config.verifyOtp(phone, smsCode(backend, phone))).toMatchObject({
      success: true,
      needsProfile: false,
    });
  });

  it("keeps the state holder's failure text for the log and names the reason for a wrong code and a refused request", async () => {
    const { config } = setup();
    const phone = freshPhone();
    await config.sendOtp(phone);
    const code = smsCode(backend, phone);
    const wrong = code === "000000" ? "111111" : "000000";
    const failed = await config.verifyOtp(phone, wrong);
    expect(failed.success).toBe(false);
    expect(failed.error).toMatch(/^OTP verification failed: /);
    expect(failed.reason).toBe("wrongCode");

    // A second request within the backend's resend interval is refused; the answer is its own.
    const resent = await config.resendOtp(phone);
    expect(resent.success).toBe(false);
    expect(resent.error).toMatch(/^Failed to send OTP: /);
    expect(resent.reason).toBe("tooManyAttempts");
  });

  it.each([
    [true, "serviceDown"],
    [false, "offline"],
  ] as const)("names a request that got no answer (device online: %s) %s", async (online, reason) => {
    vi.stubGlobal("navigator", { onLine: online });
    try {
      const network = new SwitchableNetwork();
      const { config } = setup({ network });
      network.mode = "offline";
      const failed = await config.sendOtp(freshPhone());
      expect(failed).toMatchObject({ success: false, reason });
      expect(failed.error).toMatch(/^Failed to send OTP: /);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("gives up with a time-out when no answer comes, rather than waiting for ever", async () => {
    const timers = new ManualTimers();
    const network = new SwitchableNetwork();
    const { config } = setup({ network, timers });
    network.mode = "hang";
    const pending = config.sendOtp(freshPhone());
    // The flow's own limit is the outer one: longer than the state holder's per-call limit.
    expect(timers.delays).toContain(45_000);
    timers.fire(45_000);
    await expect(pending).rejects.toBeInstanceOf(AuthFlowTimeoutError);
  });

  it("signs a half-finished sign-in out when the profile step is left", async () => {
    const { bloc, config } = setup();
    const phone = freshPhone();
    await config.sendOtp(phone);
    await config.verifyOtp(phone, smsCode(backend, phone));
    config.signOut();
    await new Promise<void>((resolve) => {
      const subscription = bloc.stream.listen((state) => {
        if (state instanceof Unauthenticated) {
          subscription.cancel();
          resolve();
        }
      });
    });
    bloc.add(new AuthCheckRequested());
    await new Promise<void>((resolve) => {
      const subscription = bloc.stream.listen((state) => {
        if (state instanceof Unauthenticated) {
          subscription.cancel();
          resolve();
        }
      });
    });
    expect(bloc.state).toEqual(new Unauthenticated());
  });
});
