import { Icon } from "@ombrik/corelib";
import type { ReactElement } from "react";
import styles from "./HomeScreen.module.css";

/** The brand's mark, shared with the other headers. */
export { AppLogo as HomeLogo } from "../../ui/components/AppLogo/AppLogo.tsx";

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
