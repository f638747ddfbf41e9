/*
 * Picks each text for the language of the given localizations and returns them as one object, with
 * functions where a text depends on a place or its name. The object is built anew on each call, so
 * a changed language needs a new call.
 */
import type { SavedPlace } from "../../../features/models/SavedPlace.ts";
import { type AppLocalizations, selectAppText } from "../../../l10n/AppLocalizations.ts";

/** The saved places' texts in the catalog's language. */
export function savedPlacesTexts(l: AppLocalizations) {
  const t = (texts: { tr: string; en: string; de: string }) => selectAppText(l, texts);
  const home = t({ tr: "Ev", en: "Home", de: "Zuhause" });
  const work = t({ tr: "İş", en: "Work", de: "Arbeit" });
  return {
    home,
    work,
    title: t({ tr: "Kayıtlı yerler", en: "Saved places", de: "Gespeicherte Orte" }),
    save: t({ tr: "Bu konumu kaydet", en: "Save this place", de: "Diesen Ort speichern" }),
    saveAsHome: t({ tr: "Ev olarak kaydet", en: "Save as home", de: "Als Zuhause speichern" }),
    saveAsWork: t({ tr: "İş olarak kaydet", en: "Save as work", de: "Als Arbeit speichern" }),
    saveAsOther: t({ tr: "Yer olarak kaydet", en: "Save as a place", de: "Als Ort speichern" }),
    full: t({
      tr: "En fazla 3 yer daha kaydedebilirsiniz: önce birini silin",
      en: "You can keep up to 3 more places: remove one first",
      de: "Du kannst bis zu 3 weitere Orte speichern: lösche zuerst einen",
    }),
    cancel: t({ tr: "Vazgeç", en: "Cancel", de: "Abbrechen" }),
    remove: (name: string) => t({ tr: `${name} silinsin`, en: `Remove ${name}`, de: `${name} löschen` }),
    // The stored name counts only for a place that is neither home nor work: kind "home" gives
    // "Zuhause" in German whatever `place.name` holds.
    label: (place: SavedPlace) => (place.kind === "home" ? home : place.kind === "work" ? work : place.name),
  };
}

/**
 * Derived from the returned object, so a text added there joins the type by itself.
 */
export type SavedPlacesTexts = ReturnType<typeof savedPlacesTexts>;
