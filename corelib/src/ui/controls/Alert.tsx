import type { ReactElement } from "react";
import styles from "./Display.module.css";
import text from "./textStyles.module.css";

export const AlertStatus = { success: "success", info: "info", warning: "warning", error: "error" } as const;
export type AlertStatus = (typeof AlertStatus)[keyof typeof AlertStatus];

/** An inline message box with a status mark. Errors and warnings are announced at once. */
export function Alert({
  message,
  status,
  testId,
}: {
  message: string;
  status: AlertStatus;
  testId?: string;
}): ReactElement {
  const urgent = status === "error" || status === "warning";
  return (
    <div
      className={`${styles.alert} ${styles[status]}`}
      role={urgent ? "alert" : "status"}
      data-testid={testId}
    >
      <span className={styles.alertMark} aria-hidden="true" />
      <p className={`${styles.alertMessage} ${text.bodyLMedium}`}>{message}</p>
    </div>
  );
}
