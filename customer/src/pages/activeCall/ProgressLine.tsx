import type { ReactElement } from "react";
import styles from "./ActiveCallScreen.module.css";

/**
 * Five steps joined by dashed lines; the steps up to `step` are done (none for -1). Named by
 * `label`, and read out as `status` rather than as a bare number.
 */
export function ProgressLine({
  step,
  label,
  status,
}: {
  step: number;
  label: string;
  status: string;
}): ReactElement {
  return (
    <div
      className={styles.progress}
      data-testid="call-progress"
      data-step={step}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={4}
      aria-valuenow={step < 0 ? undefined : step}
      aria-valuetext={status}
      aria-label={label}
    >
      {[0, 1, 2, 3, 4].map((index) => (
        <span key={index} className={styles.progressPart}>
          <span className={styles.dot} data-active={index <= step || undefined} />
          {index < 4 && <span className={styles.connector} data-active={index < step || undefined} />}
        </span>
      ))}
    </div>
  );
}
