import type { ReactElement } from "react";
import styles from "./carPictures.module.css";

/** The car pictures, by the asset path a car type names; drawn here, so no file is needed. */
export const CAR_IMAGES = {
  yellowTaxi: "assets/images/yellow_taxi.png",
  turquoiseTaxi: "assets/images/turquoise_taxi.png",
  van: "assets/images/van_taxi.png",
  vip: "assets/images/vip_taxi.png",
} as const;

export type CarShape = keyof typeof CAR_IMAGES;

const shapeOf = new Map<string, CarShape>(
  Object.entries(CAR_IMAGES).map(([shape, path]) => [path, shape as CarShape]),
);

/** Whether there is a drawing for the picture at `image`. */
export function hasCarPicture(image: string): boolean {
  return shapeOf.has(image);
}

interface Look {
  readonly body: string;
  readonly roof: boolean;
  readonly long: boolean;
}

const looks: Record<CarShape, Look> = {
  yellowTaxi: { body: "#F6C200", roof: true, long: false },
  turquoiseTaxi: { body: "#1FB5B0", roof: true, long: false },
  van: { body: "#F6C200", roof: false, long: true },
  vip: { body: "#23252B", roof: false, long: false },
};

/** A small side view of the car at `image`; nothing for a picture there is no drawing of. */
export function CarPicture({ image }: { image: string }): ReactElement | null {
  const shape = shapeOf.get(image);
  if (shape === undefined) return null;
  const look = looks[shape];
  const outline = look.long
    ? "M6 34 L6 16 Q6 10 12 10 L50 10 Q56 10 59 16 L62 26 Q64 28 64 31 L64 34 Z"
    : "M4 34 L4 27 Q4 24 8 23 L16 21 L23 13 Q25 11 29 11 L43 11 Q47 11 49 14 L54 21 L59 23 Q62 24 62 27 L62 34 Z";
  const windows = look.long
    ? "M12 13 L30 13 L30 21 L10 21 L10 15 Q10 13 12 13 Z M33 13 L50 13 Q53 13 55 16 L57 21 L33 21 Z"
    : "M25 14 L34 14 L34 21 L19 21 Z M37 14 L44 14 Q46 14 47 16 L50 21 L37 21 Z";
  return (
    <svg
      className={styles.picture}
      viewBox="0 0 66 46"
      width="66"
      height="46"
      aria-hidden="true"
      focusable="false"
    >
      <ellipse cx="33" cy="41" rx="29" ry="2.5" fill="#000" opacity="0.12" />
      {look.roof && <rect x="29" y="6" width="10" height="5" rx="1.5" fill="#23252B" />}
      <path d={outline} fill={look.body} stroke="var(--car-outline)" strokeWidth="1" />
      <path d={windows} fill="#CFE3F2" />
      {look.roof && <rect x="4" y="27" width="58" height="3" fill="#23252B" opacity="0.8" />}
      <rect x="58" y="25" width="4" height="2.5" rx="1" fill="#FFF3B0" />
      <circle cx="16" cy="34" r="6" fill="#23252B" stroke="var(--car-outline)" strokeWidth="1" />
      <circle cx="16" cy="34" r="2.5" fill="#B8BCC4" />
      <circle cx="50" cy="34" r="6" fill="#23252B" stroke="var(--car-outline)" strokeWidth="1" />
      <circle cx="50" cy="34" r="2.5" fill="#B8BCC4" />
    </svg>
  );
}
