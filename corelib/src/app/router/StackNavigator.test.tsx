import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { capacitorBackButton, installBackButtonPlatform, TestBackButton } from "../../platform/backButton.ts";
import { OverlayHost, showModal, useOverlay } from "../../ui/controls/Overlay.tsx";
import { type AppRouterHandle, createAppRouter, NavigatorKey } from "./createAppRouter.tsx";
import { RouterView, useLocation } from "./router.tsx";

function Counter() {
  const [count, setCount] = useState(0);
  const path = useLocation().pathname;
  const overlay = useOverlay();
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>{`${path} ${count}`}</button>
      <button
        type="button"
        onClick={() => void showModal(overlay, () => <p>dialog</p>)}
      >{`open ${path}`}</button>
    </div>
  );
}

const counter = async () => Counter;

let back: TestBackButton;
let handle: AppRouterHandle;
const key = new NavigatorKey();

beforeEach(async () => {
  back = new TestBackButton();
  installBackButtonPlatform(back);
  handle = createAppRouter(
    {
      name: "test",
      initialLocation: "/",
      navigatorKey: key,
      routes: [
        { path: "/", screen: counter },
        { path: "/next", screen: counter, transition: "slide" },
        { path: "/held", screen: counter, blocksBack: true },
      ],
    },
    { history: "memory" },
  );
  render(
    <OverlayHost>
      <RouterView router={handle.router} />
    </OverlayHost>,
  );
  await screen.findByRole("button", { name: "/ 0" });
});

afterEach(() => {
  handle.dispose();
  installBackButtonPlatform(capacitorBackButton);
});

/** The buttons of the page on top (covered pages are hidden from assistive technology). */
function topButton(name: RegExp) {
  return screen.getByRole("button", { name });
}

describe("StackNavigator", () => {
  it("keeps a covered page mounted with its state and shows it as it was after going back", async () => {
    fireEvent.click(topButton(/^\/ /));
    fireEvent.click(topButton(/^\/ /));
    await act(() => handle.router.navigate("/next"));
    expect(topButton(/^\/next /).textContent).toBe("/next 0");
    // The covered page is still there, keeping its own location and state.
    expect(screen.getByRole("button", { name: "/ 2", hidden: true })).toBeTruthy();
    await act(async () => back.press());
    expect(await screen.findByRole("button", { name: "/ 2" })).toBeTruthy();
  });

  it("closes an open dialog on back before the page goes", async () => {
    await act(() => handle.router.navigate("/next"));
    fireEvent.click(topButton(/^open \/next/));
    const dialog = await screen.findByText("dialog");
    await act(async () => back.press());
    expect(dialog.closest("[data-phase]")?.getAttribute("data-phase")).toBe("closing");
    expect(handle.router.state.location.pathname).toBe("/next");
    // The next back is the page's.
    await act(async () => back.press());
    expect(handle.router.state.location.pathname).toBe("/");
  });

  it("leaves the app on back from the last page, and stays on a page that blocks back", async () => {
    await act(async () => back.press());
    expect(back.exits).toBe(1);
    await act(() => handle.router.navigate("/held"));
    await act(async () => back.press());
    expect(handle.router.state.location.pathname).toBe("/held");
    // The page leaves by itself through its navigator.
    await act(async () => key.current?.pop());
    expect(handle.router.state.location.pathname).toBe("/");
  });
});

const told: string[] = [];

function TellingPage() {
  useEffect(() => {
    told.push("page effect");
  }, []);
  return <p>page</p>;
}

describe("the router's first pages on screen", () => {
  it("is told before the pages' own effects run", async () => {
    told.length = 0;
    const shown = createAppRouter(
      { name: "shown", initialLocation: "/", routes: [{ path: "/", screen: async () => TellingPage }] },
      { history: "memory", onShown: () => told.push("shown") },
    );
    try {
      render(<RouterView router={shown.router} />);
      await screen.findByText("page");
      await act(async () => {});
      expect(told).toEqual(["shown", "page effect"]);
    } finally {
      shown.dispose();
    }
  });
});
