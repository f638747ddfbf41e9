import {
  type AppRouterHandle,
  AuthBloc,
  createAppRouter,
  installBackButtonPlatform,
  LatLng,
  LocaleCubit,
  LocaleProvider,
  MemoryPersistedStateStore,
  microsecondOf,
  NotificationCubit,
  NotificationProvider,
  OverlayHost,
  RouterView,
  StateHolderRegistry,
  StateHolderScope,
  TestBackButton,
} from "@ombrik/corelib";
import { createClient } from "@supabase/supabase-js";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { format } from "date-fns";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateRangeService, DateRangeType } from "../../core/helper/DateRangeService.ts";
import { CallCubit } from "../../core/state/CallCubit.ts";
import { CallsState } from "../../core/state/CallsState.ts";
import { Filter, FilterCubit } from "../../core/state/FilterCubit.ts";
import { HQCubit } from "../../core/state/HQCubit.ts";
import { RegisteredStationsCubit } from "../../core/state/RegisteredStationsCubit.ts";
import { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { CallsFilterScreen } from "./CallsFilterScreen.tsx";
import { CallsScreen } from "./CallsScreen.tsx";

// A signed-out passenger: the history resolves no customer and asks the backend nothing.
const client = createClient("http://127.0.0.1:9", "anon-key", { auth: { persistSession: false } });
const NOW = new Date(2025, 2, 10, 10, 15);
const PATTERN = "dd.MM.yyyy HH:mm:ss.SSS";
const bound = (d: Date) => `${format(d, PATTERN)}${String(microsecondOf(d)).padStart(3, "0")}`;

let handle: AppRouterHandle;
let filterCubit: FilterCubit;
let backButton: TestBackButton;
let closing: { close(): unknown }[];
let callCubit: CallCubit;

function Home() {
  return <p>home</p>;
}

/** The screens over a memory history starting at `start`, with `pushed` opened over it. */
async function open(start: string, pushed?: string, history: "memory" | "browser" = "memory") {
  const auth = new AuthBloc(client);
  const locale = new LocaleCubit(new MemoryPersistedStateStore());
  locale.setLanguageCode("en");
  const notifications = new NotificationCubit();
  filterCubit = new FilterCubit();
  const registry = new StateHolderRegistry(
    [
      { name: "HQCubit", create: () => new HQCubit() },
      { name: "RegisteredStationsCubit", create: () => new RegisteredStationsCubit(client) },
      { name: "CallCubit", create: () => (callCubit = new CallCubit(auth, client)) },
      { name: "FilterCubit", create: () => filterCubit },
    ],
    () => {
      throw new Error("no root services here");
    },
  );
  closing = [registry, notifications, auth];
  const page = (component: ComponentType) => async () => component;
  handle = createAppRouter(
    {
      name: "history",
      initialLocation: start,
      routes: [
        { path: "/", screen: page(Home) },
        { path: "/calls", screen: page(CallsScreen) },
        { path: "/calls-filter", screen: page(CallsFilterScreen) },
      ],
    },
    { history, initialEntry: start },
  );
  render(
    <LocaleProvider cubit={locale}>
      <NotificationProvider cubit={notifications}>
        <StateHolderScope registry={registry}>
          <OverlayHost>
            <RouterView router={handle.router} />
          </OverlayHost>
        </StateHolderScope>
      </NotificationProvider>
    </LocaleProvider>,
  );
  if (pushed !== undefined) {
    await screen.findByTestId("calls-screen");
    await act(() => handle.router.navigate(pushed));
    await screen.findByTestId("calls-filter-screen");
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  backButton = new TestBackButton();
  installBackButtonPlatform(backButton);
});
afterEach(async () => {
  handle?.dispose();
  for (const it of closing ?? []) await it.close();
  vi.useRealTimers();
});

const path = () => handle.router.state.location.pathname;
const time = (testId: string) => screen.getByTestId(`${testId}-time`).textContent;
const pressed = (type: DateRangeType) =>
  screen.getByTestId(`filter-preset-${type.name}`).getAttribute("aria-pressed");

async function pickTime(input: string, hour: string, minute: string) {
  fireEvent.click(screen.getByTestId(`${input}-time`));
  fireEvent.change(await screen.findByTestId("time-picker-hour"), { target: { value: hour } });
  fireEvent.change(screen.getByTestId("time-picker-minute"), { target: { value: minute } });
  fireEvent.click(screen.getByTestId("time-picker-select"));
  await waitFor(() => expect(screen.queryByTestId("time-picker")).toBeNull());
}

describe("the history list", () => {
  it("shows home on back instead of leaving the app, and nothing when a page covers it", async () => {
    await open("/calls");
    await screen.findByTestId("calls-empty");
    act(() => backButton.press());
    await waitFor(() => expect(path()).toBe("/"));
    expect(backButton.exits).toBe(0);
    expect(handle.router.history.index).toBe(0);

    await act(() => handle.router.navigate("/calls", { replace: true }));
    await screen.findByTestId("calls-empty");
    await act(() => handle.router.navigate("/calls-filter"));
    await screen.findByTestId("calls-filter-screen");
    // Back from the filter goes back to the list, not home.
    act(() => backButton.press());
    await waitFor(() => expect(path()).toBe("/calls"));
  });

  it("takes the browser's back the same way, once the refused step is undone", async () => {
    await open("/", undefined, "browser");
    await screen.findByText("home");
    await act(() => handle.router.navigate("/calls"));
    await screen.findByTestId("calls-empty");
    const index = handle.router.history.index;
    act(() => window.history.back());
    await waitFor(() => expect(path()).toBe("/"));
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    // The list's entry became home; the one behind it was left as it was.
    expect(handle.router.history.index).toBe(index);
  });
});

describe("the history's paging and filter", () => {
  /** A first page of finished trips on screen, with more to come. */
  async function pageOnScreen() {
    await open("/calls");
    // The first read has been answered (nobody signed in: no trips, no more).
    await waitFor(() => expect(callCubit.state.hasMore).toBe(false));
    await screen.findByTestId("calls-empty");
    const trips = Array.from({ length: 12 }, (_, i) =>
      Call.optimistic(1, new LatLng(40.99, 29.025)).copyWith({
        id: 100 + i,
        state: CallState.done,
        plate: `34 TKS ${100 + i}`,
      }),
    );
    act(() => callCubit.emit(new CallsState(trips, false, true)));
    await waitFor(() => expect(screen.getAllByTestId("call-card")).toHaveLength(12));
    const list = screen.getByTestId("calls-list");
    // jsdom lays nothing out: the list is 400 high over 1000 of content.
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 400 });
    Object.defineProperty(list, "scrollHeight", { configurable: true, value: 1000 });
    Object.defineProperty(list, "scrollTop", { configurable: true, writable: true, value: 0 });
    return { list, loadMore: vi.spyOn(callCubit, "loadMore").mockResolvedValue(undefined) };
  }

  const scrollTo = (list: HTMLElement, top: number) => {
    list.scrollTop = top;
    fireEvent.scroll(list);
  };

  it("loads the next page only once the list is scrolled to 90 % of its extent", async () => {
    const { list, loadMore } = await pageOnScreen();
    // Extent 600: near the top and short of 540, nothing; at 540 and past it, the next page.
    for (const top of [0, 60, 300, 539]) scrollTo(list, top);
    expect(loadMore).not.toHaveBeenCalled();
    scrollTo(list, 540);
    expect(loadMore).toHaveBeenCalledTimes(1);
    scrollTo(list, 600);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it("loads no further page while one is loading or when there is none", async () => {
    const { list, loadMore } = await pageOnScreen();
    act(() => callCubit.emit(callCubit.state.copyWith({ isLoading: true })));
    scrollTo(list, 600);
    act(() => callCubit.emit(callCubit.state.copyWith({ isLoading: false, hasMore: false })));
    scrollTo(list, 600);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it("reads the history again for a new range while shown, and not once the screen has closed", async () => {
    await pageOnScreen();
    const fetch = vi.spyOn(callCubit, "fetch").mockResolvedValue(undefined);
    const yesterday = DateRangeService.dateRanges().get(DateRangeType.yesterday)!;
    act(() => filterCubit.emit(new Filter(yesterday.start, yesterday.end)));
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(() => handle.router.navigate("/", { replace: true }));
    await screen.findByText("home");
    await waitFor(() => expect(screen.queryByTestId("calls-screen")).toBeNull());
    const week = DateRangeService.dateRanges().get(DateRangeType.thisMonth)!;
    act(() => filterCubit.emit(new Filter(week.start, week.end)));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("the filter screen", () => {
  it("marks the preset in force; editing a bound unmarks it", async () => {
    await open("/calls");
    await screen.findByTestId("calls-screen");
    const yesterday = DateRangeService.dateRanges().get(DateRangeType.yesterday)!;
    act(() => filterCubit.emit(new Filter(yesterday.start, yesterday.end)));
    await act(() => handle.router.navigate("/calls-filter"));
    await screen.findByTestId("calls-filter-screen");
    await waitFor(() => expect(pressed(DateRangeType.yesterday)).toBe("true"));
    await pickTime("filter-start", "08", "00");
    expect(pressed(DateRangeType.yesterday)).toBe("false");
    expect(time("filter-start")).toBe("08:00");
  });

  it.each([
    ["a start after the end", "filter-start", "23", "30", "Start date cannot be after end date"],
    ["an end before the start", "filter-end", "00", "00", "End date cannot be before start date"],
  ])("refuses %s with a warning and keeps the bound", async (_name, input, hour, minute, warning) => {
    await open("/calls", "/calls-filter");
    // Today 10:00 to 10:00 leaves no room on either side.
    await pickTime("filter-start", "10", "00");
    await pickTime("filter-end", "10", "00");
    await pickTime(input, hour, minute);
    expect(await within(screen.getByTestId("calls-filter-screen")).findByText(warning)).toBeTruthy();
    expect(time(input)).toBe("10:00");
  });

  it("an end equal to the start is taken to that minute's last microsecond", async () => {
    await open("/calls", "/calls-filter");
    await pickTime("filter-start", "10", "00");
    await pickTime("filter-end", "10", "00");
    const seen: Filter[] = [];
    filterCubit.stream.listen((f) => seen.push(f));
    fireEvent.click(screen.getByTestId("filter-apply"));
    await waitFor(() => expect(path()).toBe("/calls"));
    expect(seen.map((f) => [bound(f.start), bound(f.end)])).toEqual([
      ["10.03.2025 10:00:00.000000", "10.03.2025 10:00:59.999999"],
    ]);
  });

  it("a preset applies its bounds as of the moment of applying", async () => {
    await open("/calls", "/calls-filter");
    fireEvent.click(screen.getByTestId("filter-preset-today"));
    // Past midnight before Apply: today is the new day.
    vi.setSystemTime(new Date(2025, 2, 11, 0, 5));
    fireEvent.click(screen.getByTestId("filter-apply"));
    await waitFor(() => expect(path()).toBe("/calls"));
    expect([bound(filterCubit.state.start), bound(filterCubit.state.end)]).toEqual([
      "11.03.2025 00:00:00.000000",
      "11.03.2025 23:59:59.999999",
    ]);
  });

  it("clear sets today and applies; opened without the list under it, closing shows the list", async () => {
    await open("/calls-filter");
    await screen.findByTestId("calls-filter-screen");
    await pickTime("filter-start", "08", "00");
    fireEvent.click(screen.getByTestId("filter-clear"));
    await screen.findByTestId("calls-screen");
    expect(path()).toBe("/calls");
    expect([bound(filterCubit.state.start), bound(filterCubit.state.end)]).toEqual([
      "10.03.2025 00:00:00.000000",
      "10.03.2025 23:59:59.999999",
    ]);
    expect(screen.getByTestId("calls-filter-chip").textContent).toBe("Today");
  });
});
