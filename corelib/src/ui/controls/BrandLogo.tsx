import type { ReactElement } from "react";

/** The product's name, as every logo, title and label writes it. */
export const BRAND_NAME = "Mivaro";

/** The mark's pin in its own 148 × 202 box: a round head of radius 74, the tip at the bottom centre. */
export const BRAND_PIN_PATH = "M74 202C56 180 0 132 0 74a74 74 0 0 1 148 0c0 58-56 106-74 128Z";

/**
 * The word "Mivaro" as strokes 5 wide with round ends (no font involved, so it looks the same
 * before any face has loaded): baseline at y 40, capital height 30, x-height 20, 140 wide.
 */
export const BRAND_WORD_PATH =
  "M3 40V10L15 30L27 10V40M37 20V40M37 11h0M45 20L54 40L63 20M90 30a10 10 0 1 1-20 0a10 10 0 1 1 20 0M90 20V40M100 40V20M100 30Q100 20 110 20M137 30a10 10 0 1 1-20 0a10 10 0 1 1 20 0";

/** The brand's yellow; the mark keeps it in every theme. */
export const BRAND_PIN_COLOR = "#febb1b";
const INK = "#1a1b1c";

/** The pin with its ring, in the pin's own box (see `BRAND_PIN_PATH`); place it with `transform`. */
export function BrandPin({ transform }: { transform?: string }): ReactElement {
  return (
    <g transform={transform}>
      <path d={BRAND_PIN_PATH} fill={BRAND_PIN_COLOR} />
      <circle cx="74" cy="74" r="44" fill="#ffffff" />
      <circle cx="74" cy="74" r="22" fill="none" stroke={INK} strokeWidth="12" />
    </g>
  );
}

/** The word of the mark (see `BRAND_WORD_PATH`) in `color`; place it with `transform`. */
export function BrandWord({ transform, color = INK }: { transform?: string; color?: string }): ReactElement {
  return (
    <path
      d={BRAND_WORD_PATH}
      transform={transform}
      fill="none"
      stroke={color}
      strokeWidth="5"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

export interface BrandLogoProps {
  /** Height in pixels; the width follows (188 : 56). */
  height?: number;
  /** A box to fit the logo into, aligned left and centred vertically, instead of `height`. */
  box?: { width: number; height: number };
  className?: string;
  testId?: string;
}

/**
 * The brand logo: the pin and the word beside it. The word takes the theme's primary text
 * colour, so it stays readable on a dark page.
 */
export function BrandLogo({ height = 40, box, className, testId }: BrandLogoProps): ReactElement {
  const width = box ? box.width : (height * 188) / 56;
  return (
    <svg
      className={className}
      width={width}
      height={box ? box.height : height}
      viewBox="0 0 188 56"
      preserveAspectRatio="xMinYMid meet"
      role="img"
      aria-label={BRAND_NAME}
      data-testid={testId}
    >
      <BrandPin transform="translate(1 1.75) scale(0.26)" />
      <BrandWord transform="translate(47 4)" color={`var(--text-icon-primary, ${INK})`} />
    </svg>
  );
}
