import type { ReactElement } from "react";
import type { Call } from "../../features/models/Call.ts";
import { selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { type FormatLanguage, formatDay, formatTimeOfDay } from "../../util/helper/localeFormats.ts";
import { formatMoney, MISSING_FIGURE } from "../../util/helper/tripFormats.ts";
import styles from "./CallsScreen.module.css";

/** A figure the row may lack (or hold as something that is not a number) counts as 0. */
const amount = (value: number | null): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** The time and date of a trip's card; "-" for a time the row could not give. */
function cardTime(date: Date, language: FormatLanguage): string {
  return Number.isFinite(date.getTime())
    ? `${formatTimeOfDay(date)} | ${formatDay(language, date)}`
    : MISSING_FIGURE;
}

/** One finished trip in the history: plate, name and total; time, and the extra fare. */
export function HistoryCallCard({ call, onTap }: { call: Call; onTap?: (call: Call) => void }): ReactElement {
  const l = useAppLocalizations();
  const plate = call.plate?.trim() ? call.plate : MISSING_FIGURE;
  const name = call.name?.trim() ? call.name : null;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onTap?.(call)}
      data-testid="call-card"
      data-call-id={call.id}
    >
      <span className={styles.cardRow}>
        <span className={styles.plate}>{plate}</span>
        <span className={styles.name}>{name ?? ""}</span>
        <span className={styles.total} data-testid="call-card-total">
          {formatMoney(amount(call.fare) + amount(call.fareExtra), l.languageCode)}
        </span>
      </span>
      <span className={styles.cardRow}>
        <span className={styles.time}>{cardTime(call.createdAt, l.languageCode)}</span>
        <span className={styles.extraLabel}>
          {selectAppText(l, { tr: "Ekstra", en: "Extra", de: "Zusatz" })}
        </span>
        <span className={styles.extra} data-testid="call-card-extra">
          {formatMoney(amount(call.fareExtra), l.languageCode)}
        </span>
      </span>
    </button>
  );
}
