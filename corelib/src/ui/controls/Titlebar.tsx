import type { ReactElement } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { Icon } from "../icons.ts";
import styles from "./Display.module.css";
import text from "./textStyles.module.css";

export const TitlebarType = { pageTitle: "pageTitle" } as const;
export type TitlebarType = (typeof TitlebarType)[keyof typeof TitlebarType];

export const TitlebarSize = { large: "large" } as const;
export type TitlebarSize = (typeof TitlebarSize)[keyof typeof TitlebarSize];

export interface TitlebarProps {
  title: string;
  type?: TitlebarType;
  size?: TitlebarSize;
  onBack?: () => void;
  backLabel?: string;
  testId?: string;
}

/** A page title with a back control in front. */
export function Titlebar({ title, onBack, backLabel, testId }: TitlebarProps): ReactElement {
  const l10n = useL10n();
  return (
    <div className={styles.titlebar} data-testid={testId}>
      <button type="button" className={styles.back} aria-label={backLabel ?? l10n.back} onClick={onBack}>
        <Icon name="back" size={24} />
      </button>
      <h1 className={`${styles.titlebarTitle} ${text.headingL}`}>{title}</h1>
    </div>
  );
}
