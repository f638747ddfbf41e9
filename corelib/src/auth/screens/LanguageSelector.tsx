import { Fragment, type ReactElement } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { useMaybeLocale } from "../../l10n/LocaleProvider.tsx";
import type { LocaleCubit } from "../../state/LocaleCubit.ts";
import { useCubit } from "../../state/useCubit.ts";
import text from "../../ui/controls/textStyles.module.css";
import styles from "./AuthScreens.module.css";

/** The four languages of the row, in order. */
export const loginLanguages = [
  { languageCode: "tr", countryCode: "TR" },
  { languageCode: "en", countryCode: "US" },
  { languageCode: "de", countryCode: "DE" },
  { languageCode: "ar", countryCode: "SA" },
] as const;

function LangButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={`${styles.langButton} ${selected ? text.bodySMedium : text.bodySRegular}`}
      data-selected={selected || undefined}
      aria-pressed={selected}
      // The chosen language is no action: the button stays focusable but ignores taps.
      onClick={selected ? undefined : onTap}
    >
      {label}
    </button>
  );
}

/** The row of language codes under the phone step; a tap chooses the language. */
export function LanguageSelector({ localeCubit }: { localeCubit: LocaleCubit }): ReactElement {
  const chosen = useCubit(localeCubit);
  const shownIn = useMaybeLocale();
  const l10n = useL10n();
  const current = chosen?.languageCode ?? shownIn?.languageCode ?? "tr";
  return (
    <fieldset className={styles.languages} data-testid="auth.languages" aria-label={l10n.language}>
      {loginLanguages.map(({ languageCode }, index) => (
        <Fragment key={languageCode}>
          {index > 0 && (
            <span className={styles.langSeparator} aria-hidden="true">
              |
            </span>
          )}
          <LangButton
            label={languageCode.toUpperCase()}
            selected={languageCode === current}
            onTap={() => localeCubit.setLanguageCode(languageCode)}
          />
        </Fragment>
      ))}
    </fieldset>
  );
}
