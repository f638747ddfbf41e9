import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { afterFrame } from "./afterFrame.ts";
import { BottomSheet } from "./BottomSheet.tsx";
import styles from "./Overlay.module.css";
import { nextSheetDragDistance, shouldDismissSheet, VelocityTracker } from "./sheetGestures.ts";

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

interface Entry {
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

const OverlayRouteContext = createContext<OverlayRouteIds | undefined>(undefined);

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
const focusableSelector =
  'button:not(:disabled), [href], input:not(:disabled), select, textarea, [tabindex]:not([tabindex="-1"])';

function trapTab(event: KeyboardEvent<HTMLElement>, container: HTMLElement | null): void {
  if (event.key !== "Tab" || !container) return;
  const items = [...container.querySelectorAll<HTMLElement>(focusableSelector)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

function Route({
  entry,
  top,
  pop,
  dismissLabel,
}: {
  entry: Entry;
  top: boolean;
  pop: (entry: Entry, value: unknown) => void;
  /** The dimmed area's name when the sheet gives none. */
  dismissLabel: string;
}): ReactElement {
  const [opened, setOpened] = useState(false);
  const [drag, setDrag] = useState<number | null>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const dragState = useRef<{ startY: number; lastY: number; distance: number; active: boolean } | null>(null);
  const tracker = useRef(new VelocityTracker());
  const ids = { titleId: useId(), descriptionId: useId() };

  useEffect(() => afterFrame(() => setOpened(true)), []);
  useEffect(() => {
    if (!top) return;
    const container = containerRef.current;
    if (!container) return;
    // A field the passenger has already gone into (this runs after the first frame) keeps the
    // focus, and what was typed into it goes on there.
    if (document.activeElement instanceof Node && container.contains(document.activeElement)) return;
    const first = container.querySelector<HTMLElement>(focusableSelector);
    (first ?? container).focus({ preventScroll: true });
  }, [top]);

  const phase = entry.closing ? "closing" : opened ? "open" : "opening";
  const popWith = (value?: unknown) => pop(entry, value);
  const dismiss = () => pop(entry, entry.dismissValue);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      dismiss();
    } else trapTab(event, containerRef.current);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragState.current = { startY: event.clientY, lastY: event.clientY, distance: 0, active: false };
    tracker.current.reset();
    tracker.current.add(event.timeStamp, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = dragState.current;
    if (!state) return;
    // A small movement is still a tap on the content; past it the sheet follows the finger.
    if (!state.active && Math.abs(event.clientY - state.startY) < 8) return;
    if (!state.active) {
      state.active = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    state.distance = nextSheetDragDistance(state.distance, event.clientY - state.lastY);
    state.lastY = event.clientY;
    tracker.current.add(event.timeStamp, event.clientY);
    setDrag(state.distance);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = dragState.current;
    dragState.current = null;
    if (!state?.active) return;
    tracker.current.add(event.timeStamp, event.clientY);
    if (shouldDismissSheet(state.distance, tracker.current.velocity())) dismiss();
    else setDrag(null);
  };
  // The browser took the gesture over (a list inside the sheet scrolls): the sheet only returns.
  const onPointerCancel = () => {
    dragState.current = null;
    setDrag(null);
  };

  const layerProps = {
    className: styles.layer,
    "data-phase": phase,
    onKeyDown,
  };

  if (entry.kind === "bottomSheet") {
    return (
      <div {...layerProps}>
        {/* The dimmed area is a pointer target, out of the tab order; Escape is the keyboard path. */}
        <button
          type="button"
          className={styles.scrim}
          tabIndex={-1}
          aria-label={entry.barrierLabel ?? dismissLabel}
          onClick={dismiss}
          data-testid="overlay-barrier"
        />
        <div
          ref={containerRef}
          className={styles.sheetSlot}
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          tabIndex={-1}
          data-dragging={drag !== null || undefined}
          style={{ "--drag": `${drag ?? 0}px` } as CSSProperties}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerCancel}
        >
          <BottomSheet>{entry.render(popWith)}</BottomSheet>
        </div>
      </div>
    );
  }
  return (
    <div {...layerProps}>
      <ModalOverlay onDismiss={dismiss}>
        <div
          ref={containerRef}
          className={styles.modalContent}
          role="dialog"
          aria-modal="true"
          aria-labelledby={ids.titleId}
          aria-describedby={ids.descriptionId}
          tabIndex={-1}
        >
          <OverlayRouteContext.Provider value={ids}>{entry.render(popWith)}</OverlayRouteContext.Provider>
        </div>
      </ModalOverlay>
    </div>
  );
}

/** A full-screen dimmed layer with the content centred; a tap on the layer outside the content dismisses. */
export function ModalOverlay({
  children,
  onDismiss,
}: {
  children?: ReactNode;
  onDismiss: () => void;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed area is a pointer target; Escape is the keyboard path
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={styles.modalLayer}
      data-testid="overlay-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      {children}
    </div>
  );
}

/**
 * Hosts bottom sheets and dialogs above its children. Place it once inside the theme and the
 * catalogs, so overlays see them too. While an overlay is open the page under it is inert.
 */
export function OverlayHost({ children }: { children?: ReactNode }): ReactElement {
  const dismissLabel = useL10n().dismiss;
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const restoreFocus = useRef<(HTMLElement | null)[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const pop = useCallback((entry: Entry, value: unknown) => {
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
          restoreFocus.current.push(
            document.activeElement instanceof HTMLElement ? document.activeElement : null,
          );
          const entry: Entry = {
            id: nextId.current++,
            kind,
            render: render as (pop: (value?: unknown) => void) => ReactNode,
            dismissValue,
            ...(labels.label === undefined ? {} : { label: labels.label }),
            ...(labels.barrierLabel === undefined ? {} : { barrierLabel: labels.barrierLabel }),
            resolve: resolve as (value: unknown) => void,
            closing: false,
          };
          setEntries((list) => [...list, entry]);
        }),
    }),
    [],
  );

  const open = entries.some((e) => !e.closing);
  const topId = [...entries].reverse().find((e) => !e.closing)?.id;
  return (
    <OverlayContext.Provider value={controller}>
      <div className={styles.inertArea} inert={open}>
        {children}
      </div>
      {entries.map((entry) => (
        <Route key={entry.id} entry={entry} top={entry.id === topId} pop={pop} dismissLabel={dismissLabel} />
      ))}
    </OverlayContext.Provider>
  );
}

export { closeMs as overlayCloseMs, openMs as overlayOpenMs };
