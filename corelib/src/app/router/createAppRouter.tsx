import type { ComponentType, ReactNode } from "react";
import { Logger } from "../../monitoring/Logger.ts";
import { createBrowserHistory, createMemoryHistory } from "./history.ts";
import { PageLoadFailed } from "./PageLoadFailed.tsx";
import { type RouteDefinition, type RouteRedirect, Router } from "./router.tsx";
import { StackNavigator } from "./StackNavigator.tsx";
import type { PageTransition } from "./transitions.ts";

const log = new Logger("Router");

export interface AppRoute {
  readonly path: string;
  readonly transition?: PageTransition;
  /** The screen, loaded on demand (its own chunk). None: the route only redirects. */
  readonly screen?: () => Promise<ComponentType>;
  readonly redirect?: RouteRedirect;
  /** The system back does not leave this page; it leaves by itself. */
  readonly blocksBack?: boolean;
}

/** One complete route set. */
export interface AppRouteSet {
  /** Names the route set in the root's identity key and in logs. */
  readonly name: string;
  readonly initialLocation: string;
  readonly routes: readonly AppRoute[];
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

/** A created router of one route set, and its end. */
export interface AppRouterHandle {
  readonly routeSet: AppRouteSet;
  readonly router: Router;
  readonly disposed: boolean;
  dispose(): void;
}

let routerSerial = 0;

/**
 * Builds a router of `routeSet`: every route's screen a lazily loaded component, every
 * navigation through the global redirect and then the route's redirect (both may wait,
 * and the page is shown only after them), pages stacked by `StackNavigator`. Any location
 * without a route (a stale address after a reload, a link of the other route set) leads to
 * the route set's initial location.
 */
export function createAppRouter(routeSet: AppRouteSet, options: AppRouterOptions = {}): AppRouterHandle {
  const routes = routeSet.routes.map<RouteDefinition>((route) => ({
    path: route.path,
    lazy: route.screen,
    redirect: route.redirect,
    handle: { transition: route.transition, blocksBack: route.blocksBack } satisfies PageHandle,
  }));
  const history =
    options.history === "memory"
      ? createMemoryHistory([options.initialEntry ?? routeSet.initialLocation])
      : createBrowserHistory(options.initialEntry);
  const router = new Router({
    history,
    routes,
    redirect: routeSet.redirect,
    fallbackLocation: routeSet.initialLocation,
    root: <StackNavigator navigatorKey={routeSet.navigatorKey} onShown={options.onShown} />,
    fallback: options.fallback ?? null,
    failedPage: (retry) => <PageLoadFailed onRetry={retry} />,
  });
  const serial = ++routerSerial;
  log.fine(`router ${routeSet.name}#${serial} created`);
  return {
    routeSet,
    router,
    get disposed() {
      return router.disposed;
    },
    dispose() {
      router.dispose();
    },
  };
}
