import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { showConfirmDialog } from "./Dialog.tsx";
import { type OverlayController, OverlayHost, showBottomSheet, useOverlay } from "./Overlay.tsx";

let overlay: OverlayController | undefined;

function Capture() {
  overlay = useOverlay();
  return <button type="button">page</button>;
}

function setup() {
  render(
    <OverlayHost>
      <Capture />
    </OverlayHost>,
  );
  return { user: userEvent.setup(), overlay: overlay! };
}

describe("showConfirmDialog", () => {
  it.each([
    ["Onayla", true],
    ["İptal", false],
  ])(
    "choosing %s (core catalog, Turkish by default) resolves to %s and closes the dialog",
    async (action, expected) => {
      const { user, overlay } = setup();
      let result: Promise<boolean> | undefined;
      act(() => {
        result = showConfirmDialog(overlay, "Are you sure?", "Are you sure you want to cancel the call?");
      });
      const dialog = await screen.findByRole("dialog", { name: "Are you sure?" });
      expect(dialog.textContent).toContain("Are you sure you want to cancel the call?");
      await user.click(screen.getByRole("button", { name: action }));
      await expect(result).resolves.toBe(expected);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );

  it("a tap outside the dialog resolves to false; a tap on it does not close it", async () => {
    const { user, overlay } = setup();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showConfirmDialog(overlay, "Sure?", "Really?");
    });
    await user.click(await screen.findByText("Really?"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user.click(screen.getByTestId("overlay-barrier"));
    await expect(result).resolves.toBe(false);
  });
});

describe("showBottomSheet", () => {
  it("resolves with the value it is popped with, and with undefined when dismissed", async () => {
    const { user, overlay } = setup();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = showBottomSheet<string>(overlay, (pop) => (
        <button type="button" onClick={() => pop("tr")}>
          Türkiye
        </button>
      ));
    });
    await user.click(await screen.findByRole("button", { name: "Türkiye" }));
    await expect(picked).resolves.toBe("tr");

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = showBottomSheet<string>(overlay, () => <p>content</p>);
    });
    await screen.findByText("content");
    await user.keyboard("{Escape}");
    await expect(dismissed).resolves.toBeUndefined();
  });

  it("a tap inside the sheet keeps it; a tap on the dimmed area, named in the passenger's language, closes it", async () => {
    const { user, overlay } = setup();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showBottomSheet<string>(overlay, () => <p>inside</p>);
    });
    await user.click(await screen.findByText("inside"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Turkish where no locale is provided.
    await user.click(screen.getByRole("button", { name: "Kapat" }));
    await expect(result).resolves.toBeUndefined();
  });
});
