import type { ReactElement, ReactNode } from "react";
import styles from "./Sheets.module.css";
import { useKeyboardHeight } from "./viewport.ts";

/** The frame of a modal bottom sheet: rounded top, drag handle, padded content. */
export function BottomSheet({ children }: { children?: ReactNode }): ReactElement {
  const keyboard = useKeyboardHeight();
  return (
    <div className={styles.bottomSheet}>
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.bottomContent} style={{ marginBottom: keyboard > 0 ? 16 : 24 }}>
        {children}
      </div>
    </div>
  );
}
