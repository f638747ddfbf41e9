/*
 * Chooses the wording for phoning a stand in Turkish, English or German; the fixed texts are
 * settled when the object is built, the one with a name when it is called.
 */
import { type AppLocalizations, selectAppText } from "../../../l10n/AppLocalizations.ts";

/** The texts of phoning a stand, in the catalog's language. */
export function standCallTexts(l: AppLocalizations) {
  return {
    callStand: selectAppText(l, { tr: "Durağı Ara", en: "Call the stand", de: "Taxistand anrufen" }),
    // The name goes in untranslated: "Merkez" gives "Call the stand: Merkez" in English.
    callStandNamed: (name: string) =>
      selectAppText(l, {
        tr: `Durağı ara: ${name}`,
        en: `Call the stand: ${name}`,
        de: `Taxistand anrufen: ${name}`,
      }),
    offlineHint: selectAppText(l, {
      tr: "Taksiyi durağı arayarak da çağırabilirsiniz",
      en: "You can still call a taxi by phoning the stand",
      de: "Du kannst ein Taxi auch telefonisch beim Taxistand bestellen",
    }),
    failed: selectAppText(l, {
      tr: "Arama başlatılamadı",
      en: "The call could not be started",
      de: "Der Anruf konnte nicht gestartet werden",
    }),
  };
}
