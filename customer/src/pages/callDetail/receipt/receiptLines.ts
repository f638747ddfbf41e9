/*
 * Builds the receipt as plain text, with no drawing: a call and the names known for it become a
 * title, a file name, ordered rows and a footer. Wording is chosen by the app's language, while
 * fares, distance and times come from shared formatters. A figure that is unknown turns into the
 * common missing mark, so whoever draws the rows needs no special cases.
 */
import type { Call } from "../../../features/models/Call.ts";
import { type AppLocalizations, selectAppText } from "../../../l10n/AppLocalizations.ts";
import { type FormatLanguage, formatDay } from "../../../util/helper/localeFormats.ts";
import { formatDistanceKm, MISSING_FIGURE } from "../../../util/helper/tripFormats.ts";
import { tripDurationSeconds, tripEnd } from "../../../util/helper/tripTimes.ts";
import { fareTexts, timeText } from "../callDetailFigures.ts";

/** One row of the receipt: a label and its value. */
export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
  /** The sum the passenger paid: drawn larger. */
  readonly total?: boolean;
}

export interface Receipt {
  /**
   * Serves both as the heading drawn on the page and as the title stored in the PDF.
   */
  readonly title: string;
  /** The file's name: "fis-42.pdf", "receipt-42.pdf", "beleg-42.pdf". */
  readonly fileName: string;
  /**
   * Drawn from top to bottom in this order.
   */
  readonly rows: readonly ReceiptRow[];
  /** Under the rows: what the receipt is and where it was made. */
  readonly footer: string;
}

function dateText(date: Date, language: FormatLanguage): string {
  // An invalid Date has NaN as its time; it is caught here before it reaches the formatter.
  return Number.isFinite(date.getTime()) ? formatDay(language, date) : MISSING_FIGURE;
}

/** Whole minutes below an hour, else hours and minutes, in the passenger's language; "-" when unknown. */
export function receiptDuration(l: AppLocalizations, seconds: number | null): string {
  // Rejects NaN and infinities along with null and negative values, so the arithmetic below works
  // on a finite number from 0 up.
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return MISSING_FIGURE;
  const hours = Math.floor(seconds / 3600);
  // The remainder drops the minutes already counted as hours: 3900 s is 65 whole minutes, 65 % 60
  // = 5, which with 1 hour reads "1 h 5 min".
  const minutes = Math.floor(seconds / 60) % 60;
  // Each translation holds the hour unit first and the minute unit second; the indexes below
  // depend on that order.
  const units = selectAppText(l, { tr: "sa|dk", en: "h|min", de: "Std.|Min." }).split("|");
  return hours < 1 ? `${minutes} ${units[1]}` : `${hours} ${units[0]} ${minutes} ${units[1]}`;
}

/** The receipt of a finished trip, in the passenger's language. */
export function receiptOf(
  l: AppLocalizations,
  call: Call,
  known: { readonly stand: string; readonly driver: string | null },
): Receipt {
  const t = (texts: { tr: string; en: string; de: string }) => selectAppText(l, texts);
  const language = l.languageCode;
  const fares = fareTexts(call, language);
  // May come back as the missing mark, which is why the row below adds "km" only to a real figure
  // and never shows "- km".
  const distance = formatDistanceKm(call.distance, language);
  // Plate and driver use || so that an empty string also becomes the missing mark, while the stand
  // is printed as given. The page has a fixed height: with a route drawn, these eleven rows end at
  // y = 1532 and the footer stands at 1658, so two more ordinary rows would run into it.
  const rows: ReceiptRow[] = [
    { label: t({ tr: "Tarih", en: "Date", de: "Datum" }), value: dateText(call.createdAt, language) },
    { label: t({ tr: "Başlangıç", en: "Start", de: "Beginn" }), value: timeText(call.createdAt) },
    { label: t({ tr: "Bitiş", en: "End", de: "Ende" }), value: timeText(tripEnd(call)) },
    { label: t({ tr: "Durak", en: "Stand", de: "Taxistand" }), value: known.stand },
    { label: t({ tr: "Plaka", en: "Plate", de: "Kennzeichen" }), value: call.plate || MISSING_FIGURE },
    { label: t({ tr: "Sürücü", en: "Driver", de: "Fahrer" }), value: known.driver || MISSING_FIGURE },
    {
      label: t({ tr: "Mesafe", en: "Distance", de: "Strecke" }),
      value: distance === MISSING_FIGURE ? distance : `${distance} km`,
    },
    {
      label: t({ tr: "Süre", en: "Duration", de: "Dauer" }),
      value: receiptDuration(l, tripDurationSeconds(call)),
    },
    { label: t({ tr: "Taksimetre", en: "Taximeter", de: "Taxameter" }), value: fares.fare },
    { label: t({ tr: "Ekstra Ücret", en: "Extra Fare", de: "Zusatzgebühr" }), value: fares.extra },
    { label: t({ tr: "Toplam", en: "Total", de: "Gesamt" }), value: fares.total, total: true },
  ];
  return {
    title: t({ tr: "Yolculuk Fişi", en: "Trip Receipt", de: "Fahrtbeleg" }),
    fileName: `${t({ tr: "fis", en: "receipt", de: "beleg" })}-${call.id}.pdf`,
    rows,
    footer: t({
      tr: "Bu fiş yolcunun cihazında oluşturulmuştur; mali belge yerine geçmez.",
      en: "Made on the passenger's device; this is not a tax document.",
      de: "Auf dem Gerät des Fahrgasts erstellt; dies ist kein Steuerbeleg.",
    }),
  };
}
