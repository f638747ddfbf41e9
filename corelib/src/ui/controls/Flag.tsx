import { type ReactElement, useId } from "react";
import styles from "./Flag.module.css";

/** The points of a five-pointed star round (cx, cy), its first point at `angle` degrees (0 = up, clockwise). */
function starPoints(cx: number, cy: number, outer: number, inner: number, angle: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const a = ((angle + i * 36) * Math.PI) / 180;
    points.push(`${(cx + radius * Math.sin(a)).toFixed(3)},${(cy - radius * Math.cos(a)).toFixed(3)}`);
  }
  return points.join(" ");
}

function Turkey(): ReactElement {
  return (
    <svg viewBox="0 0 30 20" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="30" height="20" fill="#e30a17" />
      <circle cx="10" cy="10" r="5" fill="#fff" />
      <circle cx="11.25" cy="10" r="4" fill="#e30a17" />
      {/* One point of the star faces the crescent. */}
      <polygon points={starPoints(15.4, 10, 2.5, 1, 270)} fill="#fff" />
    </svg>
  );
}

function UnitedKingdom(): ReactElement {
  const id = useId();
  const diagonals = `${id}-diagonals`;
  return (
    <svg viewBox="0 0 60 30" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <clipPath id={diagonals}>
        {/* The red diagonals lie clockwise of the white ones in each quarter. */}
        <path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z" />
      </clipPath>
      <rect width="60" height="30" fill="#012169" />
      <path d="M0,0 L60,30 M60,0 L0,30" stroke="#fff" strokeWidth="6" />
      <path d="M0,0 L60,30 M60,0 L0,30" clipPath={`url(#${diagonals})`} stroke="#c8102e" strokeWidth="4" />
      <path d="M30,0 v30 M0,15 h60" stroke="#fff" strokeWidth="10" />
      <path d="M30,0 v30 M0,15 h60" stroke="#c8102e" strokeWidth="6" />
    </svg>
  );
}

function Germany(): ReactElement {
  return (
    <svg viewBox="0 0 5 3" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="5" height="1" fill="#000" />
      <rect y="1" width="5" height="1" fill="#dd0000" />
      <rect y="2" width="5" height="1" fill="#ffce00" />
    </svg>
  );
}

function Netherlands(): ReactElement {
  return (
    <svg viewBox="0 0 9 6" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="9" height="2" fill="#ae1c28" />
      <rect y="2" width="9" height="2" fill="#fff" />
      <rect y="4" width="9" height="2" fill="#21468b" />
    </svg>
  );
}

const FLAGS = { TR: Turkey, GB: UnitedKingdom, DE: Germany, NL: Netherlands } as const;

/** The countries whose flags are drawn, by ISO 3166 code. */
export type FlagCountry = keyof typeof FLAGS;

/** Whether a country's flag is drawn here. */
export function isFlagCountry(code: string): code is FlagCountry {
  return Object.hasOwn(FLAGS, code);
}

/**
 * A country's flag, drawn rather than written as an emoji: many systems have no font with flag
 * emoji and show two boxes or letters instead. 24 × 18 unless the caller's class sizes it.
 */
export function Flag({ country, className }: { country: FlagCountry; className?: string }): ReactElement {
  const Drawing = FLAGS[country];
  return (
    <span className={`${styles.flag} ${className ?? ""}`} aria-hidden="true" data-flag={country}>
      <Drawing />
    </span>
  );
}
