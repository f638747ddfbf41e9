import type { ReactElement, ReactNode } from "react";
import { useCanGoBack, useInRouter, useNavigate } from "../../app/router/router.tsx";
import { useL10n } from "../../l10n/L10n.ts";
import { Icon } from "../icons.ts";
import { IconButton } from "./IconButton.tsx";
import styles from "./Sheets.module.css";
import text from "./textStyles.module.css";

export interface HeaderSheetProps {
  /** A text is shown in heading M; any other view as it is. */
  title: ReactNode;
  actions?: ReactNode[];
  /** Replaces the automatic back control; pass `null` for none. */
  leading?: ReactNode;
  /** The accessible name of the automatic back control. */
  backLabel?: string;
  testId?: string;
}

function RouterBack({ label }: { label: string }): ReactElement {
  const navigate = useNavigate();
  if (!useCanGoBack()) return <span className={styles.headerSpacer} />;
  return (
    <IconButton
      variant="tertiary"
      label={label}
      icon={<Icon name="back" size={24} color="var(--text-icon-primary)" />}
      onPressed={() => navigate(-1)}
      testId="header-back"
    />
  );
}

/** The rounded top bar of inner screens. */
export function HeaderSheet({
  title,
  actions = [],
  leading,
  backLabel,
  testId,
}: HeaderSheetProps): ReactElement {
  const l10n = useL10n();
  const inRouter = useInRouter();
  const lead =
    leading !== undefined ? (
      leading
    ) : inRouter ? (
      <RouterBack label={backLabel ?? l10n.back} />
    ) : (
      <span className={styles.headerSpacer} />
    );
  return (
    <header className={styles.header} data-testid={testId}>
      {lead}
      {typeof title === "string" ? (
        <h1 className={`${styles.headerTitle} ${text.headingM}`}>{title}</h1>
      ) : (
        title
      )}
      {actions.length > 0 && <div className={styles.headerActions}>{actions}</div>}
    </header>
  );
}
