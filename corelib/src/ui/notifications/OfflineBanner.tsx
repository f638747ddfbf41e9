import type { ReactElement } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import type { NetworkCubit } from "../../state/NetworkCubit.ts";
import { useCubit } from "../../state/useCubit.ts";
import { Icon } from "../icons.ts";
import styles from "./OfflineBanner.module.css";

export interface OfflineBannerProps {
  /** The connection followed; the banner shows while it is offline. */
  network: NetworkCubit;
}

/** A slim warning strip with one line of status: the offline strip's look, for other such states too. */
export function StatusStrip({ message, testId }: { message: string; testId: string }): ReactElement {
  return (
    <div className={styles.banner} role="status" data-testid={testId}>
      <Icon name="warning" size={16} color="var(--status-warning-solid)" />
      <p className={styles.message}>{message}</p>
    </div>
  );
}

/** A slim strip saying the device has no connection, while that lasts; nothing while online. */
export function OfflineBanner({ network }: OfflineBannerProps): ReactElement | null {
  const status = useCubit(network);
  const l10n = useL10n();
  if (status === "online") return null;
  return <StatusStrip message={l10n.noInternetConnection} testId="offline-banner" />;
}
