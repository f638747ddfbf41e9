import type { ReactElement } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import text from "../../ui/controls/textStyles.module.css";
import styles from "./AuthScreens.module.css";

/** The terms notice under the phone step; the terms have no page to open here. */
export function LegalLine(): ReactElement {
  const l10n = useL10n();
  return (
    <p className={styles.legal}>
      <span className={`${styles.grey} ${text.bodySRegular}`}>{l10n.termsPrefix}</span>
      <span className={`${styles.accent} ${text.bodySMedium}`}>{l10n.termsOfUse}</span>
      {l10n.termsSuffix !== "" && (
        <span className={`${styles.grey} ${text.bodySRegular}`}>{l10n.termsSuffix}</span>
      )}
    </p>
  );
}
