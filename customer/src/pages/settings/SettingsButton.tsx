import { Icon, InfoTile } from "@ombrik/corelib";
import type { ReactElement, ReactNode } from "react";
import styles from "./settings.module.css";

export interface SettingsButtonProps {
  title: string;
  /** The current value, shown before the chevron. */
  value?: string | null;
  onTap: () => void;
  /** Replaces value and chevron. */
  trailing?: ReactNode;
  testId?: string;
}

/** An entry of the account screen: title, and the current value with a chevron or an icon of its own. */
export function SettingsButton({ title, value, onTap, trailing, testId }: SettingsButtonProps): ReactElement {
  const end =
    trailing ??
    (value ? (
      <span className={styles.entryEnd}>
        <span className={styles.entryValue}>{value}</span>
        <Icon name="chevronRight" size={24} />
      </span>
    ) : (
      <Icon name="chevronRight" size={24} />
    ));
  return <InfoTile title={title} trailing={end} onTap={onTap} testId={testId} />;
}
