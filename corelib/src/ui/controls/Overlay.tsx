import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { Logger } from "../../monitoring/Logger.ts";

/** How a modal ended. */
export const ModalResult = {
  confirmed: "confirmed",
  cancelled: "cancelled",
  dismissed: "dismissed",
} as const;
export type ModalResult = (typeof ModalResult)[keyof typeof ModalResult];

export function modalResultText(result: ModalResult): string {
  return `ModalResult.${result}`;
}

type Kind = "bottomSheet" | "modal";

/** @internal An open sheet or dialog, as its host keeps it. */
export interface OverlayEntry {
  id: number;
  kind: Kind;
  render: (pop: (value?: unknown) => void) => ReactNode;
  /** The value a tap outside or Escape pops with. */
  dismissValue: unknown;
  label?: string;
  barrierLabel?: string;
  resolve: (value: unknown) => void;
  closing: boolean;
}

/** Opens overlays on the nearest `OverlayHost`. */
export interface OverlayController {
  open<T>(
    kind: Kind,
    render: (pop: (value?: T) => void) => ReactNode,
    dismissValue: T | undefined,
    labels?: { label?: string; barrierLabel?: string },
  ): Promise<T | undefined>;
}

const OverlayContext = createContext<OverlayController | undefined>(undefined);

/** The ids a dialog's title and message take so the overlay can name and describe itself. */
export interface OverlayRouteIds {
  titleId: string;
  descriptionId: string;
}

/** @internal provided by the open dialog, read by `Dialog`. */
export const OverlayRouteContext = createContext<OverlayRouteIds | undefined>(undefined);

/** @internal used by `Dialog`. */
export function useOverlayRouteIds(): OverlayRouteIds | undefined {
  return useContext(OverlayRouteContext);
}

/** The overlay controller of the nearest `OverlayHost`; required for `showBottomSheet` and `showModal`. */
export function useOverlay(): OverlayController {
  const controller = useContext(OverlayContext);
  if (!controller) throw new Error("useOverlay() called outside an OverlayHost");
  return controller;
}

/**
 * Shows `builder`'s content in a modal bottom sheet; resolves with the value it is popped with,
 * or undefined when it is dismissed by a tap outside, a drag down or Escape.
 */
export function showBottomSheet<T = unknown>(
  overlay: OverlayController,
  builder: (pop: (value?: T) => void) => ReactNode,
  /** `label` names the sheet; `barrierLabel` the dimmed area that closes it ("Dismiss"). */
  options: { label?: string; barrierLabel?: string } = {},
): Promise<T | undefined> {
  return overlay.open<T>("bottomSheet", builder, undefined, options);
}

/** Shows `builder`'s content centred over a dimmed page; a tap outside resolves with `dismissed`. */
export function showModal(
  overlay: OverlayController,
  builder: (pop: (result: ModalResult) => void) => ReactNode,
): Promise<ModalResult | undefined> {
  return overlay.open<ModalResult>("modal", (pop) => builder((result) => pop(result)), "dismissed");
}

const openMs = 300;
const closeMs = 250;
// Dialogs use the default page transition both ways.
const modalMs = 300;

const log = new Logger("Overlay");

let routeView: typeof import("./OverlayRoute.tsx").OverlayRoute | null = null;
let routeLoad: Promise<void> | null = null;

/**
 * Loads what draws an open sheet or dialog: its own chunk, which no start needs. An app asks for
 * it once its start is done, so that the first overlay opens at once; a failed load is asked
 * for again by the next overlay.
 */
export function preloadOverlays(): Promise<void> {
  routeLoad ??= import("./OverlayRoute.tsx").then(
    (module) => {
      routeView = module.OverlayRoute;
    },
    (error: unknown) => {
      routeLoad = null;
      throw error;
    },
  );
  return routeLoad;
}

/**
 * Hosts bottom sheets and dialogs above its children. Place it once inside the theme and the
 * catalogs, so overlays see them too. While an overlay is open the page under it is inert.
 */
export function OverlayHost({ children }: { children?: ReactNode }): ReactElement {
  const dismissLabel = useL10n().dismiss;
  const [entries, setEntries] = useState<OverlayEntry[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const restoreFocus = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const pop = useCallback((entry: OverlayEntry, value: unknown) => {
    if (entry.closing) return;
    entry.closing = true;
    entry.resolve(value);
    setEntries((list) => list.map((e) => (e.id === entry.id ? { ...entry } : e)));
    const focusTarget = restoreFocus.current.pop();
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        setEntries((list) => list.filter((e) => e.id !== entry.id));
        if (focusTarget?.isConnected) focusTarget.focus({ preventScroll: true });
      },
      entry.kind === "modal" ? modalMs : closeMs,
    );
    timers.current.add(timer);
  }, []);

  const controller = useMemo<OverlayController>(
    () => ({
      open: <T,>(
        kind: Kind,
        render: (pop: (value?: T) => void) => ReactNode,
        dismissValue: T | undefined,
        labels: { label?: string; barrierLabel?: string } = {},
      ) =>
        new Promise<T | undefined>((resolve) => {
          const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
          const entry: OverlayEntry = {
            id: nextId.current++,
            kind,
            render: render as (pop: (value?: unknown) => void) => ReactNode,
            dismissValue,
            ...(labels.label === undefined ? {} : { label: labels.label }),
            ...(labels.barrierLabel === undefined ? {} : { barrierLabel: labels.barrierLabel }),
            resolve: resolve as (value: unknown) => void,
            closing: false,
          };
          const show = () => {
            restoreFocus.current.push(focused);
            setEntries((list) => [...list, entry]);
          };
          if (routeView !== null) show();
          else
            preloadOverlays().then(show, (error: unknown) => {
              // Without its code the overlay cannot be shown: it ends as if dismissed.
              log.warning(`overlay not shown: ${String(error)}`, error);
              resolve(dismissValue);
            });
        }),
    }),
    [],
  );

  const open = entries.some((e) => !e.closing);
  const topId = [...entries].reverse().find((e) => !e.closing)?.id;
  // Entries are added only once it is loaded.
  const Route = routeView;
  return (
    <OverlayContext.Provider value={controller}>
      <div style={{ display: "contents" }} inert={open}>
        {children}
      </div>
      {Route !== null &&
        entries.map((entry) => (
          <Route
            key={entry.id}
            entry={entry}
            top={entry.id === topId}
            pop={pop}
            dismissLabel={dismissLabel}
          />
        ))}
    </OverlayContext.Provider>
  );
}

export { closeMs as overlayCloseMs, openMs as overlayOpenMs };
