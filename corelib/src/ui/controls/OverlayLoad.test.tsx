import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type OverlayController, OverlayHost, showBottomSheet, showModal, useOverlay } from "./Overlay.tsx";

// What draws an open overlay is a chunk of its own; here it cannot be loaded (offline).
vi.mock("./OverlayRoute.tsx", () => {
  throw new Error("chunk not reachable");
});

let overlay: OverlayController | undefined;

function Capture() {
  overlay = useOverlay();
  return <p>page</p>;
}

describe("an overlay whose code cannot be loaded", () => {
  it("ends as if dismissed instead of leaving its caller waiting", async () => {
    render(
      <OverlayHost>
        <Capture />
      </OverlayHost>,
    );
    let modal: Promise<unknown> | undefined;
    let sheet: Promise<unknown> | undefined;
    act(() => {
      modal = showModal(overlay!, () => <p>dialog</p>);
      sheet = showBottomSheet(overlay!, () => <p>sheet</p>);
    });
    await expect(modal).resolves.toBe("dismissed");
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("page")).toBeTruthy();
  });
});
