/*
 * Draws the saved places as rows, each with one button that hands the place to `onPick` and
 * another that removes it. The places come from the shared cubit and no copy is kept here, so a
 * removed row goes once the cubit emits a list without it.
 */
import { Icon, useCubitSelect } from "@ombrik/corelib";
import type { ReactElement } from "react";
import type { SavedPlace } from "../../../features/models/SavedPlace.ts";
import { useAppLocalizations } from "../../../l10n/AppLocalizations.ts";
import styles from "./SavedPlacesList.module.css";
import { useSavedPlacesCubit } from "./savedPlaces.ts";
import { savedPlacesTexts } from "./savedPlacesTexts.ts";

/** The passenger's saved places, home and work first; a tap picks one as the pickup point. */
export function SavedPlacesList({ onPick }: { onPick: (place: SavedPlace) => void }): ReactElement | null {
  const l = useAppLocalizations();
  const texts = savedPlacesTexts(l);
  const cubit = useSavedPlacesCubit();
  const places = useCubitSelect(cubit, (state) => state);
  // Stays below the hooks, since React needs them called in the same order on every render.
  if (places.length === 0) return null;
  return (
    <section className={styles.section} aria-label={texts.title} data-testid="saved-places">
      <ul className={styles.list}>
        {places.map((place) => {
          // Home and work get a translated word here, so their address normally shows as a second
          // line; a place whose label equals its address shows that text once.
          const label = texts.label(place);
          // The kind in the key keeps two places with the same name but different kinds apart;
          // places equal in both would share a key.
          return (
            <li key={`${place.kind}:${place.name}`} className={styles.row} data-testid="saved-place">
              <button
                type="button"
                className={styles.pick}
                onClick={() => onPick(place)}
                data-kind={place.kind}
                data-testid="saved-place-pick"
              >
                <Icon
                  name={place.kind === "home" ? "home" : place.kind === "work" ? "travels" : "location"}
                  size={24}
                  color="var(--text-icon-primary)"
                />
                <span className={styles.text}>
                  <span className={styles.name}>{label}</span>
                  {place.address !== label && <span className={styles.address}>{place.address}</span>}
                </span>
              </button>
              <button
                type="button"
                className={styles.remove}
                aria-label={texts.remove(label)}
                onClick={() => void cubit.remove(place)}
                data-testid="saved-place-remove"
              >
                <Icon name="close" size={20} color="var(--text-icon-secondary)" />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
