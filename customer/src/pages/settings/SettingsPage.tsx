import { AppLayout, Titlebar, useCanGoBack, useNavigate } from "@ombrik/corelib";
import type { ReactElement, ReactNode } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SignedInOfflineBanner } from "../../ui/layout/SignedInOfflineBanner.tsx";
import styles from "./settings.module.css";
import { settingsText } from "./settingsTexts.ts";

/**
 * Back from a settings page: the page below it, or the page's parent when it was opened
 * directly (a reload), so the control never leaves the app.
 */
export function useBack(parent: string): () => void {
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  return () => (canGoBack ? navigate(-1) : navigate(parent, { replace: true }));
}

/** The frame of a page under the account screen: a title with a back control, then the content. */
export function SettingsPage({
  title,
  parent,
  testId,
  children,
}: {
  title: string;
  /** Where the back control leads when there is no page below. */
  parent: string;
  testId: string;
  children: ReactNode;
}): ReactElement {
  const l = useAppLocalizations();
  const back = useBack(parent);
  // The layout shell without header and tabs, for its notification banner; the body reaches
  // 32 px beyond both edges, which the padding takes back.
  return (
    <AppLayout
      testId={testId}
      navItems={null}
      bodyPadding={{ top: 32, bottom: 32 }}
      body={
        <div className={styles.page}>
          <SignedInOfflineBanner className={styles.pageOffline} />
          <div className={styles.titlebar}>
            <Titlebar
              type="pageTitle"
              size="large"
              title={title}
              onBack={back}
              backLabel={settingsText(l, "back")}
            />
          </div>
          <div className={styles.pageContent}>{children}</div>
        </div>
      }
    />
  );
}
