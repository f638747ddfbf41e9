import {
  Component,
  type ComponentType,
  createContext,
  createElement,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { errorText, Logger } from "../../monitoring/Logger.ts";
import type { AppHistory, Location } from "./history.ts";
import type { HistoryAction } from "./pageStack.ts";

const log = new Logger("Router");

/** What a redirect sees of the navigation it may turn elsewhere. */
export interface RedirectArgs {
  /** The path being opened. */
  readonly path: string;
  /** The navigation's extra value. */
  readonly state: unknown;
  /** False once the router was replaced: an answer that arrives late changes nothing. */
  isActive(): boolean;
}

/** Gives the path to go to instead, or none to stay. */
export type RouteRedirect = (args: RedirectArgs) => string | null | Promise<string | null>;

/** One route of a router: a fixed path and its page. */
export interface RouteDefinition {
  readonly path: string;
  /** The page as it is. */
  readonly element?: ReactNode;
  /** The page's component, loaded on demand (its own chunk). */
  readonly lazy?: () => Promise<ComponentType>;
  /** Runs before the page is shown, after the router's own redirect. */
  readonly redirect?: RouteRedirect;
  /** Data the page's frame reads (its transition, whether it blocks back). */
  readonly handle?: unknown;
}

/** The page the router shows. */
export interface RouteMatch {
  readonly route: RouteDefinition;
  readonly element: ReactNode;
}

export interface RouterState {
  /** False until the first location's redirects and page have come in. */
  readonly initialized: boolean;
  readonly location: Location;
  readonly historyAction: HistoryAction;
  readonly match: RouteMatch | null;
}

export interface RouterOptions {
  readonly history: AppHistory;
  readonly routes: readonly RouteDefinition[];
  /** Runs on every navigation, before the route's own redirect. */
  readonly redirect?: RouteRedirect;
  /** Where a location that no route has leads. */
  readonly fallbackLocation?: string;
  /** The frame the pages are shown in (the page stack); the current page alone when absent. */
  readonly root?: ReactNode;
  /** Shown until the first page is ready. */
  readonly fallback?: ReactNode;
  /** In place of a page whose code failed to load; `retry` asks for it again. None: an empty page. */
  readonly failedPage?: (retry: () => void) => ReactNode;
}

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

const maxRedirects = 10;

/** What `_page` gives for a page whose code failed to load. */
const pageFailed = Symbol("page failed");

type Maybe<T> = T | Promise<T>;

function then<T, R>(value: Maybe<T>, next: (value: T) => Maybe<R>): Maybe<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

function normalise(pathname: string): string {
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
  return (trimmed === "" ? "/" : trimmed).toLowerCase();
}

/**
 * Resolves locations to pages over a history: every navigation runs the router's redirect
 * and then the route's own (either may wait) and loads the route's page, and only then is
 * the location shown. A navigation that starts while another is still under way replaces
 * it: the earlier one's late answers change nothing.
 */
export class Router {
  readonly history: AppHistory;
  readonly root: ReactNode | undefined;
  readonly fallback: ReactNode | undefined;
  private readonly _routes: Map<string, RouteDefinition>;
  private readonly _redirect: RouteRedirect | undefined;
  private readonly _fallbackLocation: string | undefined;
  private readonly _failedPage: ((retry: () => void) => ReactNode) | undefined;
  private readonly _components = new Map<RouteDefinition, ComponentType>();
  private readonly _loading = new Map<RouteDefinition, Promise<ComponentType | null>>();
  private readonly _listeners = new Set<(state: RouterState) => void>();
  private readonly _unlisten: () => void;
  private _state: RouterState;
  private _serial = 0;
  private _disposed = false;
  private _pending: Promise<void> = Promise.resolve();

  constructor(options: RouterOptions) {
    this.history = options.history;
    this.root = options.root;
    this.fallback = options.fallback;
    this._routes = new Map(options.routes.map((route) => [normalise(route.path), route]));
    this._redirect = options.redirect;
    this._fallbackLocation = options.fallbackLocation;
    this._failedPage = options.failedPage;
    this._state = { initialized: false, location: this.history.location, historyAction: "POP", match: null };
    this._unlisten = this.history.listen((location) => {
      this._pending = this._resolve(
        location.pathname + location.search + location.hash,
        location.state,
        "POP",
      );
    });
    this._pending = this._resolve(
      this.history.location.pathname + this.history.location.search + this.history.location.hash,
      this.history.location.state,
      "POP",
    );
  }

  get state(): RouterState {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether going back stays inside the app's history. */
  canGoBack(): boolean {
    return this.history.index > 0;
  }

  subscribe(listener: (state: RouterState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Opens `to` (pushed, or replacing the current entry), or steps through the history by a
   * number. Resolves once the navigation has been shown or given way to a later one.
   */
  navigate(to: string | number, options: NavigateOptions = {}): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (typeof to === "number") {
      this.history.go(to);
      return this._pending;
    }
    this._pending = this._resolve(to, options.state, options.replace === true ? "REPLACE" : "PUSH");
    return this._pending;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten();
    this.history.dispose();
    this._listeners.clear();
  }

  private _route(pathname: string): RouteDefinition | undefined {
    return this._routes.get(normalise(pathname));
  }

  /** The route's page: at once when it is loaded (or not lazy), else once its chunk is in. */
  private _page(route: RouteDefinition): Maybe<ReactNode | typeof pageFailed> {
    const lazy = route.lazy;
    if (lazy === undefined) return route.element ?? null;
    const loaded = this._components.get(route);
    if (loaded !== undefined) return createElement(loaded);
    let loading = this._loading.get(route);
    if (loading === undefined) {
      loading = lazy().then(
        (component) => {
          this._components.set(route, component);
          return component;
        },
        (error: unknown) => {
          // A failed chunk is asked for again on the next visit.
          this._loading.delete(route);
          log.severe(`page failed: ${errorText(error)}`, error);
          return null;
        },
      );
      this._loading.set(route, loading);
    }
    return loading.then((component) => (component === null ? pageFailed : createElement(component)));
  }

  private _resolve(path: string, state: unknown, action: HistoryAction): Promise<void> {
    const serial = ++this._serial;
    const done = this._step(serial, path, state, action, false, 0);
    return done instanceof Promise ? done : Promise.resolve();
  }

  private _current(serial: number): boolean {
    return serial === this._serial && !this._disposed;
  }

  // Runs synchronously as far as nothing waits, so a loaded page shows in the same frame.
  private _step(
    serial: number,
    target: string,
    state: unknown,
    action: HistoryAction,
    redirected: boolean,
    hops: number,
  ): Maybe<void> {
    if (!this._current(serial)) return;
    if (hops > maxRedirects) {
      log.severe(`too many redirects, stopped at ${target}`);
      return;
    }
    const pathname = target.split(/[?#]/, 1)[0] || "/";
    const redirectTo = (to: string) => this._step(serial, to, undefined, action, true, hops + 1);
    const route = this._route(pathname);
    if (route === undefined) {
      const fallback = this._fallbackLocation;
      if (fallback === undefined || normalise(fallback) === normalise(pathname)) {
        log.warning(`no route for ${pathname}`);
        return;
      }
      return redirectTo(fallback);
    }
    const leaving = this._runRedirect(this._redirect, pathname, state);
    // The page's chunk comes in while a slow redirect runs; a redirect known at once (the
    // signed-out start's way to the welcome screen) loads nothing it will not show.
    const page = leaving instanceof Promise || leaving === null ? this._page(route) : null;
    return then(leaving, (global) => {
      if (!this._current(serial)) return;
      if (global !== null) return redirectTo(global);
      return then(this._runRedirect(route.redirect, pathname, state), (own) => {
        if (!this._current(serial)) return;
        if (own !== null) return redirectTo(own);
        return then(page ?? this._page(route), (element) => {
          if (!this._current(serial)) return;
          const shown =
            element === pageFailed
              ? (this._failedPage?.(() => void this.navigate(target, { replace: true, state })) ?? null)
              : element;
          this._commit(target, state, redirected ? "REPLACE" : action, { route, element: shown });
        });
      });
    });
  }

  private _runRedirect(
    redirect: RouteRedirect | undefined,
    path: string,
    state: unknown,
  ): Maybe<string | null> {
    if (redirect === undefined) return null;
    const isActive = () => !this._disposed;
    const failed = (error: unknown) => {
      log.severe(`redirect of ${path} failed: ${errorText(error)}`, error);
      return null;
    };
    const answer = (to: string | null) => (to !== null && to !== path ? to : null);
    try {
      const to = redirect({ path, state, isActive });
      return to instanceof Promise ? to.then(answer, failed) : answer(to);
    } catch (error) {
      return failed(error);
    }
  }

  private _commit(path: string, state: unknown, action: HistoryAction, match: RouteMatch): void {
    let location: Location;
    if (action === "PUSH") location = this.history.push(path, state);
    else if (action === "REPLACE") location = this.history.replace(path, state);
    else location = this.history.location;
    this._state = { initialized: true, location, historyAction: action, match };
    for (const listener of [...this._listeners]) listener(this._state);
  }
}

interface LocationValue {
  readonly location: Location;
  readonly historyAction: HistoryAction;
}

const RouterContext = createContext<Router | null>(null);
RouterContext.displayName = "RouterContext";
/** The location a page shows: its own, also while it is covered by the next one. */
export const LocationContext = createContext<LocationValue | null>(null);
LocationContext.displayName = "LocationContext";

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (router === null) throw new Error("No router above this component");
  return router;
}

/** The router's state, following every navigation. */
export function useRouterState(): RouterState {
  const router = useRouter();
  return useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.state,
    () => router.state,
  );
}

export function useInRouter(): boolean {
  return useContext(RouterContext) !== null;
}

/** The location of the page this component is on. */
export function useLocation(): Location {
  const value = useContext(LocationContext);
  if (value === null) throw new Error("No router above this component");
  return value.location;
}

export type Navigate = (to: string | number, options?: NavigateOptions) => void;

export function useNavigate(): Navigate {
  const router = useRouter();
  return useCallback<Navigate>((to, options) => void router.navigate(to, options), [router]);
}

/** Whether going back stays inside the app (re-evaluated on every navigation). */
export function useCanGoBack(): boolean {
  const router = useRouter();
  useRouterState();
  return router.canGoBack();
}

/** A page that fails to render is logged, and an empty page shown in its place until the next location. */
export class PageErrorBoundary extends Component<
  { resetKey: string; children: ReactNode },
  { failed: boolean; resetKey: string }
> {
  override state = { failed: false, resetKey: this.props.resetKey };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  static getDerivedStateFromProps(
    props: { resetKey: string },
    state: { failed: boolean; resetKey: string },
  ): { failed: boolean; resetKey: string } | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.severe(`page failed: ${errorText(error)}`, error);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function CurrentPage(): ReactElement {
  const state = useRouterState();
  return <PageErrorBoundary resetKey={state.location.key}>{state.match?.element}</PageErrorBoundary>;
}

function RouterContent(): ReactNode {
  const router = useRouter();
  const state = useRouterState();
  if (!state.initialized) return router.fallback ?? null;
  return (
    <LocationContext.Provider value={{ location: state.location, historyAction: state.historyAction }}>
      {router.root ?? <CurrentPage />}
    </LocationContext.Provider>
  );
}

/** Shows `router`'s pages, and the fallback until its first page is ready. */
export function RouterView({ router }: { router: Router }): ReactElement {
  return (
    <RouterContext.Provider value={router}>
      <RouterContent />
    </RouterContext.Provider>
  );
}
