/*
 * Checks how the root state moves between splash, signed-out and signed-in routers, how it loads
 * and releases its services, and how the rendered root follows it; the text scale clamp is tested
 * on its own. Tests build a root through `startRoot`, drive it by emitting states on the fake
 * sign-in holder, then read `root.view` or the visible page. The fake holder, the sweep timer and
 * the default state holder write to one shared log, which makes the release order comparable.
 * Emissions are wrapped in `act` so that React has applied them before the next check.
 */
import type { Session, SupabaseClient, User } from "@supabase/supabase-js";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthBloc } from "../auth/bloc/AuthBloc.ts";
import {
  Authenticated,
  AuthInitial,
  AuthLoading,
  type AuthState,
  Unauthenticated,
} from "../auth/bloc/AuthState.ts";
import { capacitorStatusBar, installStatusBarPlatform, TestStatusBar } from "../platform/statusBar.ts";
import { QueryClient } from "../query/QueryClient.ts";
import { Cubit } from "../state/Cubit.ts";
import { MemoryPersistedStateStore } from "../state/PersistedStateStore.ts";
import { AppThemeMode } from "../ui/theme/BrandMode.ts";
import { AppRoot, clampTextScale } from "./App.tsx";
import { AppConfig } from "./AppConfig.ts";
import { AppRootState } from "./AppRootState.ts";
import { AppRouterConfig } from "./AppRouterConfig.ts";
import type { AppRouteSet } from "./router/createAppRouter.tsx";
import { useLocation } from "./router/router.tsx";
import type { StateHolderProvider } from "./StateHolders.tsx";

/** Stands in for `AuthBloc`: a holder whose states the test sets, as the bloc would announce them. */
class FakeAuth extends Cubit<AuthState> {
  /**
   * The same array as the harness's `log`, not a copy, so this entry lands in sequence with those
   * of the other parts.
   */
  readonly closed: string[];
  constructor(log: string[]) {
    super(AuthInitial.instance);
    this.closed = log;
  }
  override async close(): Promise<void> {
    this.closed.push("authBloc");
    await super.close();
  }
}

function user(id: string): User {
  return { id, app_metadata: {}, user_metadata: {}, aud: "authenticated", created_at: "" } as User;
}

function signedIn(id = "u1"): Authenticated {
  return new Authenticated({ access_token: "t", refresh_token: "r", user: user(id) } as Session, user(id));
}

function Where({ name }: { name: string }) {
  return <p data-testid="where">{`${name} ${useLocation().pathname}`}</p>;
}

/**
 * Two steps deep: `page("out")` gives a loader, and calling the loader gives a promise of the
 * component, so each screen arrives asynchronously as a lazily loaded chunk would.
 */
const page = (name: string) => async () => () => <Where name={name} />;

// "/help" is in both route sets: a router that took the other one's address would show it.
const signedOutRoutes: AppRouteSet = {
  name: "out",
  initialLocation: "/auth",
  routes: [
    { path: "/auth", screen: page("out") },
    { path: "/welcome", screen: page("out") },
    { path: "/help", screen: page("out") },
  ],
};
const signedInRoutes: AppRouteSet = {
  name: "in",
  initialLocation: "/",
  routes: [
    { path: "/", screen: page("in") },
    { path: "/calls", screen: page("in") },
    { path: "/help", screen: page("in") },
  ],
};

interface Harness {
  root: AppRootState;
  auth: FakeAuth;
  log: string[];
}

/**
 * Filled before `start()` runs, so a root whose start throws is still disposed after the test.
 */
const started: AppRootState[] = [];

/**
 * Returns once the start is decided, which does not mean that services exist. With a stored
 * session `start` only kicks off the client load, and without one nothing loads it; tests that
 * need the services await `loadServices()`, which joins a load already under way.
 */
