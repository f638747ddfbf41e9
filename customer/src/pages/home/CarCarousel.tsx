/*
 * Draws the row of car types from which the passenger picks one. A fixed table supplies label key,
 * seats, picture and availability; the carousel translates the labels and gives each card a
 * callback with its index. Selection is held by the caller: a tap only reports the index, and the
 * highlight moves when a new `selectedIndex` comes back.
 */
import { Icon } from "@ombrik/corelib";
import type { ReactElement } from "react";
import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CAR_IMAGES, CarPicture, hasCarPicture } from "./carPictures.tsx";
import styles from "./HomeScreen.module.css";
import { homeText, type homeTexts } from "./homeTexts.ts";

interface CarType {
  /**
   * A key into the home texts rather than a text, so the table is independent of the language and
   * a misspelt key fails to compile.
   */
  readonly label: keyof typeof homeTexts;
  readonly capacity: number;
  /** The picture's asset path. */
  readonly image: string;
  /**
   * A type that is disabled still takes its place in the row, so indexes match table positions.
   */
  readonly disabled: boolean;
}

/** The four car types, left to right; only the yellow taxi can be chosen for now. */
export const carTypes: readonly CarType[] = [
  { label: "carYellow", capacity: 4, image: CAR_IMAGES.yellowTaxi, disabled: false },
  { label: "carTurquoise", capacity: 6, image: CAR_IMAGES.turquoiseTaxi, disabled: true },
  { label: "carVan", capacity: 8, image: CAR_IMAGES.van, disabled: true },
  { label: "carVip", capacity: 8, image: CAR_IMAGES.vip, disabled: true },
];

export interface CarTypeCardProps {
  readonly label: string;
  readonly capacity: number;
  readonly image: string;
  /**
   * When false, `data-selected` is left off entirely instead of being written as "false", so
   * styles and tests can go by its presence; `aria-pressed` still carries both values.
   */
  readonly selected: boolean;
  readonly disabled: boolean;
  /**
   * Already translated; it is heard only through the button's `aria-label`, as in "Minibüs, 14
   * koltuk", while the visible text shows just the number.
   */
  readonly seatsLabel: string;
  readonly action?: () => void;
}

/** One car type: name, seats and picture; greyed out and inert while disabled. */
export function CarTypeCard({
  label,
  capacity,
  image,
  selected,
  disabled,
  seatsLabel,
  action,
}: CarTypeCardProps): ReactElement {
  // Decided once for both the `data-picture` mark and the branch below, so the mark cannot
  // disagree with what is drawn.
  const drawn = hasCarPicture(image);
  return (
    <button
      type="button"
      className={styles.carCard}
      data-selected={selected || undefined}
      data-disabled={disabled || undefined}
      disabled={disabled}
      aria-pressed={selected}
      aria-label={`${label}, ${capacity} ${seatsLabel}`}
      data-testid="car-card"
      onClick={disabled ? undefined : action}
    >
      <span className={styles.carText}>
        <span className={styles.carLabel}>{label}</span>
        <span className={styles.carSeats}>
          <Icon name="seat" size={12} />
          <span>{capacity}</span>
        </span>
      </span>
      <span className={styles.carPicture} data-picture={drawn ? "drawn" : "missing"}>
        {drawn ? (
          <CarPicture image={image} />
        ) : (
          <Icon name="missingPicture" size={40} className={styles.carPictureMissing} />
        )}
      </span>
    </button>
  );
}

/** The horizontal list of car types under the pickup field. */
export function CarCarousel({
  l,
  selectedIndex,
  onSelect,
}: {
  l: AppLocalizations;
  /**
   * An index into `carTypes`; a value outside the table simply leaves no card selected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}): ReactElement {
  return (
    <fieldset className={styles.carousel} data-testid="car-carousel" aria-label={homeText(l, "carTypes")}>
      {carTypes.map((car, index) => (
        <CarTypeCard
          key={car.image}
          label={homeText(l, car.label)}
          capacity={car.capacity}
          image={car.image}
          selected={index === selectedIndex}
          disabled={car.disabled}
          seatsLabel={homeText(l, "seats")}
          action={() => onSelect(index)}
        />
      ))}
    </fieldset>
  );
}
