import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Deferred, ok, renderAuth, scriptedConfig } from "../../../test/authFlowFixtures.tsx";
import type { AuthFlowResult } from "./authFlowConfig.ts";
import { searchCountries } from "./CountryPickerSheet.tsx";
import { LegalLine } from "./LegalLine.tsx";
import { PhoneLoginScreen } from "./PhoneLoginScreen.tsx";

function setup(config = scriptedConfig()) {
  const onOtpSent = vi.fn();
  const view = renderAuth((localeCubit) => (
    <PhoneLoginScreen config={config} onOtpSent={onOtpSent} embedded={false} localeCubit={localeCubit} />
  ));
  const input = screen.getByTestId("auth.phoneInput") as HTMLInputElement;
  const submit = screen.getByTestId("auth.phoneSubmit") as HTMLButtonElement;
  return { ...view, config, onOtpSent, input, submit, user: userEvent.setup() };
}

describe("PhoneLoginScreen", () => {
  it.each([
    ["typed digits", "type", "5321234567"],
    ["a number typed with its trunk zero", "type", "0532 123 45 67"],
    ["letters among the digits", "type", "53a2 12b3 4567"],
    ["a paste with +90, spaces and dashes", "paste", "+90 532-123-45-67"],
    ["a paste with 0090", "paste", "0090 532 123 45 67"],
    ["a paste of the twelve digits with 90", "paste", "905321234567"],
    ["a paste with the trunk zero", "paste", "0532 123 45 67"],
  ])("groups %s and sends +90 with the ten national digits", async (_, how, input) => {
    const { user, input: field, submit, config, onOtpSent } = setup();
    await user.click(field);
    if (how === "type") await user.keyboard(input);
    else await user.paste(input);
    expect(field.value).toBe("532 123 45 67");
    expect(screen.getByTestId("auth.phoneMissing").textContent).toBe("0");
    await user.click(submit);
    expect(config.sendOtp).toHaveBeenCalledWith("+905321234567");
    await waitFor(() => expect(onOtpSent).toHaveBeenCalledWith("+905321234567"));
  });

  it("refuses an eleventh digit and keeps the caret behind the digit typed in the middle", async () => {
    const { user, input } = setup();
    await user.click(input);
    await user.keyboard("5321234567");
    await user.keyboard("8");
    expect(input.value).toBe("532 123 45 67");

    await user.clear(input);
    await user.keyboard("532145");
    // Caret after "532 1", then a digit: the groups move, the caret stays behind the new digit.
    input.setSelectionRange(5, 5);
    await user.keyboard("9");
    expect(input.value).toBe("532 194 5");
    expect(input.selectionStart).toBe(6);
  });

  it.each([
    ["Türkiye", "9001234567", "900 123 45 67", "+909001234567"],
    ["Netherlands", "310123456", "310123456", "+31310123456"],
  ])(
    "in %s refuses a digit typed after a full number that starts with the dial code",
    async (country, typed, shown, sent) => {
      const { user, input, submit, config } = setup();
      if (country !== "Türkiye") {
        await user.click(screen.getByTestId("auth.country"));
        const sheet = await screen.findByTestId("auth.countryPicker");
        await user.click(within(sheet).getByRole("button", { name: new RegExp(country) }));
        await waitFor(() => expect(screen.queryByTestId("auth.countryPicker")).toBeNull());
      }
      await user.click(input);
      await user.keyboard(typed);
      expect(input.value).toBe(shown);
      await user.keyboard("8");
      expect(input.value).toBe(shown);
      // Also in the middle of the number.
      input.setSelectionRange(3, 3);
      await user.keyboard("7");
      expect(input.value).toBe(shown);
      fireEvent.click(submit);
      expect(config.sendOtp).toHaveBeenLastCalledWith(sent);
    },
  );

  it("keeps Continue disabled and sends nothing for a number that is too short", async () => {
    const { user, input, submit, config } = setup();
    await user.click(input);
    await user.keyboard("532123");
    expect(screen.getByTestId("auth.phoneMissing").textContent).toBe("4");
    expect(submit.disabled).toBe(true);
    await user.keyboard("{Enter}");
    expect(config.sendOtp).not.toHaveBeenCalled();
  });

  it("sends one request for two taps in a row, before the screen shows it is busy", async () => {
    const answer = new Deferred<AuthFlowResult>();
    const { user, input, submit, config } = setup(scriptedConfig({ send: [answer.promise] }));
    await user.click(input);
    await user.keyboard("5321234567");
    act(() => {
      submit.click();
      submit.click();
    });
    expect(config.sendOtp).toHaveBeenCalledTimes(1);
    expect(submit.getAttribute("aria-busy")).toBe("true");
    await act(async () => answer.resolve(ok));
  });

  it.each([
    [
      "a sentence for the reason, not the state holder's message,",
      {
        success: false,
        error: "Failed to send OTP: AuthApiError: rate limit",
        reason: "tooManyAttempts" as const,
      },
      "Too many attempts. Please wait a moment and try again.",
    ],
    [
      "the generic text without a reason",
      { success: false, error: "Failed to send OTP: odd" },
      "An error occurred. Please try again.",
    ],
    [
      "the connection text when the operation throws",
      () => Promise.reject(new Error("stream ended")),
      "Connection error. Please try again.",
    ],
  ])("shows %s in the field's error line; the next keystroke clears it", async (_, answer, shown) => {
    const { user, input, submit, onOtpSent } = setup(scriptedConfig({ send: [answer] }));
    await user.click(input);
    await user.keyboard("5321234567");
    await user.click(submit);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(onOtpSent).not.toHaveBeenCalled();
    await user.click(input);
    await user.keyboard("{Backspace}");
    expect(screen.queryByText(shown)).toBeNull();
  });

  it("switches to the Netherlands in the picker: the number is cleared, nine digits without groups", async () => {
    const { user, input, submit, config } = setup(
      scriptedConfig({ send: [{ success: false, error: "nope", reason: "invalidPhone" }] }),
    );
    await user.click(input);
    await user.keyboard("5321234567");
    await user.click(submit);
    await screen.findByText("This phone number is not valid. Please check it.");

    await user.click(screen.getByTestId("auth.country"));
    const sheet = await screen.findByTestId("auth.countryPicker");
    await user.click(within(sheet).getByRole("button", { name: /Netherlands/ }));
    await waitFor(() => expect(screen.queryByTestId("auth.countryPicker")).toBeNull());
    expect(input.value).toBe("");
    expect(screen.queryByText("This phone number is not valid. Please check it.")).toBeNull();
    expect(screen.getByTestId("auth.country").textContent).toContain("+31");

    await user.click(input);
    await user.paste("+31 6 1234 5678");
    expect(input.value).toBe("612345678");
    await user.keyboard("9");
    expect(input.value).toBe("612345678");
    fireEvent.click(submit);
    expect(config.sendOtp).toHaveBeenLastCalledWith("+31612345678");
  });

  it.each([
    ["tür", ["Türkiye"]],
    ["3", ["Netherlands"]],
    ["9", ["Türkiye"]],
    ["+90", []],
    ["", ["Türkiye", "Netherlands"]],
    ["   ", ["Türkiye", "Netherlands"]],
  ])("country search %j shows %j", (query, names) => {
    expect(searchCountries(query).map((c) => c.name)).toEqual(names);
  });
});

describe("LegalLine", () => {
  it.each([
    ["https://example.com/terms", "https://example.com/terms"],
    ["", null],
    ["javascript:alert(1)", null],
    ["not a url", null],
  ])("with the terms address %j links to %j", (address, href) => {
    render(<LegalLine termsUrl={address} />);
    const terms = screen.getByText("Kullanım Koşulları");
    expect(terms.closest("a")?.getAttribute("href") ?? null).toBe(href);
  });
});
