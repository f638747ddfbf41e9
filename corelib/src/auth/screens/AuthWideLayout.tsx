import type { ReactElement, ReactNode } from "react";
import styles from "./AuthScreens.module.css";
import { MivaroLogo, TaxiIllustration } from "./artwork.tsx";

/** The login frame of a wide view: logo on top, the illustration and the step side by side. */
export function AuthWideLayout({ children }: { children?: ReactNode }): ReactElement {
  return (
    <div className={styles.wide} data-testid="auth.wideLayout">
      <div className={styles.wideLogo}>
        <MivaroLogo />
      </div>
      <div className={styles.wideHalves}>
        <div className={styles.wideLeft}>
          <TaxiIllustration size={300} />
        </div>
        <div className={styles.wideDivider} aria-hidden="true" />
        <div className={styles.wideRight}>
          <div className={styles.wideStep}>{children}</div>
        </div>
      </div>
    </div>
  );
}
