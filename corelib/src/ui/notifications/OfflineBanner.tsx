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

/** A slim strip saying the device has no connection, while that lasts; nothing while online. */
export function OfflineBanner({ network }: OfflineBannerProps): ReactElement | null {
  const status = useCubit(network);
  const l10n = useL10n();
  if (status === "online") return null;
  return (
    <div className={styles.banner} role="status" data-testid="offline-banner">
      <Icon name="warning" size={16} color="var(--status-warning-solid)" />
      <p className={styles.message}>{l10n.noInternetConnection}</p>
    </div>
  );
}
