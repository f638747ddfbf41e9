import type { ReactElement } from "react";
import { arcPath } from "./arc.ts";
import styles from "./Spinner.module.css";

interface ArcProps {
  size: number;
  radius: number;
  start: number;
  end: number;
  stroke: string;
  strokeWidth: number;
  /** The animation class: each indicator turns at its own pace. */
  pace: string;
  testId?: string | undefined;
}

/** A decorative arc turning about its centre; the three indicators differ only in these figures. */
function SpinningArc({
  size,
  radius,
  start,
  end,
  stroke,
  strokeWidth,
  pace,
  testId,
}: ArcProps): ReactElement {
  const c = size / 2;
  return (
    <svg
      className={styles.block}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
    >
      <g className={`${styles.spin} ${pace}`}>
        <path
          d={arcPath(c, c, radius, start, end)}
          fill="none"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/** The page-level activity indicator: a 48-pixel arc in the primary button colour, one turn per 1.2 s. */
export function ProgressIndicator({ testId }: { testId?: string }): ReactElement {
  return (
    <SpinningArc
      size={48}
      radius={22}
      start={-0.5}
      end={4.7}
      stroke="var(--button-primary, #febb1b)"
      strokeWidth={4}
      pace={styles.progress ?? ""}
      testId={testId}
    />
  );
}

/** The small 20-pixel indicator of loading banners, in the brand's static colour. */
export function SmallLoadingIndicator({ testId }: { testId?: string }): ReactElement {
  return (
    <SpinningArc
      size={20}
      radius={9}
      start={-1.57}
      end={4.71}
      stroke="var(--scale-static-color, #febb1b)"
      strokeWidth={2}
      pace={styles.small ?? ""}
      testId={testId}
    />
  );
}

/** The arc a loading button shows instead of its caption, in the caption colour. */
export function ButtonSpinner({ size, color }: { size: number; color: string }): ReactElement {
  return (
    <SpinningArc
      size={size}
      radius={(size - 4) / 2}
      start={0}
      end={4.71}
      stroke={color}
      strokeWidth={2}
      pace={styles.button ?? ""}
    />
  );
}