async function startRoot(
  options: {
    stored?: boolean;
    initial?: string;
    providers?: readonly StateHolderProvider[];
    loadClient?: () => Promise<SupabaseClient>;
    onStoredSession?: () => void;
    history?: "memory" | "browser";
  } = {},
): Promise<Harness> {
  const log: string[] = [];
  const auth = new FakeAuth(log);
  const config = new AppRouterConfig(signedOutRoutes, signedInRoutes, new Map(), () => <p>splash</p>);
  const root = new AppRootState(
    AppConfig.customer({ name: "app", isSupported: () => true }),
    config,
    options.providers ?? [{ name: "Holder", create: () => ({ close: () => void log.push("holder") }) }],
    {
      history: options.history ?? "memory",
      store: new MemoryPersistedStateStore(),
      hasStoredSession: async () => options.stored ?? false,
      loadClient: options.loadClient ?? (async () => ({}) as SupabaseClient),
      onStoredSession: options.onStoredSession,
      // Supplying this keeps the root from importing its own services chunk, and puts the test's
      // `auth` where the root subscribes to it.
      createServices: async (client) => ({
        client,
        authBloc: auth as unknown as AuthBloc,
        queryClient: new QueryClient(client, {
          cache: {
            // Replaces the cache's timer: nothing ticks, but starting and stopping each leave a
            // log entry.
            every: () => {
              log.push("sweep started");
              return () => void log.push("sweep stopped");
            },
          },
        }),
      }),
    },
  );
  started.push(root);
  await root.start();
  return { root, auth, log };
}

/** The page on top of the stack (covered pages stay mounted, hidden from assistive technology). */
async function where(): Promise<string> {
  // Waits until at least one page is mounted. `closest` also looks at the element itself, and the
  // join below would expose two visible pages as "a | b" instead of hiding one.
  const shown = (await screen.findAllByTestId("where")).filter((p) => p.closest("[aria-hidden]") === null);
  return shown.map((p) => p.textContent).join(" | ");
}

afterEach(async () => {
  // `splice(0)` empties the list for the next test. A root that its test already disposed returns
  // at once from the second call.
  for (const root of started.splice(0)) await root.dispose();
  installStatusBarPlatform(capacitorStatusBar);
});

describe("AppRootState", () => {
  it("shows the signed-out screens at once when no session is stored, before the client has loaded", async () => {
    const { root } = await startRoot({ stored: false });
    expect(root.services).toBeNull();
    expect(root.view.kind).toBe("router");
  });

  it("keeps the splash while a stored session is being checked", async () => {
    const { root, auth } = await startRoot({ stored: true });
    await root.loadServices();
    // The splash survives this because no settled answer has come yet; the holder's own
    // `AuthInitial` was ignored when the services attached.
    act(() => auth.emit(AuthLoading.instance));
    expect(root.view.kind).toBe("splash");
    act(() => auth.emit(signedIn()));
    expect(root.view.kind === "router" && root.view.handle.routeSet.name).toBe("in");
  });

  it("keeps the shown router through AuthLoading: a login never passes through the signed-out screens again", async () => {
    const { root, auth } = await startRoot({ stored: true });
    await root.loadServices();
    act(() => auth.emit(signedIn()));
    const shown: string[] = [];
    // Subscribed after the first sign-in, so only later view changes are recorded. Listeners run
    // only when the view is replaced: loading leaves a shown router alone, and a repeated sign-in
    // resolves to the same route set object.
    root.subscribe(() => shown.push(root.view.kind === "router" ? root.view.handle.routeSet.name : "splash"));
    // onLoggedIn's re-check after the switch: loading, then the same passenger.
    act(() => auth.emit(AuthLoading.instance));
    act(() => auth.emit(signedIn()));
    act(() => auth.emit(AuthLoading.instance));
    expect(shown).toEqual([]);
    act(() => auth.emit(new Unauthenticated("Logged out")));
    expect(shown).toEqual(["out"]);
  });

  it.each([
    { stored: true, started: ["holders chunk", "first page"] },
    { stored: false, started: [] },
  ])(
    "stored session $stored: the signed-in chunks start loading before the client is there",
    async ({ stored, started }) => {
      const loads: string[] = [];
      const { root } = await startRoot({
        stored,
        // The client's library is still on its way for the whole test.
        loadClient: () => new Promise<SupabaseClient>(() => {}),
        providers: [
          {
            name: "SignedIn",
            load: async () => {
              loads.push("holders chunk");
              return () => ({ close: () => undefined });
            },
          },
        ],
        onStoredSession: () => loads.push("first page"),
      });
      await Promise.resolve();
      // The client promise never settles, so the services stay null and the root's dispose skips
      // them instead of waiting.
      expect(root.services).toBeNull();
      // The order counts as well: `start` asks the holders to prepare before it calls
      // `onStoredSession`.
      expect(loads).toEqual(started);
      // The holders are only loaded, not created: their factories need the services.
      expect(root.holders.has("SignedIn")).toBe(false);
    },
  );

  it("disposes holders, channels and the query cache, the sign-in holder and the root holders in order", async () => {
    const { root, log } = await startRoot({ stored: true });
    await root.loadServices();
    // Holders are created on first lookup; without this there would be no "holder" entry to find
    // in the log.
    root.holders.lookup("Holder");
    await root.dispose();
    expect(log).toEqual(["sweep started", "holder", "sweep stopped", "authBloc"]);
    // These cubits write nothing to the log, so their closing is checked through `isClosed`.
    expect([root.themeCubit, root.localeCubit, root.notificationCubit].every((c) => c.isClosed)).toBe(true);
  });
});

