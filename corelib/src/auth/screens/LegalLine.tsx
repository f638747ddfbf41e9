import type { ReactElement } from "react";
import { ombrikConfig } from "../../app/config.ts";
import text from "../../ui/controls/textStyles.module.css";
import styles from "./AuthScreens.module.css";
import { useLoginTexts } from "./loginTexts.ts";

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
  const texts = useLoginTexts();
  const href = termsLink(termsUrl);
  return (
    <p className={styles.legal}>
      <span className={`${styles.grey} ${text.bodySRegular}`}>{texts.termsPrefix}</span>
      {href === null ? (
        <span className={`${styles.grey} ${text.bodySMedium}`}>{texts.termsOfUse}</span>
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
          {texts.termsOfUse}
        </a>
      )}
      {texts.termsSuffix !== "" && (
        <span className={`${styles.grey} ${text.bodySRegular}`}>{texts.termsSuffix}</span>
      )}
    </p>
  );
}
