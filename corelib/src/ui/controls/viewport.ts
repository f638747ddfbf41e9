import { useEffect, useLayoutEffect, useState } from "react";

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Reads env(safe-area-inset-*) through a hidden probe element. */
function readSafeAreaInsets(): EdgeInsets {
  if (typeof document === "undefined" || !document.body) return zeroInsets;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The safe-area insets of the display, updated on resize and rotation. */
export function useSafeAreaInsets(): EdgeInsets {
  const [insets, setInsets] = useState<EdgeInsets>(zeroInsets);
  // Read before the first frame, with the layout that frame needs anyway.
  useLayoutEffect(() => {
    const update = () =>
      setInsets((old) => {
        const next = readSafeAreaInsets();
        return old.top === next.top &&
          old.bottom === next.bottom &&
          old.left === next.left &&
          old.right === next.right
          ? old
          : next;
      });
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return insets;
}

/**
 * The height covered by the on-screen keyboard: what the visual viewport lost at the bottom of
 * the layout viewport. Small differences (browser bars) do not count as a keyboard.
 */
export function keyboardHeightOf(
  layoutHeight: number,
  visualHeight: number,
  visualOffsetTop: number,
): number {
  const covered = layoutHeight - visualHeight - visualOffsetTop;
  return covered > 80 ? Math.round(covered) : 0;
}

/** The on-screen keyboard's height while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(keyboardHeightOf(window.innerHeight, viewport.height, viewport.offsetTop));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return height;
}

/** The height of the visible viewport, updated on resize. */
function readViewportHeight(): number {
  return typeof window === "undefined" ? 0 : (window.visualViewport?.height ?? window.innerHeight);
}

export function useViewportHeight(): number {
  const [height, setHeight] = useState(readViewportHeight);
  useLayoutEffect(() => {
    const update = () => setHeight(readViewportHeight());
    update();
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return height;
}
