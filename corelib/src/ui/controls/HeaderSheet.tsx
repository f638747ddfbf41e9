import type { ReactElement, ReactNode } from "react";
import { useInRouterContext, useLocation, useNavigate } from "react-router";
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

// A browser router keeps the position in its history stack in history.state.idx; a memory
// router does not, but there only the first entry has the key "default".
function canGoBack(locationKey: string): boolean {
  const state: unknown = window.history.state;
  if (typeof state === "object" && state !== null && typeof (state as { idx?: unknown }).idx === "number")
    return (state as { idx: number }).idx > 0;
  return locationKey !== "default";
}

function RouterBack({ label }: { label: string }): ReactElement {
  const navigate = useNavigate();
  const location = useLocation(); // re-evaluated on every navigation
  if (!canGoBack(location.key)) return <span className={styles.headerSpacer} />;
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
  backLabel = "Back",
  testId,
}: HeaderSheetProps): ReactElement {
  const inRouter = useInRouterContext();
  const lead =
    leading !== undefined ? (
      leading
    ) : inRouter ? (
      <RouterBack label={backLabel} />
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
