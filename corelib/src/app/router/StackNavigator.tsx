import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Logger } from "../../monitoring/Logger.ts";
import { backButtonPlatform } from "../../platform/backButton.ts";
import { closeTopOverlay } from "./backHandlers.ts";
import type { AppNavigator, NavigatorKey, PageHandle } from "./createAppRouter.tsx";
import type { Location } from "./history.ts";
import { AppNavigatorContext } from "./navigatorContext.ts";
import { type HistoryAction, nextStack, type StackEntry } from "./pageStack.ts";
import { LocationContext, PageErrorBoundary, useRouter, useRouterState } from "./router.tsx";
import styles from "./StackNavigator.module.css";
import { PageTransition, transitionKeyframes, transitionTimings } from "./transitions.ts";

const log = new Logger("Router");

interface Page {
  readonly location: Location;
  readonly element: ReactNode;
  readonly handle: PageHandle;
  /** Animates in when it first appears (not the first page of a router). */
  readonly enters: boolean;
}

interface Leaving {
  readonly entry: StackEntry<Page>;
  /** Popped pages leave above the page returned to; replaced ones stay under the new page. */
  readonly above: boolean;
  readonly ms: number;
}

interface StackState {
  readonly key: string;
  readonly stack: readonly StackEntry<Page>[];
  readonly leaving: readonly Leaving[];
}

function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true
  );
}

function PageLayer({
  entry,
  navigationType,
  covered,
  leaving,
}: {
  entry: StackEntry<Page>;
  navigationType: HistoryAction;
  covered: boolean;
  leaving?: Leaving;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const transition = entry.page.handle.transition ?? PageTransition.fade;
  const enters = entry.page.enters;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!enters || element === null || typeof element.animate !== "function" || reducedMotion()) return;
    const timing = transitionTimings[transition];
    const animation = element.animate(transitionKeyframes(transition), {
      duration: timing.forwardMs,
      easing: timing.curve,
    });
    return () => animation.cancel();
  }, [enters, transition]);

  const above = leaving?.above === true;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!above || element === null || typeof element.animate !== "function" || reducedMotion()) return;
    const timing = transitionTimings[transition];
    element.animate(transitionKeyframes(transition), {
      duration: timing.reverseMs,
      easing: timing.curve,
      direction: "reverse",
      fill: "forwards",
    });
  }, [above, transition]);

  const pageLocation = entry.page.location;
  const context = useMemo(
    () => ({ location: pageLocation, historyAction: navigationType }),
    [pageLocation, navigationType],
  );
  const hidden = covered || leaving !== undefined;
  return (
    <div
      ref={ref}
      className={styles.page}
      data-covered={covered || undefined}
      data-leaving={leaving !== undefined || undefined}
      data-path={entry.page.location.pathname}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      <LocationContext.Provider value={context}>
        <PageErrorBoundary resetKey={entry.key}>{entry.page.element}</PageErrorBoundary>
      </LocationContext.Provider>
    </div>
  );
}

/**
 * Calls `onShown` once the frame with the pages in it is drawn. A leaf ahead of the pages: the
 * effects after a frame run in the order their components rendered, so it is told before the
 * pages' own effects (subscriptions, loads) run rather than after them.
 */
function ShownSignal({ onShown }: { onShown: (() => void) | undefined }): null {
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  return null;
}

/**
 * The pages of one router as a stack: a pushed page comes in over the page it covers, which
 * stays mounted with its state; going back lets the top page leave and shows the one under
 * it as it was. Android's back button and the browser's back both come here: an open dialog
 * or sheet closes first, a page that blocks back stays, and back on the last page leaves the
 * app.
 */
