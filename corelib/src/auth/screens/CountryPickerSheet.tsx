import { type ReactElement, useState } from "react";
import { TextInputField } from "../../ui/controls/TextInputField.tsx";
import text from "../../ui/controls/textStyles.module.css";
import { Icon } from "../../ui/icons.ts";
import { type CountryCode, countryCodes } from "../phone/CountryCode.ts";
import styles from "./AuthScreens.module.css";
import { CountryFlag } from "./CountryFlag.tsx";

/** The countries whose lower-case name or dial code contains the trimmed, lower-case query, in table order. */
export function searchCountries(
  query: string,
  table: readonly CountryCode[] = countryCodes,
): readonly CountryCode[] {
  const q = query.trim().toLowerCase();
  if (q === "") return table;
  return table.filter((country) => country.name.toLowerCase().includes(q) || country.dialCode.includes(q));
}

export interface CountryPickerSheetProps {
  selected: CountryCode;
  /** Called when a row is tapped; the sheet stays open until its opener closes it. */
  onSelected: (country: CountryCode) => void;
}

/** The country picker of the phone step: a search field over the list of countries. */
export function CountryPickerSheet({ selected, onSelected }: CountryPickerSheetProps): ReactElement {
  const [query, setQuery] = useState("");
  const shown = searchCountries(query);
  return (
    <div className={styles.picker} data-testid="auth.countryPicker">
      <TextInputField
        value={query}
        label="Ülke ara..."
        prefixIcon={<Icon name="search" size={24} color="var(--text-icon-tertiary, #98999e)" />}
        onChanged={setQuery}
      />
      <ul className={styles.pickerList} aria-label="Ülke ara...">
        {shown.map((country) => {
          const isSelected = country.equals(selected);
          return (
            <li key={country.dialCode}>
              <button
                type="button"
                className={styles.pickerRow}
                data-selected={isSelected || undefined}
                aria-pressed={isSelected}
                onClick={() => onSelected(country)}
              >
                <CountryFlag country={country} className={styles.pickerFlag} />
                <span className={`${styles.pickerName} ${text.bodyLRegular}`}>{country.name}</span>
                <span className={`${styles.grey} ${text.bodyMMedium}`}>+{country.dialCode}</span>
                {isSelected && <Icon name="check" size={20} color="var(--text-icon-accent)" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
