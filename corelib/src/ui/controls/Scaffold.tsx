import type { ReactElement, ReactNode } from "react";
import styles from "./Display.module.css";
import { useKeyboardHeight } from "./viewport.ts";

export interface ScaffoldProps {
  body: ReactNode;
  header?: ReactNode;
  /** Any CSS colour; defaults to the theme's page background. */
  backgroundColor?: string;
  testId?: string;
}

/**
 * The page frame: keeps the body clear of the safe-area insets and of the on-screen keyboard.
 * The body itself has no insets left to respect.
 */
export function Scaffold({ body, header, backgroundColor, testId }: ScaffoldProps): ReactElement {
  const keyboard = useKeyboardHeight();
  return (
    <div
      className={styles.scaffold}
      style={{ backgroundColor: backgroundColor ?? "var(--background-page, #ffffff)" }}
      data-testid={testId}
    >
      {header}
      <main className={styles.scaffoldBody}>{body}</main>
      {keyboard > 0 && <div style={{ height: keyboard, flexShrink: 0 }} aria-hidden="true" />}
    </div>
  );
}
