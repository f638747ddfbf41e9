import { type AppThemeMode, Icon, type IconRole, InfoTile, useCubit, useThemeCubit } from "@ombrik/corelib";
import type { ReactElement } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SettingsPage } from "./SettingsPage.tsx";
import styles from "./settings.module.css";
import { settingsText, themeModeText } from "./settingsTexts.ts";

/** The modes offered, in order, with their glyphs; "system" follows the device as it changes. */
const choices: readonly { mode: AppThemeMode; icon: IconRole }[] = [
  { mode: "light", icon: "lightMode" },
  { mode: "dark", icon: "darkMode" },
  { mode: "system", icon: "systemMode" },
];

/** The theme page: light, dark, or the device's own setting. */
export function ThemeScreen(): ReactElement {
  const l = useAppLocalizations();
  const themeCubit = useThemeCubit();
  const current = useCubit(themeCubit);
  return (
    <SettingsPage title={settingsText(l, "theme")} parent="/settings" testId="theme-screen">
      <div className={`${styles.tiles} ${styles.themeTiles}`}>
        {choices.map(({ mode, icon }) => (
          <InfoTile
            key={mode}
            title={themeModeText(l, mode)}
            leading={<Icon name={icon} size={24} />}
            state={current === mode ? "selected" : "defaultState"}
            trailing={current === mode ? <Icon name="check" size={24} /> : null}
            onTap={() => themeCubit.setMode(mode)}
            testId={`theme-${mode}`}
          />
        ))}
      </div>
    </SettingsPage>
  );
}
