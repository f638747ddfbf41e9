/*
 * Checks the receipt's wording and figures in Turkish, English and German against one complete
 * trip, then against a trip with most figures absent, and finally the duration text alone at its
 * limits. Rows are compared as "label: value" strings, so a change in order, label or number
 * format fails the test.
 */
import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "../../../features/models/Call.ts";
import { CallState } from "../../../features/models/CallState.ts";
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsTr,
} from "../../../l10n/AppLocalizations.ts";
import { receiptDuration, receiptOf } from "./receiptLines.ts";

/**
 * The figures are raw units: 12,350 shows as 12.4 km, a fare of 123,456 as 1,234.56 and the extra
 * 1,000 as 10.00, which add up to 1,244.56. The 3,900 seconds are 65 minutes, from 09:05 to 10:10.
 * Month 2 is March, as Date counts months from 0.
 */
const trip = new Call({
  id: 42,
  hqId: 1,
  plate: "34 TKS 101",
  state: CallState.done,
  location: new LatLng(40.99, 29.025),
  createdAt: new Date(2026, 2, 4, 9, 5),
  tripSeconds: 3900,
  distance: 12_350,
  fare: 123_456,
  fareExtra: 1_000,
  customerScore: 5,
});
/**
 * The written type keeps driver nullable; inferred from this literal it would be a plain string,
 * and rows would not accept the trip without a driver below.
 */
const known: { stand: string; driver: string | null } = { stand: "Kadıköy Taksi", driver: "Ahmet Kaya" };
const rows = (l: typeof AppLocalizationsTr, call: Call = trip, k = known) =>
  receiptOf(l, call, k).rows.map((row) => `${row.label}: ${row.value}`);

describe("a trip's receipt", () => {
  it.each([
    [
      AppLocalizationsTr,
      "Yolculuk Fişi",
      "fis-42.pdf",
      [
        "Tarih: 04.03.2026",
        "Başlangıç: 09:05",
        "Bitiş: 10:10",
        "Durak: Kadıköy Taksi",
        "Plaka: 34 TKS 101",
        "Sürücü: Ahmet Kaya",
        "Mesafe: 12,4 km",
        "Süre: 1 sa 5 dk",
        "Taksimetre: 1.234,56 TL",
        "Ekstra Ücret: 10,00 TL",
        "Toplam: 1.244,56 TL",
      ],
    ],
    [
      AppLocalizationsEn,
      "Trip Receipt",
      "receipt-42.pdf",
      [
        "Date: 04/03/2026",
        "Start: 09:05",
        "End: 10:10",
        "Stand: Kadıköy Taksi",
        "Plate: 34 TKS 101",
        "Driver: Ahmet Kaya",
        "Distance: 12.4 km",
        "Duration: 1 h 5 min",
        "Taximeter: 1,234.56 TL",
        "Extra Fare: 10.00 TL",
        "Total: 1,244.56 TL",
      ],
    ],
    [
      AppLocalizationsDe,
      "Fahrtbeleg",
      "beleg-42.pdf",
      [
        "Datum: 04.03.2026",
        "Beginn: 09:05",
        "Ende: 10:10",
        "Taxistand: Kadıköy Taksi",
        "Kennzeichen: 34 TKS 101",
        "Fahrer: Ahmet Kaya",
        "Strecke: 12,4 km",
        "Dauer: 1 Std. 5 Min.",
        "Taxameter: 1.234,56 TL",
        "Zusatzgebühr: 10,00 TL",
        "Gesamt: 1.244,56 TL",
      ],
    ],
  ])("in the passenger's language: %#", (l, title, fileName, expected) => {
    const receipt = receiptOf(l, trip, known);
    expect([receipt.title, receipt.fileName]).toEqual([title, fileName]);
    expect(rows(l)).toEqual(expected);
    // Exactly one row may carry the total mark, and it must hold the value of the last expected
    // row.
    expect(receipt.rows.filter((row) => row.total).map((row) => row.value)).toEqual([
      expected.at(-1)?.split(": ")[1],
    ]);
  });

  it("a trip with figures missing says so instead of inventing them", () => {
    const bare = new Call({
      id: 7,
      hqId: 10,
      state: CallState.done,
      location: trip.location,
      createdAt: trip.createdAt,
      customerScore: 4,
    });
    // Absent text, distance and times show "-", whereas absent fares count as zero and still print
    // as amounts.
    expect(rows(AppLocalizationsTr, bare, { stand: "Durak 10", driver: null })).toEqual([
      "Tarih: 04.03.2026",
      "Başlangıç: 09:05",
      "Bitiş: -",
      "Durak: Durak 10",
      "Plaka: -",
      "Sürücü: -",
      "Mesafe: -",
      "Süre: -",
      "Taksimetre: 0,00 TL",
      "Ekstra Ücret: 0,00 TL",
      "Toplam: 0,00 TL",
    ]);
  });

  // Seconds are cut, not rounded, so 59 gives 0 minutes; 3600 is the first value to show hours,
  // and it keeps its "0 dk".
  it.each([
    [59, "0 dk"],
    [2520, "42 dk"],
    [3600, "1 sa 0 dk"],
    [null, "-"],
    [-5, "-"],
  ])("lasts %s s: %s", (seconds, text) => {
    expect(receiptDuration(AppLocalizationsTr, seconds)).toBe(text);
  });
});
