import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { afterFrame } from "./afterFrame.ts";
import { BottomSheet } from "./BottomSheet.tsx";
import { type OverlayEntry, OverlayRouteContext } from "./Overlay.tsx";
import styles from "./OverlayRoute.module.css";
import { nextSheetDragDistance, shouldDismissSheet, VelocityTracker } from "./sheetGestures.ts";

// What an open sheet or dialog draws: loaded with the first one, never at the start.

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

export function OverlayRoute({
  entry,
  top,
  pop,
  dismissLabel,
}: {
  entry: OverlayEntry;
  top: boolean;
  pop: (entry: OverlayEntry, value: unknown) => void;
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
function ModalOverlay({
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
