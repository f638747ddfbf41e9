import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Deferred, ok, renderAuth, scriptedConfig } from "../../../test/authFlowFixtures.tsx";
import { type AuthFlowOtpResult, AuthFlowTimeoutError } from "./authFlowConfig.ts";
import { OtpVerificationScreen } from "./OtpVerificationScreen.tsx";

const PHONE = "+905321234567";
const verified: AuthFlowOtpResult = { ...ok, needsProfile: false, userMetadata: null };

function setup(config = scriptedConfig()) {
  const onVerified = vi.fn();
  const view = renderAuth(() => (
    <OtpVerificationScreen
      config={config}
      phone={PHONE}
      onVerified={onVerified}
      onBack={() => {}}
      embedded={false}
    />
  ));
  const cells = Array.from(
    { length: 6 },
    (_, i) => screen.getByTestId(`auth.otpInput-${i}`) as HTMLInputElement,
  );
  return {
    ...view,
    config,
    onVerified,
    cells,
    resend: screen.getByTestId("auth.resend") as HTMLButtonElement,
    confirm: () => screen.getByTestId("auth.otpSubmit") as HTMLButtonElement,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("OtpVerificationScreen", () => {
  it("counts the resend down from a deadline, also across a stay in the background, then resends", async () => {
    vi.useFakeTimers();
    const { resend, config } = setup();
    expect(resend.textContent).toBe("Request Code (60)");
    expect(resend.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend.textContent).toBe("Request Code (59)");

    // In the background timers stall; the clock does not.
    act(() => {
      vi.setSystemTime(Date.now() + 30_000);
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(resend.textContent).toBe("Request Code (29)");

    for (let i = 0; i < 29; i++) await act(async () => vi.advanceTimersByTime(1000));
    expect(resend.textContent).toBe("Request Code");
    expect(resend.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(resend);
    });
    expect(config.resendOtp).toHaveBeenCalledWith(PHONE);
    expect(resend.textContent).toBe("Request Code (60)");
  });

  it.each([
    [
      "typed",
      async (cells: HTMLInputElement[]) => userEvent.setup().type(cells[0] as HTMLInputElement, "123456"),
    ],
    [
      "pasted with spaces and dashes",
      async (cells: HTMLInputElement[]) => {
        await userEvent.setup().click(cells[0] as HTMLInputElement);
        await userEvent.setup().paste("12 34-56");
      },
    ],
    [
      "delivered by the SMS listener",
      async (_: HTMLInputElement[], sms?: { receive(text: string): void }) => {
        act(() => sms?.receive("Your code is 123456\n\n@localhost #123456"));
      },
    ],
  ])("verifies a code %s at the sixth digit without Confirm", async (_, enter) => {
    const { cells, config, onVerified, sms } = setup();
    await enter(cells, sms);
    await waitFor(() => expect(onVerified).toHaveBeenCalledWith(false, null));
    expect(config.verifyOtp).toHaveBeenCalledTimes(1);
    expect(config.verifyOtp).toHaveBeenCalledWith(PHONE, "123456");
  });

  it("keeps letters out of the cells and Confirm disabled below six digits", async () => {
    const { cells, config, confirm } = setup();
    const user = userEvent.setup();
    await user.click(cells[0] as HTMLInputElement);
    await user.paste("12ab34");
    expect(cells.map((c) => c.value).join("")).toBe("1234");
    expect(confirm().disabled).toBe(true);
    expect(config.verifyOtp).not.toHaveBeenCalled();
  });

  it("shows a wrong code's failure, empties the cells and focuses the first; a digit removes the alert", async () => {
    const { cells, onVerified } = setup(
      scriptedConfig({
        verify: [
          {
            success: false,
            error: "OTP verification failed: AuthApiError: Token has expired or is invalid",
            reason: "wrongCode",
            needsProfile: false,
            userMetadata: null,
          },
        ],
      }),
    );
    const user = userEvent.setup();
    await user.type(cells[0] as HTMLInputElement, "000000");
    const alert = await screen.findByRole("alert");
    // The technical text is for the log only.
    expect(alert.textContent).toBe("The code is wrong or has expired. Check it or request a new code.");
    expect(cells.map((c) => c.value)).toEqual(["", "", "", "", "", ""]);
    await waitFor(() => expect(document.activeElement).toBe(cells[0]));
    expect(onVerified).not.toHaveBeenCalled();
    await user.keyboard("1");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "the invalid-code text for a failure without a reason",
      () => ({
        success: false,
        error: "OTP verification failed: no session",
        needsProfile: false,
        userMetadata: null,
      }),
      "Invalid verification code. Check the code and try again.",
    ],
    [
      "a sentence for too many attempts",
      () => ({
        success: false,
        error: "OTP verification failed: AuthApiError: rate limit",
        reason: "tooManyAttempts" as const,
        needsProfile: false,
        userMetadata: null,
      }),
      "Too many attempts. Please wait a moment and try again.",
    ],
    [
      "the connection text when the operation throws",
      () => Promise.reject(new Error("the state holder is closed")),
      "Connection error. Please try again.",
    ],
    [
      "that the service does not answer when the flow times out",
      () => Promise.reject(new AuthFlowTimeoutError("No answer to AuthOtpVerified within 45000 ms")),
      "The service is not responding right now. Please try again in a moment.",
    ],
  ])("shows %s", async (_, answer, shown) => {
    const { cells } = setup(scriptedConfig({ verify: [answer] }));
    await userEvent.setup().type(cells[0] as HTMLInputElement, "123456");
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
  });

  it("sends one verification for a code that arrives twice before the screen shows it is busy", async () => {
    const answer = new Deferred<AuthFlowOtpResult>();
    const { config, sms, confirm } = setup(scriptedConfig({ verify: [answer.promise] }));
    act(() => {
      sms.receive("Your code is 123456");
      sms.receive("Your code is 123456");
    });
    expect(config.verifyOtp).toHaveBeenCalledTimes(1);
    expect(confirm().getAttribute("aria-busy")).toBe("true");
    act(() => confirm().click());
    expect(config.verifyOtp).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(verified));
  });

  it("stops listening for SMS codes when removed", () => {
    const { sms, unmount } = setup();
    expect(sms.listening).toBe(1);
    unmount();
    expect(sms.listening).toBe(0);
  });
});
