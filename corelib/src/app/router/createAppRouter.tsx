import { type ComponentType, type ReactNode, useEffect } from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  type RouteObject,
  replace,
  useRouteError,
} from "react-router";
import { errorText, Logger } from "../../monitoring/Logger.ts";
import { StackNavigator } from "./StackNavigator.tsx";
import type { PageTransition } from "./transitions.ts";

const log = new Logger("Router");

/** What a redirect sees of the navigation it may turn elsewhere. */
export interface RedirectArgs {
  /** The path being opened. */
  readonly path: string;
  /** The navigation's extra value (react-router's location state). */
  readonly state: unknown;
  /** False once the router was replaced: an answer that arrives late changes nothing. */
  isActive(): boolean;
}

/** Gives the path to go to instead, or none to stay. */
export type RouteRedirect = (args: RedirectArgs) => string | null | Promise<string | null>;

export interface AppRouteSpec {
  readonly path: string;
  readonly transition?: PageTransition;
  /** The screen, loaded on demand (its own chunk). None: the route only redirects. */
  readonly screen?: () => Promise<ComponentType>;
  readonly redirect?: RouteRedirect;
  /** The system back does not leave this page; it leaves by itself. */
  readonly blocksBack?: boolean;
}

/** One complete route set. */
export interface AppRouterSpec {
  /** Names the route set in the root's identity key and in logs. */
  readonly name: string;
  readonly initialLocation: string;
  readonly routes: readonly AppRouteSpec[];
  /** Runs on every navigation, before the route's own redirect. */
  readonly redirect?: RouteRedirect;
  readonly navigatorKey?: NavigatorKey;
}

/** What a page's navigation offers outside React (the signed-in router's root navigator). */
export interface AppNavigator {
  /** The path of the page on top. */
  readonly path: string;
  /** Whether going back stays inside the app. */
  canPop(): boolean;
  /** Goes back one page (also from a page the system back cannot leave). */
  pop(): void;
  /** Replaces the current page. */
  go(path: string, state?: unknown): void;
  push(path: string, state?: unknown): void;
}

/** Holds the navigator of the router currently shown, created on first use. */
export class NavigatorKey {
  current: AppNavigator | null = null;
}

/** The route data each page carries. */
export interface PageHandle {
  readonly transition?: PageTransition;
  readonly blocksBack?: boolean;
}

export type HistoryKind = "browser" | "memory";

export interface AppRouterOptions {
  /** The browser's history (the app) or one in memory (tests). */
  readonly history?: HistoryKind;
  /** Where to start; the browser's location when absent. */
  readonly initialEntry?: string;
  /** Shown until the first page's redirects have run (the splash). */
  readonly fallback?: ReactNode;
  /** Called when the router's pages are on screen. */
  readonly onShown?: () => void;
}

export type DataRouter = ReturnType<typeof createBrowserRouter>;

/** A created router of one route set, and its end. */
export interface AppRouterHandle {
  readonly spec: AppRouterSpec;
  readonly router: DataRouter;
  readonly disposed: boolean;
  dispose(): void;
}

let routerSerial = 0;

/**
 * Builds a data router of `spec`: every route's screen a lazily loaded component, every
 * navigation through the global redirect and then the route's redirect (both may wait,
 * and the page is shown only after them), pages stacked by `StackNavigator`.
 */
export function createAppRouter(spec: AppRouterSpec, options: AppRouterOptions = {}): AppRouterHandle {
  let disposed = false;
  let router: DataRouter | null = null;
  const isActive = () => !disposed;

  // Loaders do not see the navigation's state; the router's pending navigation has it.
  const targetState = (): unknown => {
    if (router === null) {
      return typeof window !== "undefined" && options.history !== "memory"
        ? (window.history.state as { usr?: unknown } | null)?.usr
        : undefined;
    }
    return (router.state.navigation.location ?? router.state.location).state;
  };

  const runRedirect = async (redirect: RouteRedirect | undefined, path: string): Promise<string | null> => {
    if (redirect === undefined) return null;
    const to = await redirect({ path, state: targetState(), isActive });
    return to !== null && to !== path ? to : null;
  };

  const children: RouteObject[] = spec.routes.map((route) => {
    const handle: PageHandle = { transition: route.transition, blocksBack: route.blocksBack };
    const object: RouteObject = {
      path: route.path,
      handle,
      loader: async ({ request }) => {
        const path = new URL(request.url).pathname;
        const global = await runRedirect(spec.redirect, path);
        if (!isActive()) return null;
        if (global !== null) throw replace(global);
        const own = await runRedirect(route.redirect, path);
        if (!isActive()) return null;
        if (own !== null) throw replace(own);
        return null;
      },
    };
    const screen = route.screen;
    if (screen !== undefined) object.lazy = { Component: screen };
    else object.Component = EmptyPage;
    return object;
  });
  // Any other location (a stale address after a reload, a link of the other route set).
  children.push({ path: "*", loader: () => replace(spec.initialLocation), Component: EmptyPage });

  const routes: RouteObject[] = [
    {
      id: `${spec.name}-root`,
      element: <StackNavigator navigatorKey={spec.navigatorKey} onShown={options.onShown} />,
      hydrateFallbackElement: options.fallback ?? null,
      ErrorBoundary: RouteErrorPage,
      children,
    },
  ];
  const initialEntry = options.initialEntry;
  if (options.history === "memory") {
    router = createMemoryRouter(routes, { initialEntries: [initialEntry ?? spec.initialLocation] });
  } else {
    if (initialEntry !== undefined && typeof window !== "undefined") {
      window.history.replaceState(null, "", initialEntry);
    }
    router = createBrowserRouter(routes);
  }
  const created = router;
  const serial = ++routerSerial;
  log.fine(`router ${spec.name}#${serial} created`);
  return {
    spec,
    router: created,
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      created.dispose();
    },
  };
}

function EmptyPage(): null {
  return null;
}

/** A page that failed to load or render: logged, and an empty page shown in its place. */
function RouteErrorPage(): null {
  const error = useRouteError();
  useEffect(() => {
    log.severe(`page failed: ${errorText(error)}`, error);
  }, [error]);
  return null;
}
