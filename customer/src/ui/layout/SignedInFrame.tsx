import { AppLayout, Authenticated, HeaderSheet, useAuthBloc, useCubitSelect } from "@ombrik/corelib";
import type { ReactElement, ReactNode } from "react";
import { getNavbarItems } from "../../config/navItems.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import styles from "./SignedInFrame.module.css";
import { SignedInOfflineBanner } from "./SignedInOfflineBanner.tsx";

export interface SignedInFrameProps {
  /** The header's title; none shows an empty header. */
  title?: string;
  /** Whether the screen carries the tab bar. */
  tabs?: boolean;
  body?: ReactNode;
  testId: string;
}

/**
 * The frame of a signed-in screen: header, tab bar and the in-app notifications around its
 * body, and the offline strip over the body while the connection is gone.
 */
export function SignedInFrame({ title, tabs = true, body = null, testId }: SignedInFrameProps): ReactElement {
  const l = useAppLocalizations();
  return (
    <AppLayout
      testId={testId}
      header={<HeaderSheet title={title ?? ""} leading={tabs ? null : undefined} />}
      navItems={tabs ? getNavbarItems(l) : null}
      body={
        <div className={styles.content}>
          {body}
          <SignedInOfflineBanner className={styles.offline} />
        </div>
      }
    />
  );
}

/** The signed-in passenger's name, or "Bilinmiyor" (in every language) when there is none. */
export function usePassengerName(): string {
  const bloc = useAuthBloc();
  return useCubitSelect(bloc, (state) =>
    state instanceof Authenticated && state.displayName ? state.displayName : "Bilinmiyor",
  );
}
