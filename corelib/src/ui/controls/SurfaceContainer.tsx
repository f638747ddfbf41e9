import type { CSSProperties, ReactElement, ReactNode } from "react";
import { surfaceBoxShadow } from "./surfaceShadows.ts";

export interface SurfaceContainerProps {
  children?: ReactNode;
  /** Any CSS colour. */
  color?: string;
  elevation?: number;
  /** Corner radius in pixels, or any CSS border-radius. */
  borderRadius?: number | string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A rectangle with a colour, rounded corners and shadows derived from its elevation; it does not clip. */
export function SurfaceContainer({
  children,
  color,
  elevation = 0,
  borderRadius,
  className,
  style,
  testId,
}: SurfaceContainerProps): ReactElement {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{
        backgroundColor: color,
        borderRadius,
        boxShadow: surfaceBoxShadow(elevation),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
