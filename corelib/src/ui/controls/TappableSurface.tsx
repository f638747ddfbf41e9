import type { KeyboardEvent, ReactElement, ReactNode } from "react";
import { surfaceBoxShadow } from "./surfaceShadows.ts";
import { isActivationKey, usePressable } from "./usePressable.ts";

export interface TappableSurfaceProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Resting colour, any CSS colour. */
  color?: string;
  borderRadius?: number | string;
  /** The accessible name when the content alone does not give a good one. */
  label?: string;
  className?: string;
  testId?: string;
}

/** A surface that lights up under the pointer and reports taps; usable with the keyboard. */
export function TappableSurface({
  children,
  onTap,
  color = "transparent",
  borderRadius,
  label,
  className,
  testId,
}: TappableSurfaceProps): ReactElement {
  const enabled = onTap !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLDivElement>(enabled);
  const background = pressed
    ? `var(--background-pressed-surface, ${color})`
    : hovered
      ? `var(--background-hover-surface, ${color})`
      : color;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled || !isActivationKey(event.key) || event.target !== event.currentTarget) return;
    event.preventDefault();
    if (!event.repeat) onTap();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button role is set whenever it is tappable; it may hold content a <button> may not
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: see above
    <div
      role={enabled ? "button" : undefined}
      tabIndex={enabled ? 0 : undefined}
      aria-label={label}
      className={className}
      data-testid={testId}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      style={{
        backgroundColor: background,
        borderRadius,
        boxShadow: surfaceBoxShadow(hovered ? 2 : 0),
        cursor: enabled ? "pointer" : undefined,
        transition: "background-color 150ms ease-out, box-shadow 150ms ease-out",
        WebkitTapHighlightColor: "transparent",
      }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      {...handlers}
    >
      {children}
    </div>
  );
}
