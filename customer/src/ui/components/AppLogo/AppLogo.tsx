import type { ReactElement } from "react";
import styles from "./AppLogo.module.css";

/** The brand's mark: a taxi roof sign beside the name, 40 px high (the headers' logo). */
export function AppLogo(): ReactElement {
  return (
    <svg className={styles.logo} viewBox="0 0 96 40" height="40" role="img" aria-label="Ravu">
      <path d="M4 30 L8 14 Q9 10 13 10 L31 10 Q35 10 36 14 L40 30 Z" fill="var(--scale-static-color)" />
      <rect x="2" y="30" width="40" height="5" rx="2" fill="var(--text-icon-primary)" />
      <path d="M12 16h5v5h-5zM22 16h5v5h-5zM17 21h5v5h-5zM27 21h5v5h-5z" fill="var(--text-icon-primary)" />
      <text
        x="48"
        y="28"
        fontFamily="var(--text-styles-body-l-bold-font-family)"
        fontWeight="700"
        fontSize="18"
        fill="var(--text-icon-primary)"
      >
        Ravu
      </text>
    </svg>
  );
}
