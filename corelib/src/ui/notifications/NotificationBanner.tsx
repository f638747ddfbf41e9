import type { CSSProperties, ReactElement } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import type { NotificationState, NotificationType } from "../../state/NotificationCubit.ts";
import { SmallLoadingIndicator } from "../controls/Spinner.tsx";
import { Icon, type IconRole } from "../icons.ts";
import styles from "./NotificationBanner.module.css";

const closeIcon: IconRole = "close";

interface BannerLook {
  icon?: IconRole;
  /** Icon and border colour. */
  accent: string;
  text: string;
  background: string;
}

const looks: Record<NotificationType, BannerLook> = {
  loading: {
    accent: "var(--scale-color04)",
    text: "var(--neutral-text-secondary)",
    background: "var(--scale-color01)",
  },
  info: {
    icon: "info",
    accent: "var(--status-info-solid)",
    text: "var(--status-info-strong)",
    background: "var(--background-info-surface)",
  },
  success: {
    icon: "success",
    accent: "var(--status-success-solid)",
    text: "var(--status-success-strong)",
    background: "var(--background-success-surface)",
  },
  warning: {
    icon: "warning",
    accent: "var(--status-warning-solid)",
    text: "var(--status-warning-strong)",
    background: "var(--background-warning-surface)",
  },
  error: {
    icon: "error",
    accent: "var(--status-danger-strong)",
    text: "var(--status-danger-strong)",
    background: "var(--background-danger-surface)",
  },
};

export interface NotificationBannerProps {
  state: NotificationState;
  /** Offered as a close control only while the state is dismissible. */
  onDismiss?: () => void;
  /** Accessible name of the close control. */
  dismissLabel?: string;
}

/** Draws one notification: the type's icon, the message and, when dismissible, a close control. */
export function NotificationBanner({
  state,
  onDismiss,
  dismissLabel,
}: NotificationBannerProps): ReactElement {
  const l10n = useL10n();
  const look = looks[state.type];
  const style = {
    "--banner-border": look.accent,
    "--banner-text": look.text,
    "--banner-background": look.background,
  } as CSSProperties;
  const urgent = state.type === "warning" || state.type === "error";
  return (
    <div
      className={styles.banner}
      style={style}
      role={urgent ? "alert" : "status"}
      data-testid="notification-banner"
      data-type={state.type}
    >
      {look.icon ? (
        <Icon role={look.icon} size={20} color={look.accent} />
      ) : (
        <SmallLoadingIndicator testId="notification-loading" />
      )}
      <p className={styles.message}>{state.message ?? ""}</p>
      {state.dismissible && onDismiss ? (
        <button
          type="button"
          className={styles.close}
          onClick={onDismiss}
          aria-label={dismissLabel ?? l10n.close}
          data-testid="notification-dismiss"
        >
          <Icon role={closeIcon} size={20} />
        </button>
      ) : null}
    </div>
  );
}
