import type { ReactElement } from "react";
import styles from "./ActiveCallScreen.module.css";

/** Five steps joined by dashed lines; the steps up to `step` are done (none for -1). */
export function ProgressLine({ step }: { step: number }): ReactElement {
  return (
    <div
      className={styles.progress}
      data-testid="call-progress"
      data-step={step}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={4}
      aria-valuenow={step < 0 ? undefined : step}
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
