import type { ReactElement } from "react";
import { ombrikConfig } from "../../app/config.ts";
import { useL10n } from "../../l10n/L10n.ts";
import text from "../../ui/controls/textStyles.module.css";
import styles from "./AuthScreens.module.css";

/** The address as a link target when it is a web address; anything else (a script URL) is none. */
export function termsLink(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The terms notice under the phone step. With a terms address the terms are a link that opens
 * them beside the app; without one they are plain text, not drawn as a link.
 */
export function LegalLine({ termsUrl = ombrikConfig.termsUrl }: { termsUrl?: string }): ReactElement {
  const l10n = useL10n();
  const href = termsLink(termsUrl);
  return (
    <p className={styles.legal}>
      <span className={`${styles.grey} ${text.bodySRegular}`}>{l10n.termsPrefix}</span>
      {href === null ? (
        <span className={`${styles.grey} ${text.bodySMedium}`}>{l10n.termsOfUse}</span>
      ) : (
        <a
          className={`${styles.accent} ${styles.termsLink} ${text.bodySMedium}`}
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          data-testid="auth.terms"
          // Through the link opener, which on a device hands the page to the browser; loaded on
          // demand, since the sign-in screen's first paint needs none of it.
          onClick={(event) => {
            event.preventDefault();
            void import("../../platform/appLauncher.ts").then(({ appLauncherPlatform }) =>
              appLauncherPlatform().openUrl(href),
            );
          }}
        >
          {l10n.termsOfUse}
        </a>
      )}
      {l10n.termsSuffix !== "" && (
        <span className={`${styles.grey} ${text.bodySRegular}`}>{l10n.termsSuffix}</span>
      )}
    </p>
  );
}
