// Shared by the login screens' tests: the screens under the providers the app puts above them,
// and flow operations whose answers a test gives by hand.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import type {
  AuthFlowConfig,
  AuthFlowOtpResult,
  AuthFlowResult,
  ProfileData,
} from "../src/auth/screens/authFlowConfig.ts";
import { LocaleProvider } from "../src/l10n/LocaleProvider.tsx";
import { installKeyboardPlatform, TestKeyboard } from "../src/platform/keyboard.ts";
import { installSmsCodeListener, TestSmsCodeListener } from "../src/platform/smsCode.ts";
import { LocaleCubit } from "../src/state/LocaleCubit.ts";
import { MemoryPersistedStateStore } from "../src/state/PersistedStateStore.ts";
import { OverlayHost } from "../src/ui/controls/Overlay.tsx";

/** A promise the test settles. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

export const ok: AuthFlowResult = { success: true, error: null };

/** An answer: a value, a promise, or a function giving either (a failure thrown when asked). */
export type Answer<T> = T | Promise<T> | (() => T | Promise<T>);

/** Flow operations answered by the queued answers, in order, else success; calls are recorded. */
export function scriptedConfig(
  answers: {
    send?: Answer<AuthFlowResult>[];
    verify?: Answer<AuthFlowOtpResult>[];
    profile?: Answer<AuthFlowResult>[];
  } = {},
) {
  const next = async <T,>(queue: Answer<T>[] | undefined, fallback: T): Promise<T> => {
    const answer = queue?.shift() ?? fallback;
    return typeof answer === "function" ? (answer as () => T | Promise<T>)() : answer;
  };
  const config = {
    sendOtp: vi.fn((_phone: string) => next(answers.send, ok)),
    resendOtp: vi.fn((_phone: string) => next(answers.send, ok)),
    verifyOtp: vi.fn((_phone: string, _code: string) =>
      next<AuthFlowOtpResult>(answers.verify, { ...ok, needsProfile: false, userMetadata: null }),
    ),
    updateProfile: vi.fn((_data: ProfileData) => next(answers.profile, ok)),
    signOut: vi.fn(),
    onLoggedIn: vi.fn(),
    resendCooldownSeconds: 60,
    otpLength: 6,
  } satisfies AuthFlowConfig;
  return config;
}

export function setViewWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

/** Renders `ui` in English (unless told otherwise) with an overlay host and the device doubles. */
export function renderAuth(ui: (localeCubit: LocaleCubit) => ReactElement, language: string | null = "en") {
  const localeCubit = new LocaleCubit(new MemoryPersistedStateStore());
  if (language !== null) localeCubit.setLanguageCode(language);
  const sms = new TestSmsCodeListener();
  installSmsCodeListener(sms);
  const keyboard = new TestKeyboard();
  installKeyboardPlatform(keyboard);
  const view = render(
    <LocaleProvider cubit={localeCubit} applyToDocument={false}>
      <OverlayHost>{ui(localeCubit)}</OverlayHost>
    </LocaleProvider>,
  );
  return { ...view, localeCubit, sms, keyboard };
}
