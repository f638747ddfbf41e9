/*
 * Pins down the exact text and link that `emergencyShareContent` and `mapLink` produce. The
 * expected strings are written out in full for three languages, so a changed wording in
 * `emergencyTexts` or a changed line order fails here.
 */
import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsTr } from "../../l10n/AppLocalizations.ts";
import { emergencyShareContent, mapLink } from "./emergencyShare.ts";
import { emergencyTexts } from "./emergencyTexts.ts";

/**
 * More decimals than the link keeps, so that rounding shows: the latitude goes down to 40.99451,
 * the longitude up to 29.03055.
 */
const taxi = new LatLng(40.994512345, 29.030549876);
const link = "https://www.openstreetmap.org/?mlat=40.99451&mlon=29.03055#map=18/40.99451/29.03055";

describe("what an emergency shares", () => {
  it.each([
    [
      "tr",
      AppLocalizationsTr,
      "ACİL DURUM: Taksi yolculuğumda yardıma ihtiyacım var.\nDurak: Kadıköy Taksi\nPlaka: 34 TKS 101\nSürücü: Ahmet Kaya\nTaksinin son konumu:",
    ],
    [
      "en",
      AppLocalizationsEn,
      "EMERGENCY: I need help during my taxi trip.\nStand: Kadıköy Taksi\nPlate: 34 TKS 101\nDriver: Ahmet Kaya\nThe taxi's last position:",
    ],
    [
      "de",
      AppLocalizationsDe,
      "NOTFALL: Ich brauche Hilfe während meiner Taxifahrt.\nTaxistand: Kadıköy Taksi\nKennzeichen: 34 TKS 101\nFahrer: Ahmet Kaya\nLetzte Position des Taxis:",
    ],
  ])("%s: the stand, the plate, the driver, and the taxi's position as a map link", (_code, l, text) => {
    const content = emergencyShareContent(emergencyTexts(l), {
      stand: "Kadıköy Taksi",
      plate: "34 TKS 101",
      driver: "Ahmet Kaya",
      position: taxi,
    });
    expect(content.text).toBe(text);
    expect(content.url).toBe(link);
  });

  it("says so when the taxi's position is not known, and leaves out what is missing", () => {
    const content = emergencyShareContent(emergencyTexts(AppLocalizationsTr), {
      stand: null,
      plate: "34 TKS 101",
      driver: null,
      position: null,
    });
    // A null stand and driver leave no line behind, not even a bare label, while a null position
    // gets a sentence of its own.
    expect(content.text).toBe(
      "ACİL DURUM: Taksi yolculuğumda yardıma ihtiyacım var.\nPlaka: 34 TKS 101\nTaksinin konumu bilinmiyor",
    );
    expect(content.url).toBeUndefined();
  });

  it("a map link has the point to the metre, west and south as negative degrees", () => {
    // Four decimals come out padded to five: -33.8688 becomes -33.86880.
    expect(mapLink(new LatLng(-33.8688, -151.2093))).toBe(
      "https://www.openstreetmap.org/?mlat=-33.86880&mlon=-151.20930#map=18/-33.86880/-151.20930",
    );
  });
});
