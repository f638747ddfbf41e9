import { Icon } from "@ombrik/corelib";
import type { ReactElement } from "react";
import styles from "./ReconnectingBanner.module.css";

/** A slim strip saying that live data is not coming through and the app is reconnecting. */
export function ReconnectingBanner({ message }: { message: string }): ReactElement {
  return (
    <div className={styles.banner} role="status" data-testid="reconnecting-banner">
      <Icon name="warning" size={16} color="var(--status-warning-solid)" />
      <p className={styles.message}>{message}</p>
    </div>
  );
}
