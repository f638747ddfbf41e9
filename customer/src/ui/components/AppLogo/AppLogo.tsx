import { BrandLogo } from "@ombrik/corelib";
import type { ReactElement } from "react";
import styles from "./AppLogo.module.css";

/** The brand logo of the headers, 40 px high. */
export function AppLogo(): ReactElement {
  return <BrandLogo className={styles.logo} height={40} />;
}
