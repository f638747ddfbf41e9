/*
 * Drives a `Router` over memory and browser histories and checks the order of redirects, overtaken
 * navigations, failed page loads and steps back and forward. Routes come mostly from `page`, whose
 * element prints the path and value of its location, so a rendered test can read from the screen
 * what was shown. `start` records each router it builds; the hook after each test disposes them
 * and resets the window's address, because the browser history tests share one window. `held`
 * gives a test a promise it settles itself, which fixes the order of events.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHistory, createBrowserHistory, createMemoryHistory } from "./history.ts";
import { type RedirectArgs, type RouteDefinition, Router, RouterView, useLocation } from "./router.tsx";

/** An answer the test gives when it wants to. */
function held<T>() {
  // The promise executor runs synchronously, so `give` is assigned before `held` returns.
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    give = resolve;
  });
  return { promise, give };
}

function Where() {
  const location = useLocation();
  // A missing value is `undefined` in a memory history but stored as null in a browser entry; both
  // print as null.
  return <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state ?? null)}`}</p>;
}

const page = (path: string, extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  path,
  element: <Where />,
  ...extra,
});

const routers: Router[] = [];
function start(
  history: AppHistory,
  routes: RouteDefinition[],
  extra: Partial<ConstructorParameters<typeof Router>[0]> = {},
) {
  const router = new Router({ history, routes, ...extra });
  routers.push(router);
  return router;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its routers, so the next test starts with none
  // recorded.
  for (const router of routers.splice(0)) router.dispose();
  // The null state also removes the key and position, so the next browser history treats the entry
  // as a fresh start at index 0.
  window.history.replaceState(null, "", "/");
});

describe("Router redirects", () => {
  it("runs the router's redirect before the route's, skips the route's when the first turns away, and checks the target again", async () => {
    const calls: string[] = [];
    const own =
      (to: string | null) =>
      ({ path }: RedirectArgs) => {
        calls.push(`own ${path}`);
        return to;
      };
    const router = start(
      createMemoryHistory(["/"]),
      [
        page("/"),
        page("/old", { redirect: own("/new") }),
        page("/new", { redirect: own(null) }),
        page("/held", { redirect: own(null) }),
      ],
      {
        // Being async, this makes even the first location wait, while a route's `own` redirect
        // answers at once.
        redirect: async ({ path }: RedirectArgs) => {
          calls.push(`global ${path}`);
          return path === "/held" ? "/" : null;
        },
      },
    );
    await router.navigate("/old", { state: { id: 1 } });
    // The first call belongs to the constructor, which resolves the initial location. "/old" then
    // passes the router's redirect and is turned by its own to "/new", where both redirects run
    // again and let it stay.
    expect(calls).toEqual(["global /", "global /old", "own /old", "global /new", "own /new"]);
    // The redirect replaced the navigation, and the value was meant for the page it left.
    expect(router.state.location.pathname).toBe("/new");
    expect(router.state.location.state).toBeUndefined();
    // A redirected navigation commits as REPLACE even though it began as a push.
    expect(router.state.historyAction).toBe("REPLACE");
    calls.length = 0;
    await router.navigate("/held");
    // No "own /held" appears, since the router's answer leads away before the route's redirect is
    // run.
    expect(calls).toEqual(["global /held", "global /"]);
    expect(router.state.location.pathname).toBe("/");
  });

  it("drops the answer of a navigation overtaken by a later one", async () => {
    const slow = held<string | null>();
    const router = start(createMemoryHistory(["/"]), [
      page("/"),
      page("/slow", { redirect: () => slow.promise }),
      page("/fast"),
      page("/elsewhere"),
    ]);
    // Left unawaited, as its redirect stays open until `slow.give` is called below.
    const first = router.navigate("/slow", { state: "a" });
    await router.navigate("/fast", { state: "b" });
    expect(router.state.location.pathname).toBe("/fast");
    slow.give("/elsewhere");
    // The overtaken promise still resolves: its serial is no longer the current one, so the late
    // "/elsewhere" is discarded without being followed.
    await first;
    expect(router.state.location).toMatchObject({ pathname: "/fast", state: "b" });
    // Nothing of the dropped navigation went into the history.
    expect(router.history.index).toBe(1);
    // A memory history steps synchronously, so the pending promise returned here already belongs
    // to the step back.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe("/");
  });

  it("keeps the first page back until its redirect has answered, and tells a late answer that the router is gone", async () => {
    const answer = held<string | null>();
    const asked: RedirectArgs[] = [];
    const router = start(
      createMemoryHistory(["/start"]),
      [
        page("/start", {
          redirect: (a) => {
            asked.push(a);
            return answer.promise;
          },
        }),
      ],
      { fallback: <p>splash</p> },
    );
    render(<RouterView router={router} />);
    expect(screen.getByText("splash")).toBeTruthy();
    expect(asked[0]?.isActive()).toBe(true);
    router.dispose();
    // `isActive` turns false on disposal alone; a later navigation would not change it.
    expect(asked[0]?.isActive()).toBe(false);
    // The null would normally let the page show, but `_current` refuses every serial of a disposed
    // router, so nothing is committed.
    await act(async () => answer.give(null));
    expect(router.state.initialized).toBe(false);
  });

  it("leads a location without a route to the fallback location, replacing it", async () => {
    const router = start(createMemoryHistory(["/stale"]), [page("/auth")], { fallbackLocation: "/auth" });
    await router.navigate("/nowhere");
    expect(router.state.location.pathname).toBe("/auth");
    // Both the start at "/stale" and the push to "/nowhere" end as replaces, so the history still
    // has its single entry.
    expect(router.history.index).toBe(0);
  });

  it("shows the failed page when the page's chunk fails; its retry asks for the chunk again", async () => {
    let loads = 0;
    const router = start(
      createMemoryHistory(["/"]),
      [
        page("/"),
        {
          path: "/lazy",
          lazy: async () => {
            loads += 1;
            // The rejection also drops the stored promise from `_loading`; were it kept, a retry
            // would get the same failure again.
            if (loads === 1) throw new Error("chunk failed");
            return Where;
          },
        },
      ],
      {
        failedPage: (retry) => (
          <button type="button" onClick={retry}>
            retry
          </button>
        ),
      },
    );
    render(<RouterView router={router} />);
    await act(() => router.navigate("/lazy", { state: 3 }));
    // A failed load is still committed, so the address moves on and the failed page stands in for
    // the element.
    expect(router.state.location.pathname).toBe("/lazy");
    fireEvent.click(screen.getByRole("button", { name: "retry" }));
    // The retry navigates to the same target with its original value, which is why 3 is still
    // there.
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/lazy 3"));
    // The retry replaces the entry: the push took the index from 0 to 1, and it stays there.
    expect(router.history.index).toBe(1);
    expect(loads).toBe(2);
  });

  it("shows an empty page when the page's chunk fails, and asks for it again next time", async () => {
    let loads = 0;
    const router = start(createMemoryHistory(["/"]), [
      page("/"),
      {
        path: "/lazy",
        lazy: async () => {
          loads += 1;
          if (loads === 1) throw new Error("chunk failed");
          return Where;
        },
      },
    ]);
    render(<RouterView router={router} />);
    await act(() => router.navigate("/lazy"));
    expect(router.state.location.pathname).toBe("/lazy");
    // Without a `failedPage` option the committed element is null.
    expect(screen.queryByTestId("where")).toBeNull();
    await act(() => router.navigate("/"));
    await act(() => router.navigate("/lazy", { state: 2 }));
    expect(screen.getByTestId("where").textContent).toBe("/lazy 2");
    // One failed load and one good one; a loaded component is kept in `_components` and not
    // requested again.
    expect(loads).toBe(2);
  });
});

describe("Router history", () => {
  it("steps back and forward through a memory history with each entry's value", async () => {
    const router = start(createMemoryHistory(["/"]), [page("/"), page("/a"), page("/b")]);
    render(<RouterView router={router} />);
    await act(() => router.navigate("/a", { state: { n: 1 } }));
    await act(() => router.navigate("/b", { state: { n: 2 } }));
    await act(() => router.navigate(-1));
    expect(screen.getByTestId("where").textContent).toBe('/a {"n":1}');
    // The entries are "/", "/a" and "/b" at 0, 1 and 2, so the step lands on 1. Steps forward are
    // reported as POP too.
    expect(router.state.historyAction).toBe("POP");
    await act(() => router.navigate(1));
    expect(screen.getByTestId("where").textContent).toBe('/b {"n":2}');
    expect(router.canGoBack()).toBe(true);
  });

  it("follows the browser's back and forward, and a reload finds the entry's value again", async () => {
    window.history.replaceState(null, "", "/");
    // Collects the value given to the redirect on each opening of "/detail".
    const seen: unknown[] = [];
    const routes = [
      page("/"),
      page("/detail", {
        redirect: ({ state }) => {
          seen.push(state);
          return null;
        },
      }),
    ];
    const router = start(createBrowserHistory(), routes);
    render(<RouterView router={router} />);
    await act(() => router.navigate("/detail", { state: { trip: 7 } }));
    expect(window.location.pathname).toBe("/detail");
    act(() => window.history.back());
    // The browser steps asynchronously and announces it by `popstate`, so the screen has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe("/ null"));
    expect(router.canGoBack()).toBe(false);
    act(() => window.history.forward());
    await waitFor(() => expect(screen.getByTestId("where").textContent).toBe('/detail {"trip":7}'));
    // A reload: a new router over the same browser entry.
    router.dispose();
    // The new history reads value, key and position from the entry's stored state, as the entry is
    // already marked.
    const reloaded = start(createBrowserHistory(), routes);
    expect(reloaded.state.location).toMatchObject({ pathname: "/detail", state: { trip: 7 } });
    // The push stored position 1 in the entry, so going back is known to stay inside the app.
    expect(reloaded.canGoBack()).toBe(true);
    // One run each for the push, the step forward and the reload, all with the stored value.
    expect(seen).toEqual([{ trip: 7 }, { trip: 7 }, { trip: 7 }]);
  });

  it("undoes a browser back that the page holds, and lets the next one through", async () => {
    window.history.replaceState(null, "", "/");
    const history = createBrowserHistory();
    const router = start(history, [page("/"), page("/held")]);
    await router.navigate("/held");
    let pops = 0;
    const countPop = () => {
      pops += 1;
    };
    // Counts every `popstate`, including the undoing step that the history swallows without
    // telling its listeners.
    window.addEventListener("popstate", countPop);
    let hold = true;
    // The blocker reads `hold` at each step. On the first back the index is 1 and the target's is
    // 0, so the history steps by 1 - 0 = 1 to return.
    history.block(() => hold);
    window.history.back();
    // The step back is undone: a second step returns the browser to the held page.
    await waitFor(() => expect(pops).toBe(2));
    window.removeEventListener("popstate", countPop);
    expect(window.location.pathname).toBe("/held");
    // The refused step never reached the history's listeners, so the router did not resolve "/" at
    // all.
    expect(router.state.location.pathname).toBe("/held");
    hold = false;
    window.history.back();
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
  });
});
