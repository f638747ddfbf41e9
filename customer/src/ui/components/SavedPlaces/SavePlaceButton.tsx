/*
 * Saves a map point as one of the passenger's places. A press first looks up the point's address,
 * then asks in a dialog which kind of place it is, and finally hands a new place to the cubit. The
 * star is drawn from that same cubit's state, so it follows the saved list rather than the outcome
 * of the press. The component may unmount during any of these waits, so a mounted flag is checked
 * after each one.
 */
import {
  Button,
  CircleButton,
  Dialog,
  errorText,
  Icon,
  type LatLng,
  Logger,
  useAuthBloc,
  useCubitSelect,
  useNotifications,
  useOverlay,
} from "@ombrik/corelib";
import { type ReactElement, useEffect, useRef } from "react";
import { GeoRepository } from "../../../core/repository/GeoRepository.ts";
import {
  MAX_OTHER_PLACES,
  SavedPlace,
  type SavedPlaceKind,
  samePoint,
} from "../../../features/models/SavedPlace.ts";
import { useAppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { useSavedPlacesCubit } from "./savedPlaces.ts";
import { savedPlacesTexts } from "./savedPlacesTexts.ts";

const log = new Logger("SavedPlaces");

/** The point's address and a short name for it; the coordinates when the lookup fails. */
async function describe(
  geocode: (point: LatLng) => Promise<{ name: string; address: string }>,
  point: LatLng,
) {
  try {
    const geo = await geocode(point);
    // Name and address stand in for each other when one is blank. With both blank nothing is
    // returned here, and the coordinates below are used just as after a failed lookup.
    const address = geo.address.trim() || geo.name.trim();
    const name = geo.name.trim() || address;
    if (address !== "") return { name, address };
  } catch (error) {
    log.warning(`geocode failed: ${errorText(error)}`, error);
  }
  const text = `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
  return { name: text, address: text };
}

/** Keeps the chosen pickup point as home, work or a named place; filled while the point is kept. */
export function SavePlaceButton({ point }: { point: LatLng }): ReactElement {
  const l = useAppLocalizations();
  const texts = savedPlacesTexts(l);
  const cubit = useSavedPlacesCubit();
  const authBloc = useAuthBloc();
  const overlay = useOverlay();
  const notify = useNotifications();
  const places = useCubitSelect(cubit, (state) => state);
  const kept = places.some((place) => samePoint(place.location, point));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more;
    // the initial value alone would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPressed = async () => {
    const { name, address } = await describe((p) => new GeoRepository(authBloc).geocode(p), point);
    if (!mounted.current) return;
    // Read from the cubit now, since the list captured at render may have changed during the
    // lookup. Places at this very point are not counted, so a full list still offers "other" when
    // one of its entries is this point.
    const others = cubit.state.filter((place) => place.kind === "other" && !samePoint(place.location, point));
    const choices: { kind: SavedPlaceKind; label: string }[] = [
      { kind: "home", label: texts.saveAsHome },
      { kind: "work", label: texts.saveAsWork },
    ];
    if (others.length < MAX_OTHER_PLACES) choices.push({ kind: "other", label: texts.saveAsOther });
    const full = others.length >= MAX_OTHER_PLACES;
    const answer = await overlay.open<SavedPlaceKind | "cancelled">(
      "modal",
      (pop) => (
        <Dialog
          title={texts.save}
          message={full ? `${address}. ${texts.full}` : address}
          testId="save-place-dialog"
          actions={[
            ...choices.map(({ kind, label }) => (
              <Button
                key={kind}
                label={label}
                width={Number.POSITIVE_INFINITY}
                onPressed={() => pop(kind)}
                testId={`save-place-${kind}`}
              />
            )),
            <Button
              key="cancel"
              variant="secondary"
              label={texts.cancel}
              width={Number.POSITIVE_INFINITY}
              onPressed={() => pop("cancelled")}
              testId="save-place-cancel"
            />,
          ]}
        />
      ),
      "cancelled",
    );
    // Closing without an answer and pressing cancel both end here, before anything is saved.
    if (answer === undefined || answer === "cancelled" || !mounted.current) return;
    const kind = answer;
    // The looked-up name goes only to an "other" place; home and work are told apart by their
    // kind.
    const saved = await cubit.save(new SavedPlace(kind, kind === "other" ? name : "", address, point));
    if (!saved && mounted.current) notify.showWarning(texts.full);
  };

  // React leaves out an undefined attribute but would write false as the text "false", so
  // data-kept is present only while the point is kept.
  return (
    <span data-kept={kept || undefined} data-testid="save-place">
      <CircleButton
        icon={(size) => <Icon name={kept ? "starFilled" : "starOutlined"} size={size} />}
        label={texts.save}
        variant="secondary"
        size="medium"
        onPressed={() => void onPressed()}
        testId="save-place-button"
      />
    </span>
  );
}
