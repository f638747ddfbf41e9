import { Button } from "@ombrik/corelib";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { isSettingsMode, type LocationPermissionResult } from "../../core/state/LocationPermissionResult.ts";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import styles from "./HomeScreen.module.css";
import { homeText } from "./homeTexts.ts";

/**
 * Shown while the app may not read the position: ask for it, or go to the settings. Where no
 * settings page can be opened (a browser), the card says how to allow location for the site.
 */
export function LocationPermissionCard({
  l,
  result,
  onPressed,
}: {
  l: AppLocalizations;
  result: LocationPermissionResult;
  /** Resolves false when the settings were needed but could not be opened. */
  onPressed: () => Promise<boolean>;
}): ReactElement {
  const settings = isSettingsMode(result);
  const [noSettingsPage, setNoSettingsPage] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = () => {
    void onPressed().then((opened) => {
      if (mounted.current && !opened) setNoSettingsPage(true);
    });
  };
  const help = settings && noSettingsPage;
  return (
    <div
      className={`${styles.permissionCard} ${help ? styles.permissionCardWithHelp : ""}`}
      role="alert"
      data-testid="location-permission-card"
      data-permission={result.name}
    >
      <div className={styles.permissionRow}>
        <span className={styles.permissionText}>{homeText(l, "permissionMissing")}</span>
        <Button
          type="negative"
          variant="secondary"
          size="small"
          label={homeText(l, settings ? "openSettings" : "grantPermission")}
          onPressed={press}
          testId="location-permission-button"
        />
      </div>
      {help && (
        <p className={styles.permissionHelp} data-testid="location-permission-help">
          {homeText(l, "browserLocationHelp")}
        </p>
      )}
    </div>
  );
}
