import type { ReactElement } from "react";
import { BRAND_NAME, BRAND_PIN_COLOR, BRAND_PIN_PATH, BRAND_WORD_PATH } from "./brandMark.ts";

export { BRAND_NAME, BRAND_PIN_COLOR, BRAND_PIN_PATH, BRAND_WORD_PATH };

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