describe("AppRoot", () => {
  it("starts a swapped-in router at its start, whatever the other router showed", async () => {
    const { root, auth } = await startRoot({ stored: false });
    render(<AppRoot root={root} />);
    // Nothing answered yet: the first answer was "no session stored".
    expect(await where()).toBe("out /auth");
    // Kept in a variable because `root.view` is replaced at sign-in, while the old handle is still
    // needed for the last check.
    const view = root.view;
    if (view.kind !== "router") throw new Error("no router");
    await act(() => view.handle.router.navigate("/welcome"));
    expect(await where()).toBe("out /welcome");
    await act(() => root.loadServices());
    act(() => auth.emit(signedIn()));
    expect(await where()).toBe("in /");
    // The signed-out router is ended once the new one is on screen.
    expect(view.handle.disposed).toBe(true);
  });

  it("starts every swapped-in router at the start of its route set, not at the address the other one left", async () => {
    // The browser's address is what a router without a start of its own would take.
    window.history.replaceState(null, "", "/welcome");
    // Browser history makes the address shared between routers. Only the first one is created
    // without an initial entry, so it opens "/welcome" rather than its set's "/auth".
    const { root, auth } = await startRoot({ stored: false, history: "browser" });
    render(<AppRoot root={root} />);
    // The first router takes the address the app was opened at.
    expect(await where()).toBe("out /welcome");
    // Reads the view on each call, since every sign-in or sign-out below puts a different router
    // in force.
    const routerOf = () => {
      const view = root.view;
      if (view.kind !== "router") throw new Error("no router");
      return view.handle.router;
    };
    await act(() => routerOf().navigate("/help"));
    expect(await where()).toBe("out /help");
    await act(() => root.loadServices());
    act(() => auth.emit(signedIn()));
    // An inherited address would give "in /help" here, as that path exists in both sets.
    expect(await where()).toBe("in /");
    expect(window.location.pathname).toBe("/");

    await act(() => routerOf().navigate("/help"));
    expect(await where()).toBe("in /help");
    act(() => auth.emit(new Unauthenticated("Logged out")));
    // Later routers are given "/" as their entry. The signed-out set has no such page, so landing
    // on "/auth" shows that its `initialLocation` is used.
    expect(await where()).toBe("out /auth");
    expect(window.location.pathname).toBe("/auth");

    await act(() => routerOf().navigate("/help"));
    act(() => auth.emit(signedIn("u2")));
    expect(await where()).toBe("in /");
  });

  it("sets the status bar when the theme's look changes, not on every render", async () => {
    const bar = new TestStatusBar();
    // Must precede the render, because the status bar effect looks up the installed platform when
    // it runs.
    installStatusBarPlatform(bar);
    const { root } = await startRoot({ stored: false });
    const { rerender } = render(<AppRoot root={root} />);
    await where();
    rerender(<AppRoot root={root} />);
    rerender(<AppRoot root={root} />);
    // The effect depends on the colour string and the icon flag, both unchanged by the two
    // rerenders, so it ran once.
    expect(bar.applied).toHaveLength(1);
    expect(bar.applied[0]?.lightIcons).toBe(false);
    act(() => root.themeCubit.setMode(AppThemeMode.dark));
    await where();
    expect(bar.applied.map((s) => s.lightIcons)).toEqual([false, true]);
  });
});

describe("clampTextScale", () => {
  it.each([
    [1.5, 1.2],
    [0.5, 0.8],
    [1, 1],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])("the device's %s is applied as %s", (device, applied) => {
    // 1.5 is cut to 1.2 and 0.5 raised to 0.8. NaN needs the finite check ahead of the clamp,
    // since `Math.min` and `Math.max` would pass it through.
    expect(clampTextScale(device)).toBe(applied);
  });
});