export function StackNavigator({
  navigatorKey,
  onShown,
}: {
  navigatorKey?: NavigatorKey;
  onShown?: () => void;
}): ReactElement {
  const router = useRouter();
  const routerState = useRouterState();
  const location = routerState.location;
  const navigationType = routerState.historyAction;
  const outlet = routerState.match?.element ?? null;
  const handle = (routerState.match?.route.handle ?? {}) as PageHandle;

  const entryFor = (enters: boolean): StackEntry<Page> => ({
    key: location.key,
    page: { location, element: outlet, handle, enters },
  });
  const [state, setState] = useState<StackState>(() => ({
    key: location.key,
    stack: [entryFor(false)],
    leaving: [],
  }));

  let current = state;
  if (state.key !== location.key) {
    const action = navigationType;
    const stack = nextStack(state.stack, action, entryFor(true));
    const kept = new Set(stack.map((entry) => entry.key));
    const top = stack[stack.length - 1];
    const gone = state.stack.filter((entry) => !kept.has(entry.key));
    const leaving = gone.map<Leaving>((entry) => {
      const transition = entry.page.handle.transition ?? PageTransition.fade;
      const above = action === "POP";
      const timing =
        transitionTimings[above ? transition : (top?.page.handle.transition ?? PageTransition.fade)];
      return { entry, above, ms: above ? timing.reverseMs : timing.forwardMs };
    });
    current = { key: location.key, stack, leaving: [...state.leaving, ...leaving] };
    setState(current);
  }

  const leavingKeys = current.leaving.map((l) => l.entry.key).join(",");
  useEffect(() => {
    if (leavingKeys === "") return;
    const longest = Math.max(...current.leaving.map((l) => l.ms));
    const timer = setTimeout(() => {
      const done = new Set(leavingKeys.split(","));
      setState((s) => ({ ...s, leaving: s.leaving.filter((l) => !done.has(l.entry.key)) }));
    }, longest);
    return () => clearTimeout(timer);
  }, [leavingKeys, current.leaving]);

  const stack = current.stack;
  const top = stack[stack.length - 1];
  const topBlocksBack = top?.page.handle.blocksBack === true;
  const live = useRef({ depth: stack.length, topBlocksBack, path: location.pathname, allowPop: false });
  live.current.depth = stack.length;
  live.current.topBlocksBack = topBlocksBack;
  live.current.path = location.pathname;

  const navigator = useMemo<AppNavigator>(
    () => ({
      get path() {
        return live.current.path;
      },
      canPop: () => live.current.depth > 1,
      pop: () => {
        if (live.current.depth <= 1) return;
        live.current.allowPop = true;
        void router.navigate(-1);
      },
      go: (path, extra) => void router.navigate(path, { replace: true, state: extra }),
      push: (path, extra) => void router.navigate(path, { state: extra }),
    }),
    [router],
  );

  useEffect(() => {
    if (navigatorKey === undefined) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigatorKey, navigator]);

  // Android's back button.
  useEffect(
    () =>
      backButtonPlatform().addListener(() => {
        if (closeTopOverlay()) return;
        if (live.current.topBlocksBack) {
          log.fine("back ignored: the page leaves by itself");
          return;
        }
        if (live.current.depth > 1) {
          live.current.allowPop = true;
          void router.navigate(-1);
          return;
        }
        backButtonPlatform().exitApp();
      }),
    [router],
  );

  // The browser's back: held while a dialog is open (it closes instead) or the page blocks it.
  useEffect(() => {
    router.history.block(() => {
      if (live.current.allowPop) {
        live.current.allowPop = false;
        return false;
      }
      if (closeTopOverlay()) return true;
      return live.current.topBlocksBack;
    });
    return () => router.history.block(null);
  }, [router]);

  // One keyed list, so a page keeps its state while it moves from top to covered and back.
  const layers: { entry: StackEntry<Page>; covered: boolean; leaving?: Leaving }[] = [
    ...stack.slice(0, -1).map((entry) => ({ entry, covered: true })),
    ...current.leaving.filter((l) => !l.above).map((l) => ({ entry: l.entry, covered: true, leaving: l })),
    ...(top ? [{ entry: { key: top.key, page: { ...top.page, element: outlet } }, covered: false }] : []),
    ...current.leaving.filter((l) => l.above).map((l) => ({ entry: l.entry, covered: false, leaving: l })),
  ];
  return (
    <AppNavigatorContext.Provider value={navigator}>
      <ShownSignal onShown={onShown} />
      <div className={styles.stack}>
        {layers.map((layer) => (
          <PageLayer
            key={layer.entry.key}
            entry={layer.entry}
            navigationType={navigationType}
            covered={layer.covered}
            leaving={layer.leaving}
          />
        ))}
        {/* A popped page lets taps through while it leaves; they must not land on the page it
            reveals (the second tap of a double tap would press whatever lies under it). */}
        {current.leaving.some((l) => l.above) && (
          <div className={styles.shield} data-testid="page-leaving-shield" />
        )}
      </div>
    </AppNavigatorContext.Provider>
  );
}
