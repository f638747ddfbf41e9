import type { ReactElement } from "react";
import { arcPath } from "./arc.ts";
import styles from "./Spinner.module.css";

/** The page-level activity indicator: a 48-pixel arc in the primary button colour, one turn per 1.2 s. */
export function ProgressIndicator({ testId }: { testId?: string }): ReactElement {
  return (
    <svg
      className={styles.block}
      width={48}
      height={48}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
    >
      <g className={`${styles.spin} ${styles.progress}`}>
        <path
          d={arcPath(24, 24, 22, -0.5, 4.7)}
          fill="none"
          stroke="var(--button-primary, #febb1b)"
          strokeWidth={4}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/** The small 20-pixel indicator of loading banners, in the brand's static colour. */
export function SmallLoadingIndicator({ testId }: { testId?: string }): ReactElement {
  return (
    <svg
      className={styles.block}
      width={20}
      height={20}
      viewBox="0 0 20 20"
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
    >
      <g className={`${styles.spin} ${styles.small}`}>
        <path
          d={arcPath(10, 10, 9, -1.57, 4.71)}
          fill="none"
          stroke="var(--scale-static-color, #febb1b)"
          strokeWidth={2}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/** The arc a loading button shows instead of its caption, in the caption colour. */
export function ButtonSpinner({ size, color }: { size: number; color: string }): ReactElement {
  const r = (size - 4) / 2;
  const c = size / 2;
  return (
    <svg
      className={styles.block}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <g className={`${styles.spin} ${styles.button}`}>
        <path
          d={arcPath(c, c, r, 0, 4.71)}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}
