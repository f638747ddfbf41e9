import { type ReactElement, type ReactNode, useEffect, useRef } from "react";
import { useKeyboardInset } from "../../platform/keyboard.ts";
import styles from "./AuthScreens.module.css";
import { MivaroLogo } from "./artwork.tsx";

export interface AuthPageProps {
  testId: string;
  /** Above the scrolling area (a title bar). */
  header?: ReactNode;
  showLogo?: boolean;
  /** Content sits at the bottom of the view when it is shorter than the view. */
  alignBottom?: boolean;
  /** Draws the page background (not inside the wide frame, which has its own). */
  background?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a login step on a phone: clear of the safe areas, its content scrolling and
 * lifted above the on-screen keyboard, with the focused field kept in sight.
 */
export function AuthPage({
  testId,
  header,
  showLogo = false,
  alignBottom = false,
  background = true,
  children,
}: AuthPageProps): ReactElement {
  const keyboard = useKeyboardInset();
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (keyboard === 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && scroller.current?.contains(focused)) {
      focused.scrollIntoView?.({ block: "nearest" });
    }
  }, [keyboard]);

  return (
    <div className={styles.page} data-background={background || undefined} data-testid={testId}>
      {showLogo && (
        <div className={styles.logoRow}>
          <MivaroLogo />
        </div>
      )}
      {header}
      <div
        ref={scroller}
        className={styles.scroller}
        data-align={alignBottom ? "bottom" : "top"}
        style={{ paddingBottom: keyboard > 0 ? keyboard + 16 : undefined }}
      >
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
