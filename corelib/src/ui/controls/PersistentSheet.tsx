import {
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { PanelModeProvider } from "../responsive/PanelMode.tsx";
import {
  dragValue,
  isPastHalfway,
  measurementDecision,
  panelModeOf,
  type SheetState,
  sheetMetrics,
  snapTarget,
  toggleTarget,
  valueOfState,
} from "./persistentSheetMetrics.ts";
import styles from "./Sheets.module.css";
import { useSafeAreaInsets, useViewportHeight } from "./viewport.ts";

export interface PersistentSheetProps {
  children?: ReactNode;
  /** The height of the view the sheet lives in; defaults to the visible viewport. */
  viewHeight?: number;
  /** The accessible name of the handle. */
  handleLabel?: string;
  testId?: string;
}

const animationMs = 300;
/** The handle area: 16 above and below a bar 3 high. */
const handleAreaHeight = 35;

/** The drag sheet under map screens: collapsed, at its content's height, or expanded. */
export function PersistentSheet({
  children,
  viewHeight,
  handleLabel,
  testId,
}: PersistentSheetProps): ReactElement {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const viewport = useViewportHeight();
  const available = (viewHeight ?? viewport) - insets.top - insets.bottom;
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const metrics = sheetMetrics(available, measured);
  const f = metrics.defaultFraction;

  const [v, setV] = useState(f);
  const [sheetState, setSheetState] = useState<SheetState>("defaultState");
  const [dragging, setDragging] = useState(false);
  const [animating, setAnimating] = useState(false);
  const frame = useRef<number | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const measure = useRef<() => void>(() => {});
  const drag = useRef<{ lastY: number; moved: number } | null>(null);
  const suppressClick = useRef(false);
  const live = useRef({ v, f, sheetState, dragging, animating, measured, maxHeight: metrics.maxHeight });
  live.current = { v, f, sheetState, dragging, animating, measured, maxHeight: metrics.maxHeight };

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setAnimating(false);
  }, []);

  // The target is read on every step, so a default height measured on the way still lands exactly.
  const animateTo = useCallback(
    (target: () => number) => {
      stopAnimation();
      const from = live.current.v;
      const start = performance.now();
      setAnimating(true);
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / animationMs);
        const next = from + (target() - from) * t;
        live.current.v = next;
        setV(next);
        if (t < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = null;
          setAnimating(false);
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [stopAnimation],
  );

  useEffect(() => () => stopAnimation(), [stopAnimation]);

  // A size change seen while the sheet was past halfway was ignored; once the sheet moves or
  // comes to rest, measure again so that the new height is taken below halfway.
  const pastHalfway = isPastHalfway(v, f);
  // biome-ignore lint/correctness/useExhaustiveDependencies: these changes are the triggers
  useEffect(() => {
    measure.current();
  }, [pastHalfway, dragging, animating, sheetState]);

  const snapTo = (state: SheetState) => {
    setSheetState(state);
    animateTo(() => valueOfState(state, live.current.f));
  };

  // Measure the content's natural height whenever it changes size.
  useLayoutEffect(() => {
    const element = contentRef.current;
    if (!element) return;
    const take = () => {
      const h = element.offsetHeight;
      if (!element.isConnected || h === 0) return;
      const now = live.current;
      const decision = measurementDecision({
        measured: now.measured,
        next: h,
        v: now.v,
        oldFraction: now.f,
        sheetState: now.sheetState,
        dragging: now.dragging,
        animating: now.animating,
      });
      if (!decision.accept) return;
      const fraction = sheetMetrics(available, h).defaultFraction;
      live.current.measured = h;
      live.current.f = fraction;
      setMeasured(h);
      if (decision.jump) {
        live.current.v = fraction;
        setV(fraction);
      }
    };
    measure.current = take;
    take();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(take);
    observer.observe(element);
    return () => observer.disconnect();
  }, [available]);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { lastY: event.clientY, moved: 0 };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const state = drag.current;
    if (!state) return;
    const dy = event.clientY - state.lastY;
    state.lastY = event.clientY;
    state.moved += Math.abs(dy);
    if (state.moved < 4 && !live.current.dragging) return;
    if (!live.current.dragging) {
      stopAnimation();
      setDragging(true);
      live.current.dragging = true;
    }
    // Kept in the ref at once: the release may arrive before the next render.
    const next = dragValue(live.current.v, dy, live.current.maxHeight);
    live.current.v = next;
    setV(next);
  };
  const onPointerEnd = () => {
    const state = drag.current;
    drag.current = null;
    if (!state || !live.current.dragging) return;
    suppressClick.current = true;
    live.current.dragging = false;
    setDragging(false);
    snapTo(snapTarget(live.current.v, live.current.f));
  };
  const onClick = () => {
    // A drag ends with a click too; only a press without movement toggles.
    if (suppressClick.current || live.current.dragging) {
      suppressClick.current = false;
      return;
    }
    snapTo(toggleTarget(live.current.sheetState));
  };

  const mode = panelModeOf({ dragging, animating, sheetState, v, f });
  const visible = metrics.maxHeight * Math.min(1, Math.max(0, v));
  // Open but not scrolling, content may rise over the handle area (a field that overlaps the
  // sheet's edge); it is still cut at the sides and the bottom. A scrolling sheet clips at its
  // content area, where scrolled content must end; a collapsed one shows nothing of it.
  const areaStyle =
    mode === "compact" && v > 0
      ? { height: visible, overflow: "visible", clipPath: `inset(-${handleAreaHeight}px 0 0 0)` }
      : { height: visible };

  return (
    <section className={styles.persistent} data-testid={testId} data-sheet-state={sheetState}>
      <button
        type="button"
        className={styles.persistentHandle}
        aria-label={handleLabel ?? l10n.resizePanel}
        aria-expanded={sheetState !== "collapsed"}
        data-testid={testId ? `${testId}-handle` : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
      >
        <span className={styles.persistentBar} />
      </button>
      <div className={styles.persistentArea} data-mode={mode} style={areaStyle} inert={v <= 0}>
        <PanelModeProvider mode={mode}>
          <div ref={contentRef} className={styles.persistentContent}>
            {children}
          </div>
        </PanelModeProvider>
      </div>
      <div className={styles.insetBottom} />
    </section>
  );
}
