import type { ReactElement } from "react";
import styles from "./Display.module.css";

/** A box `height` high with a one-pixel line across its middle. */
export function Divider({ height = 16, color }: { height?: number; color?: string }): ReactElement {
  return (
    <div className={styles.divider} style={{ height }} aria-hidden="true">
      <div className={styles.dividerLine} style={{ backgroundColor: color ?? "var(--neutral-line)" }} />
    </div>
  );
}
