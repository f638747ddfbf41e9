import { Icon, InfoTile, useCubit, useThemeCubit } from "@ombrik/corelib";
import type { ReactElement } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SettingsPage } from "./SettingsPage.tsx";
import styles from "./settings.module.css";
import { settingsText } from "./settingsTexts.ts";

/** The theme page. Only the light theme is offered. */
export function ThemeScreen(): ReactElement {
  const l = useAppLocalizations();
  const themeCubit = useThemeCubit();
  const mode = useCubit(themeCubit);
  return (
    <SettingsPage title={settingsText(l, "theme")} parent="/settings" testId="theme-screen">
      <div className={`${styles.tiles} ${styles.themeTiles}`}>
        <InfoTile
          title={settingsText(l, "themeLight")}
          leading={<Icon name="lightMode" size={24} />}
          state={mode === "light" ? "selected" : "defaultState"}
          trailing={mode === "light" ? <Icon name="check" size={24} /> : null}
          onTap={() => themeCubit.setMode("light")}
          testId="theme-light"
        />
      </div>
    </SettingsPage>
  );
}
