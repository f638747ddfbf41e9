import { KeyValuePersistedStateStore, MemoryKeyValueStore } from "@ombrik/corelib";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnboardingCubit } from "../../core/state/OnboardingCubit.ts";
import { IntroCarousel } from "./IntroCarousel.tsx";
import { renderRoutes } from "./testRouter.tsx";

const routes = [
  { path: "/intro", element: <IntroCarousel /> },
  { path: "/auth", element: <p>login flow</p> },
  { path: "/elsewhere", element: <p>elsewhere</p> },
];

/** Preferences whose writes land only when the test lets them. */
class HeldWrites extends MemoryKeyValueStore {
  private readonly _held: (() => void)[] = [];
  override set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this._held.push(() => {
        this.entries.set(key, value);
        resolve();
      });
    });
  }
  release(): void {
    for (const land of this._held.splice(0)) land();
  }
}

function activeDots(): boolean[] {
  return screen.getAllByTestId("intro-dot").map((dot) => dot.dataset.active === "true");
}

function trackOffset(): number {
  const match = /translate3d\((-?[\d.]+)%/.exec(screen.getByTestId("intro-track").style.transform);
  return match ? Number(match[1]) : 0;
}

function tapContinue(name = "İlerle"): void {
  fireEvent.click(screen.getByRole("button", { name }));
}

describe("IntroCarousel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("moves to the second page over 300 ms with the index following the animation", () => {
    renderRoutes(routes, { path: "/intro" });
    expect(activeDots()).toEqual([true, false]);
    tapContinue();
    act(() => vi.advanceTimersByTime(100));
    // Ease-in-out: a third of the time covers well under half of the way.
    expect(trackOffset()).toBeLessThan(0);
    expect(trackOffset()).toBeGreaterThan(-25);
    expect(activeDots()).toEqual([true, false]);
    act(() => vi.advanceTimersByTime(250));
    expect(trackOffset()).toBeCloseTo(-50, 5);
    expect(activeDots()).toEqual([false, true]);
    expect(screen.getByTestId("intro-page-1").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByTestId("intro-page-2").getAttribute("aria-hidden")).toBeNull();
  });

  it("on the last page stores the flag first, then opens the login flow once", async () => {
    const kv = new HeldWrites();
    const store = await KeyValuePersistedStateStore.open(kv, "/data");
    const { visited, onboarding } = renderRoutes(routes, { path: "/intro", store });
    tapContinue();
    act(() => vi.advanceTimersByTime(400));

    tapContinue();
    tapContinue();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(onboarding.state).toBe(true);
    expect(visited).toEqual(["/intro"]);

    await act(async () => kv.release());
    expect(visited).toEqual(["/intro", "/auth"]);
    expect(screen.getByText("login flow")).toBeTruthy();
    // A later start reads the stored flag.
    expect(new OnboardingCubit(await KeyValuePersistedStateStore.open(kv, "/data")).state).toBe(true);
  });

  it("does not navigate when it was left while the flag was being stored", async () => {
    const kv = new HeldWrites();
    const store = await KeyValuePersistedStateStore.open(kv, "/data");
    const { router, visited } = renderRoutes(routes, { path: "/intro", store });
    tapContinue();
    act(() => vi.advanceTimersByTime(400));
    tapContinue();
    await act(() => router.navigate("/elsewhere"));
    await act(async () => kv.release());
    expect(visited).toEqual(["/intro", "/elsewhere"]);
    expect(router.state.location.pathname).toBe("/elsewhere");
  });

  it.each([
    ["tr", "En yakındaki duraktan taksi çağır.", "Güvenle seyahat et!", "İlerle"],
    ["en", "Call a taxi from your neighborhood stand.", "Travel safely and quickly!", "Continue"],
    ["de", "Rufe ein Taxi von einem Taxistand in deiner Nähe.", "Fahre sicher und schnell!", "Weiter"],
  ])("shows its pages and button in %s", (language, first, second, button) => {
    renderRoutes(routes, { path: "/intro", language });
    expect(screen.getByTestId("intro-page-1").textContent).toBe(first);
    expect(screen.getByTestId("intro-page-2").textContent).toBe(second);
    tapContinue(button);
    act(() => vi.advanceTimersByTime(400));
    expect(activeDots()).toEqual([false, true]);
  });
});
