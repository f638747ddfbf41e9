import { type PointerEvent, type RefObject, useCallback, useEffect, useRef } from "react";

/** `cubic-bezier(x1, y1, x2, y2)` as a function of progress 0..1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with s, so bisection finds the s whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Movement before a press becomes a drag, in px: smaller moves stay taps. */
const touchSlop = 8;
/** A release faster than this (px/s) flings to the neighbouring page. */
const flingVelocity = 300;
/** How far a drag past the first or last page moves the pages, per px of finger. */
const overscrollFactor = 0.35;
const settleMs = 300;

export interface PageViewOptions {
  pageCount: number;
  /** Runs when the page nearest to the view changes, during a drag or an animation. */
  onPageChanged: (index: number) => void;
}

export interface PageView {
  /** The element that takes the drags; its width is one page. */
  viewportRef: RefObject<HTMLDivElement | null>;
  /** The row of pages, moved by a transform. */
  trackRef: RefObject<HTMLDivElement | null>;
  viewportHandlers: {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: (event: PointerEvent<HTMLDivElement>) => void;
  };
  animateToPage(index: number, durationMs: number, curve: (t: number) => number): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  dragging: boolean;
  /** Recent samples (time, x) for the release velocity. */
  samples: { t: number; x: number }[];
}

/**
 * Horizontal pages moved by touch or mouse drags and by animations, one page per viewport
 * width. The position (in pages) lives outside React state: every frame writes the track's
 * transform directly, and only a change of the nearest page reaches React.
 */
export function usePageView({ pageCount, onPageChanged }: PageViewOptions): PageView {
  const viewportRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const reported = useRef(0);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const onChanged = useRef(onPageChanged);
  onChanged.current = onPageChanged;

  const apply = useCallback(
    (next: number) => {
      position.current = next;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${(-next * 100) / pageCount}%, 0, 0)`;
      const nearest = Math.min(pageCount - 1, Math.max(0, Math.round(next)));
      if (nearest !== reported.current) {
        reported.current = nearest;
        onChanged.current(nearest);
      }
    },
    [pageCount],
  );

  const stopAnimation = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const animate = useCallback(
    (target: number, durationMs: number, curve: (t: number) => number) => {
      stopAnimation();
      const from = position.current;
      if (from === target) return;
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        apply(from + (target - from) * curve(t));
        frame.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [apply, stopAnimation],
  );

  useEffect(() => stopAnimation, [stopAnimation]);

  const animateToPage = useCallback(
    (index: number, durationMs: number, curve: (t: number) => number) => {
      animate(Math.min(pageCount - 1, Math.max(0, index)), durationMs, curve);
    },
    [animate, pageCount],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    const width = viewportRef.current?.clientWidth ?? 0;
    if (width <= 0) return;
    // A press catches pages that are still moving, as a finger stops a sliding sheet.
    stopAnimation();
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      width,
      dragging: false,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.dragging) {
      const dy = event.clientY - d.startY;
      if (Math.abs(dy) > touchSlop && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        settle(0);
        return;
      }
      if (Math.abs(dx) <= touchSlop) return;
      d.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.samples.push({ t: event.timeStamp, x: event.clientX });
    if (d.samples.length > 5) d.samples.shift();
    let next = d.startPosition - dx / d.width;
    const last = pageCount - 1;
    if (next < 0) next *= overscrollFactor;
    else if (next > last) next = last + (next - last) * overscrollFactor;
    apply(next);
  };

  const settle = (velocity: number) => {
    const p = position.current;
    let target = Math.round(p);
    if (velocity <= -flingVelocity) target = Math.floor(p) + 1;
    else if (velocity >= flingVelocity) target = Math.ceil(p) - 1;
    animate(Math.min(pageCount - 1, Math.max(0, target)), settleMs, easeOut);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.dragging) {
      // A tap that stopped moving pages lets them finish on the nearest one.
      settle(0);
      return;
    }
    d.samples.push({ t: event.timeStamp, x: event.clientX });
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? last.t - first.t : 0;
    settle(first && last && dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0);
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    settle(0);
  };

  return {
    viewportRef,
    trackRef,
    viewportHandlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
    animateToPage,
  };
}
