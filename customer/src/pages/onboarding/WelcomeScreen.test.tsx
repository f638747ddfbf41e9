import { useLocation } from "@ombrik/corelib";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IntroCarousel } from "./IntroCarousel.tsx";
import { renderRoutes } from "./testRouter.tsx";
import { WelcomeScreen } from "./WelcomeScreen.tsx";

const signedOutRoutes = [
  { path: "/welcome", element: <WelcomeScreen /> },
  { path: "/intro", element: <IntroCarousel /> },
];

// The welcome screen stays on screen under the next one, as it does while a page transition runs.
function Covered() {
  return (
    <>
      <WelcomeScreen />
      {useLocation().pathname === "/intro" && <p>intro shown</p>}
    </>
  );
}
const coveredRoutes = [
  { path: "/", element: <Covered /> },
  { path: "/intro", element: <Covered /> },
];

describe("WelcomeScreen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens the introduction on its first page after 5 seconds without a tap", () => {
    const { visited } = renderRoutes(signedOutRoutes, { path: "/welcome" });
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByTestId("welcome-screen")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(visited).toEqual(["/welcome", "/intro"]);
    expect(screen.queryByTestId("welcome-screen")).toBeNull();
    const dots = screen.getAllByTestId("intro-dot");
    expect(dots.map((dot) => dot.dataset.active === "true")).toEqual([true, false]);
    expect(screen.getByRole("heading", { name: "En yakındaki duraktan taksi çağır." })).toBeTruthy();
  });

  it("replaces its location, so back does not return to it", () => {
    const { router } = renderRoutes(signedOutRoutes, { path: "/welcome" });
    fireEvent.click(screen.getByTestId("welcome-screen"));
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("a tap after 2 seconds opens the introduction once, not again when the 5 seconds run out", () => {
    const { visited } = renderRoutes(coveredRoutes, { path: "/" });
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByTestId("welcome-screen"));
    expect(visited).toEqual(["/", "/intro"]);
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByTestId("welcome-screen"));
    expect(visited).toEqual(["/", "/intro"]);
    expect(screen.getByText("intro shown")).toBeTruthy();
  });

  it("leaves no timer behind when it goes away", () => {
    const { unmount } = renderRoutes(signedOutRoutes, { path: "/welcome" });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      "tr",
      "Hoş geldin 👋",
      "Sana en yakın taksi duraklarıyla sana özel, güvenli bir seyahat deneyimi sunuyoruz.",
    ],
    [
      "en",
      "Welcome 👋",
      "We offer you a personalized and safe travel experience with taxi stands in your neighborhood.",
    ],
    [
      "de",
      "Willkommen 👋",
      "Wir bieten dir mit Taxiständen in deiner Nähe ein persönliches und sicheres Fahrerlebnis.",
    ],
  ])("greets in %s with the logo", (language, title, text) => {
    renderRoutes(signedOutRoutes, { path: "/welcome", language });
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("img", { name: "Mivaro" })).toBeTruthy();
  });
});
