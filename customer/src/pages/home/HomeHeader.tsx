import { Icon } from "@ombrik/corelib";
import type { ReactElement } from "react";
import styles from "./HomeScreen.module.css";

/** The brand's mark: a taxi roof sign beside the name. */
export function HomeLogo(): ReactElement {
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

/** The header's stand selector: the stand's name and a chevron. */
export function StationSelector({ name, onTap }: { name: string; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={styles.stationSelector}
      onClick={onTap}
      data-testid="home-station-selector"
    >
      <span className={styles.stationName} data-testid="home-station-name">
        {name}
      </span>
      <Icon name="chevronDown" size={24} />
    </button>
  );
}
