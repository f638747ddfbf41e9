import { Checkbox, Icon, type LatLng, useCubit } from "@ombrik/corelib";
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
  /** The device position, for the distance. */
  position: LatLng | null;
  /** The reverse geocoding of a point (a fresh repository per lookup). */
  geocode: (point: LatLng) => Promise<Geo>;
  registeredLabel: string;
}

/** One station of the list: tick box, star when registered, name, distance and address. */
export function StationChecklistItem({
  station,
  selected,
  onTap,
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
  const distance = distanceText(station, position, useAppLocalizations().languageCode);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the check box inside is the row's keyboard control
    <div
      className={styles.stationRow}
      data-testid="station-row"
      data-hq-id={station.hqId}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className={styles.checkbox}>
        <Checkbox
          value={selected}
          // A click on the box reaches the row as well: ticking twice is the same tick.
          onChanged={() => onTap()}
          labelledBy={nameId}
        />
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
        {text === null ? (
          <span className={styles.addressPlaceholder} data-testid="station-address-placeholder" />
        ) : (
          <span className={styles.stationAddress} data-testid="station-address">
            {text}
          </span>
        )}
      </span>
      <StandCallButton
        hqId={station.hqId}
        name={stationDisplayName(station)}
        look="icon"
        testId="station-call"
      />
    </div>
  );
}
