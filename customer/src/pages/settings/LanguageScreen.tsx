import { Icon, InfoTile, useCubit, useLocaleCubit } from "@ombrik/corelib";
import type { ReactElement } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { LanguageFlag } from "./LanguageFlag.tsx";
import { SettingsPage } from "./SettingsPage.tsx";
import styles from "./settings.module.css";
import { settingsText } from "./settingsTexts.ts";

const languages = [
  { code: "tr", name: "Türkçe" },
  { code: "en", name: "English" },
  { code: "de", name: "Deutsch" },
] as const;

/** The language page: the device's language or one of the three; a choice applies at once everywhere. */
export function LanguageScreen(): ReactElement {
  const l = useAppLocalizations();
  const localeCubit = useLocaleCubit();
  const chosen = useCubit(localeCubit);
  const tick = (selected: boolean) => (selected ? <Icon name="check" size={24} /> : null);
  return (
    <SettingsPage title={settingsText(l, "language")} parent="/settings" testId="language-screen">
      <div className={`${styles.tiles} ${styles.languageTiles}`}>
        <InfoTile
          title={settingsText(l, "systemLanguage")}
          leading={<Icon name="settings" size={28} />}
          state={chosen === null ? "selected" : "defaultState"}
          trailing={tick(chosen === null)}
          onTap={() => localeCubit.clearLocale()}
          testId="language-system"
        />
        {languages.map(({ code, name }) => {
          const selected = chosen?.languageCode === code;
          return (
            <InfoTile
              key={code}
              title={name}
              leading={<LanguageFlag language={code} />}
              state={selected ? "selected" : "defaultState"}
              trailing={tick(selected)}
              onTap={() => localeCubit.setLanguageCode(code)}
              testId={`language-${code}`}
            />
          );
        })}
      </div>
    </SettingsPage>
  );
}
