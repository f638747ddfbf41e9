import { CheckMark, Icon, type LatLng, useCubit } from "@ombrik/corelib";
import { type ReactElement, useEffect, useId, useRef, useState } from "react";
import type { Geo } from "../../features/models/Geo.ts";
import type { Station } from "../../features/models/Station.ts";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { StandCallButton } from "../../ui/components/StandCall/StandCallButton.tsx";
import styles from "./SelectStationScreen.module.css";
import { StationAddress } from "./StationAddress.ts";
import { distanceText, stationDisplayName } from "./stationList.ts";

export interface StationChecklistItemProps {
  station: Station;
  selected: boolean;
  onTap: () => void;
  /** The radio group's name: one stand of the list is chosen. */
  group: string;
  /** The device position, for the distance. */
  position: LatLng | null;
  /** The reverse geocoding of a point (a fresh repository per lookup). */
  geocode: (point: LatLng) => Promise<Geo>;
  registeredLabel: string;
}

/**
 * One station of the list: tick box, star when registered, name, distance and address. The row is
 * one choice of a single-choice group, named by the stand and described by distance and address.
 */
export function StationChecklistItem({
  station,
  selected,
  onTap,
  group,
  position,
  geocode,
  registeredLabel,
}: StationChecklistItemProps): ReactElement {
  const geocodeRef = useRef(geocode);
  geocodeRef.current = geocode;
  const [address] = useState(() => new StationAddress((point) => geocodeRef.current(point)));
  const text = useCubit(address);
  const { latitude, longitude } = station.location;
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(closing.current);
    return () => {
      closing.current = setTimeout(() => void address.close(), 0);
    };
  }, [address]);
  // The lookup follows the coordinates, not the record: a fresh record of the same place is no move.
  useEffect(() => {
    void address.getAddress(station.location);
  }, [address, latitude, longitude]);
  const nameId = useId();
  const detailsId = useId();
  const distance = distanceText(station, position, useAppLocalizations().languageCode);
  return (
    // The stand's phone control sits beside the choice, not inside its label.
    <div
      className={styles.stationRow}
      data-testid="station-row"
      data-hq-id={station.hqId}
      data-selected={selected || undefined}
    >
      <label className={styles.stationChoice}>
        <input
          type="radio"
          className={styles.radio}
          name={group}
          value={String(station.id)}
          checked={selected}
          onChange={onTap}
          aria-labelledby={nameId}
          aria-describedby={detailsId}
        />
        <span className={styles.tick} aria-hidden="true">
          <CheckMark />
        </span>
        <span className={styles.stationColumn}>
          <span className={styles.stationLine}>
            {station.isRegistered && (
              <Icon name="starFilled" size={20} color="var(--scale-color05)" label={registeredLabel} />
            )}
            <span id={nameId} className={styles.stationName}>
              {stationDisplayName(station)}
            </span>
            {distance !== "" && <span className={styles.stationDistance}>{distance}</span>}
          </span>
          <span id={detailsId} className={styles.details}>
            {distance !== "" && <span className={styles.visuallyHidden}>{distance}, </span>}
            {text === null ? (
              <span className={styles.addressPlaceholder} data-testid="station-address-placeholder" />
            ) : (
              <span className={styles.stationAddress} data-testid="station-address">
                {text}
              </span>
            )}
          </span>
        </span>
      </label>
      <StandCallButton
        hqId={station.hqId}
        name={stationDisplayName(station)}
        look="icon"
        testId="station-call"
      />
    </div>
  );
}
