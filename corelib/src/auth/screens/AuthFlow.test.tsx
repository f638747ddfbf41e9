import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { Deferred, ok, renderAuth, scriptedConfig, setViewWidth } from "../../../test/authFlowFixtures.tsx";
import { AuthFlow } from "./AuthFlow.tsx";
import type { AuthFlowOtpResult } from "./authFlowConfig.ts";
import { LanguageSelector } from "./LanguageSelector.tsx";
import { ProfileSetupScreen } from "./ProfileSetupScreen.tsx";

const needsProfile = (metadata: Record<string, unknown> | null): AuthFlowOtpResult => ({
  ...ok,
  needsProfile: true,
  userMetadata: metadata,
});

afterEach(() => setViewWidth(1024));

async function toCodeStep(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId("auth.phoneInput"));
  await user.keyboard("5321234567");
  await user.click(screen.getByTestId("auth.phoneSubmit"));
  await screen.findByRole("heading", { name: "Verify Your Phone" });
  // The first cell takes the focus after the step's first frame; the digits go there.
  const first = screen.getByRole("textbox", { name: "Digit 1 of 6" });
  await waitFor(() => expect(document.activeElement).toBe(first));
}

describe("AuthFlow", () => {
  it("goes phone → code → profile → signed in, with the phone carried through", async () => {
    setViewWidth(390);
    const config = scriptedConfig({ verify: [needsProfile({ avatar_url: "https://example.test/a.png" })] });
    renderAuth((localeCubit) => <AuthFlow config={config} localeCubit={localeCubit} />);
    const user = userEvent.setup();
    expect(screen.queryByTestId("auth.wideLayout")).toBeNull();
    await toCodeStep(user);
    expect(screen.getByText("Enter the verification code sent to +905321234567")).toBeTruthy();
    await user.keyboard("123456");
    await screen.findByRole("heading", { name: "Confirm Your Info" });
    expect(screen.getByTestId("auth.profilePhone").textContent).toBe("+905321234567");
    await user.type(screen.getByTestId("auth.profileName"), "  Ayşe Yılmaz ");
    await user.click(screen.getByTestId("auth.profileSubmit"));
    await waitFor(() => expect(config.onLoggedIn).toHaveBeenCalledTimes(1));
    expect(config.updateProfile).toHaveBeenCalledWith({
      displayName: "Ayşe Yılmaz",
      avatarUrl: "https://example.test/a.png",
    });
  });

  it("leaves the profile step for the phone step and signs the half-finished sign-in out", async () => {
    setViewWidth(390);
    const config = scriptedConfig({ verify: [needsProfile(null)] });
    renderAuth((localeCubit) => <AuthFlow config={config} localeCubit={localeCubit} />);
    const user = userEvent.setup();
    await toCodeStep(user);
    await user.keyboard("123456");
    await screen.findByRole("heading", { name: "Confirm Your Info" });
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(config.signOut).toHaveBeenCalledTimes(1);
    await screen.findByRole("heading", { name: /Sign in or/ });
    expect(screen.queryByRole("heading", { name: "Verify Your Phone" })).toBeNull();
  });

  it("signs in even when the signed-in screens replaced the flow before the answer came", async () => {
    setViewWidth(390);
    const answer = new Deferred<AuthFlowOtpResult>();
    const config = scriptedConfig({ verify: [answer.promise] });
    const view = renderAuth((localeCubit) => <AuthFlow config={config} localeCubit={localeCubit} />);
    const user = userEvent.setup();
    await toCodeStep(user);
    await user.keyboard("123456");
    // The sixth digit verifies on its own; the flow is replaced while that answer is out.
    await waitFor(() => expect(config.verifyOtp).toHaveBeenCalledTimes(1));
    view.unmount();
    await act(async () => answer.resolve({ ...ok, needsProfile: false, userMetadata: null }));
    expect(config.onLoggedIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [768, true],
    [767, false],
  ])("at a width of %i shows the wide frame: %s", (width, wide) => {
    setViewWidth(width);
    renderAuth((localeCubit) => <AuthFlow config={scriptedConfig()} localeCubit={localeCubit} />);
    expect(screen.queryByTestId("auth.wideLayout") !== null).toBe(wide);
    // Inside the frame the phone step has neither logo nor illustration of its own.
    expect(screen.getAllByTestId("auth.illustration")).toHaveLength(1);
  });
});

describe("ProfileSetupScreen", () => {
  function setup(metadata: Record<string, unknown> | null, config = scriptedConfig()) {
    renderAuth(() => (
      <ProfileSetupScreen
        config={config}
        phone="+905321234567"
        userMetadata={metadata}
        onCompleted={() => {}}
        onBack={() => {}}
      />
    ));
    return {
      config,
      name: screen.getByTestId("auth.profileName") as HTMLInputElement,
      submit: screen.getByTestId("auth.profileSubmit") as HTMLButtonElement,
    };
  }

  it.each([
    [{ display_name: "Ayşe", name: "Other" }, "Ayşe"],
    [{ name: "Mehmet" }, "Mehmet"],
    [{ display_name: "" }, ""],
    [null, ""],
  ])("starts the name from %j as %j", (metadata, expected) => {
    const { name, submit } = setup(metadata);
    expect(name.value).toBe(expected);
    expect(submit.disabled).toBe(expected === "");
  });

  it("keeps Confirm disabled for a name of spaces; a failure shows in the field until the next keystroke", async () => {
    const { name, submit, config } = setup(
      null,
      scriptedConfig({
        profile: [
          { success: false, error: "Failed to update profile: TypeError: fetch failed", reason: "offline" },
        ],
      }),
    );
    const user = userEvent.setup();
    await user.type(name, "   ");
    expect(submit.disabled).toBe(true);
    await user.keyboard("{Enter}");
    expect(config.updateProfile).not.toHaveBeenCalled();
    await user.type(name, "Ali");
    await user.click(submit);
    expect(
      await screen.findByText("No internet connection. Check your connection and try again."),
    ).toBeTruthy();
    expect(name.value).toBe("   Ali");
    await user.type(name, "x");
    expect(screen.queryByText("No internet connection. Check your connection and try again.")).toBeNull();
  });
});

describe("LanguageSelector", () => {
  it("highlights the chosen language, ignores a tap on it and chooses another on tap", async () => {
    const { localeCubit } = renderAuth((cubit) => <LanguageSelector localeCubit={cubit} />, "de");
    const user = userEvent.setup();
    const de = screen.getByRole("button", { name: "DE" });
    expect(de.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    await user.click(de);
    expect(localeCubit.state?.languageCode).toBe("de");
    await user.click(screen.getByRole("button", { name: "AR" }));
    expect(localeCubit.state?.languageCode).toBe("ar");
    expect(screen.getByRole("button", { name: "AR" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("highlights the device's language when none is chosen", () => {
    Object.defineProperty(window.navigator, "languages", { value: ["en-US"], configurable: true });
    try {
      renderAuth((cubit) => <LanguageSelector localeCubit={cubit} />, null);
      expect(screen.getByRole("button", { name: "EN" }).getAttribute("aria-pressed")).toBe("true");
    } finally {
      delete (window.navigator as { languages?: unknown }).languages;
    }
  });
});
