import { Button } from "@ombrik/corelib";
import type { ReactElement } from "react";
import type { LocationPermissionResult } from "../../core/state/LocationPermissionCubit.ts";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { isSettingsMode } from "./HomeController.ts";
import styles from "./HomeScreen.module.css";
import { homeText } from "./homeTexts.ts";

/** Shown while the app may not read the position: ask for it, or go to the settings. */
export function LocationPermissionCard({
  l,
  result,
  onPressed,
}: {
  l: AppLocalizations;
  result: LocationPermissionResult;
  onPressed: () => void;
}): ReactElement {
  const settings = isSettingsMode(result);
  return (
    <div
      className={styles.permissionCard}
      role="alert"
      data-testid="location-permission-card"
      data-permission={result.name}
    >
      <span className={styles.permissionText}>{homeText(l, "permissionMissing")}</span>
      <Button
        type="negative"
        variant="secondary"
        size="small"
        label={homeText(l, settings ? "openSettings" : "grantPermission")}
        onPressed={onPressed}
        testId="location-permission-button"
      />
    </div>
  );
}
