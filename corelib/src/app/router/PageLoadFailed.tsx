import type { ReactElement } from "react";
import { selectL10nText, useL10n } from "../../l10n/L10n.ts";
import styles from "./PageLoadFailed.module.css";

/** In place of a page whose code could not be fetched (offline in a browser): says so and offers a retry. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  const l10n = useL10n();
  return (
    <div className={styles.failed} role="alert" data-testid="page-load-failed">
      <p className={styles.message}>
        {selectL10nText(l10n, {
          tr: "Sayfa yüklenemedi. İnternet bağlantını kontrol et.",
          en: "The page could not be loaded. Check your internet connection.",
          de: "Die Seite konnte nicht geladen werden. Prüfe deine Internetverbindung.",
          ar: "تعذر تحميل الصفحة. تحقق من اتصالك بالإنترنت.",
        })}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry} data-testid="page-load-retry">
        {selectL10nText(l10n, {
          tr: "Tekrar Dene",
          en: "Try Again",
          de: "Erneut versuchen",
          ar: "حاول مرة أخرى",
        })}
      </button>
    </div>
  );
}
