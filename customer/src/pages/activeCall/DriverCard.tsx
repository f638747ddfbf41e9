import { Icon, Logger } from "@ombrik/corelib";
import { type ReactElement, useState } from "react";
import type { Call } from "../../features/models/Call.ts";
import type { Driver } from "../../features/models/Driver.ts";
import styles from "./ActiveCallScreen.module.css";
import type { ActiveCallTexts } from "./activeCallTexts.ts";

const log = new Logger("ActiveCallPage");

/**
 * A data URL is shown as it stands (no request); anything else is an image address that the
 * browser loads through its cache. A data URL that is not an image is not shown at all.
 */
export function photoSource(photo: string | null | undefined): string | null {
  if (!photo) return null;
  if (photo.startsWith("data:")) return photo.startsWith("data:image") ? photo : null;
  return photo;
}

function Avatar({ photo }: { photo: string | null }): ReactElement {
  const [failed, setFailed] = useState<string | null>(null);
  const source = photoSource(photo);
  const shown = source !== null && failed !== source;
  return (
    <span className={styles.avatar} data-testid="driver-photo" data-photo={shown ? "image" : "fallback"}>
      {shown ? (
        <img
          className={styles.avatarImage}
          src={source}
          alt=""
          onError={() => {
            log.warning(`Failed to load driver photo: ${photo}, error: the picture could not be decoded`);
            setFailed(source);
          }}
        />
      ) : (
        <Icon name="person" size={24} color="var(--text-icon-secondary)" />
      )}
    </span>
  );
}

/** The assigned taxi: the driver's photo, the plate and the driver's name. */
export function DriverCard({
  call,
  driver,
  settled,
  texts,
}: {
  call: Call;
  driver: Driver | null;
  /** The driver lookup has ended (with or without a driver). */
  settled: boolean;
  texts: ActiveCallTexts;
}): ReactElement | null {
  if (call.driverId === null || call.driverId === undefined) return null;
  if (driver === null && !settled) {
    return (
      <div
        className={styles.driver}
        data-testid="driver-card"
        data-loading="true"
        role="status"
        aria-label={texts.driverLoading}
      >
        <span className={`${styles.avatar} ${styles.skeleton}`} />
        <span className={styles.driverText}>
          <span className={`${styles.skeleton} ${styles.skeletonLine}`} />
          <span className={`${styles.skeleton} ${styles.skeletonShort}`} />
        </span>
      </div>
    );
  }
  return (
    <div className={styles.driver} data-testid="driver-card">
      {/* A new photo is a new picture: its load state starts afresh. */}
      <Avatar key={driver?.photo ?? ""} photo={driver?.photo ?? null} />
      <span className={styles.driverText}>
        {call.plate && (
          <span className={styles.plate} data-testid="driver-plate">
            {call.plate}
          </span>
        )}
        <span className={styles.driverName} data-testid="driver-name">
          {driver?.name || texts.driver}
        </span>
      </span>
    </div>
  );
}
