import { type PointerEvent, useCallback, useEffect, useState } from "react";

export interface PressableState {
  pressed: boolean;
  hovered: boolean;
}

export interface PressableHandlers<E extends Element> {
  onPointerDown: (event: PointerEvent<E>) => void;
  onPointerUp: (event: PointerEvent<E>) => void;
  onPointerCancel: (event: PointerEvent<E>) => void;
  onPointerEnter: (event: PointerEvent<E>) => void;
  onPointerLeave: (event: PointerEvent<E>) => void;
}

/**
 * Tracks `pressed` (pointer down until up or cancel) and `hovered` (a mouse pointer over the
 * element). Both fall back to false while `enabled` is false, so a control that becomes disabled
 * mid-press does not keep a stale look.
 */
export function usePressable<E extends Element>(
  enabled = true,
): PressableState & { handlers: PressableHandlers<E> } {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);

  useEffect(() => {
    if (!enabled) {
      setPressed(false);
      setHovered(false);
    }
  }, [enabled]);

  const onPointerDown = useCallback(
    (event: PointerEvent<E>) => {
      if (!enabled || (event.pointerType === "mouse" && event.button !== 0)) return;
      setPressed(true);
    },
    [enabled],
  );
  const release = useCallback(() => setPressed(false), []);
  const onPointerEnter = useCallback(
    (event: PointerEvent<E>) => {
      if (enabled && event.pointerType === "mouse") setHovered(true);
    },
    [enabled],
  );
  const onPointerLeave = useCallback(() => {
    setHovered(false);
    setPressed(false);
  }, []);

  return {
    pressed: enabled && pressed,
    hovered: enabled && hovered,
    handlers: {
      onPointerDown,
      onPointerUp: release,
      onPointerCancel: release,
      onPointerEnter,
      onPointerLeave,
    },
  };
}

/** Keys that activate a button-like element. */
export function isActivationKey(key: string): boolean {
  return key === "Enter" || key === " " || key === "Spacebar";
}
