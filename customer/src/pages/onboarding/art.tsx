import type { ReactElement } from "react";
import styles from "./art.module.css";

/**
 * The brand's pin centred at (cx, cy) with a round head of radius r; its tip lies 1.73 r below
 * the centre (the shape of the splash picture, scaled).
 */
export function pinPath(cx: number, cy: number, r: number): string {
  const s = r / 74;
  const f = (n: number) => Number((n * s).toFixed(2));
  return (
    `M${cx} ${cy + f(128)}C${cx - f(18)} ${cy + f(106)} ${cx - f(74)} ${cy + f(58)} ${cx - f(74)} ${cy}` +
    `a${f(74)} ${f(74)} 0 0 1 ${f(148)} 0c0 ${f(58)}-${f(56)} ${f(106)}-${f(74)} ${f(128)}Z`
  );
}

/**
 * Many rectangles of one look as the subpaths of one path (the windows of a street, the dashes
 * of a road): one element to create, style and lay out instead of one per rectangle.
 */
export function rectsPath(rects: readonly [x: number, y: number, w: number, h: number][], r = 0): string {
  return rects
    .map(([x, y, w, h]) =>
      r === 0
        ? `M${x} ${y}h${w}v${h}h${-w}z`
        : `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
          `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`,
    )
    .join("");
}

/** A stand sign: a dark board with a "T" on a pole, the board's top-left corner at (x, y). */
function StandSign({ x, y, pole }: { x: number; y: number; pole: number }): ReactElement {
  return (
    <g>
      <rect className={styles.pole} x={x + 18} y={y + 28} width="5" height={pole} rx="2" />
      <rect className={styles.ink} x={x} y={y} width="42" height="34" rx="9" />
      <rect className={styles.brand} x={x + 11} y={y + 8} width="20" height="5" rx="1.5" />
      <rect className={styles.brand} x={x + 18.5} y={y + 8} width="5" height="19" rx="1.5" />
    </g>
  );
}

/** A taxi seen from the side, facing right, its wheels' centres on y = 222. */
function Taxi(): ReactElement {
  const squares: [number, number, number, number][] = [];
  for (let i = 0; i < 18; i += 2) squares.push([96 + i * 8, 196, 8, 8]);
  return (
    <g>
      <rect className={styles.ink} x="164" y="142" width="32" height="13" rx="4" />
      <rect className={styles.brandPale} x="171" y="145.5" width="18" height="6" rx="2" />
      <path
        className={styles.brand}
        d="M70 214Q70 194 90 190L118 186L142 160Q148 154 158 154L208 154Q218 154 224 162L244 186L256 188Q270 191 270 206L270 214Q270 222 262 222L78 222Q70 222 70 214Z"
      />
      <path className={styles.glass} d="M128 186L148 164L178 164L178 186Z" />
      <path className={styles.glass} d="M186 164L213 164Q218 164 221 168L236 186L186 186Z" />
      <path className={styles.ink} d={rectsPath(squares)} />
      <rect className={styles.white} x="261" y="195" width="9" height="7" rx="2" />
      <rect className={styles.tail} x="70" y="195" width="6" height="7" rx="2" />
      <circle className={styles.ink} cx="112" cy="222" r="17" />
      <circle className={styles.hub} cx="112" cy="222" r="7" />
      <circle className={styles.ink} cx="232" cy="222" r="17" />
      <circle className={styles.hub} cx="232" cy="222" r="7" />
    </g>
  );
}

const buildings: readonly [x: number, y: number, w: number][] = [
  [22, 112, 46],
  [74, 78, 52],
  [132, 124, 40],
  [212, 96, 56],
  [274, 136, 48],
];

/** The welcome picture: a taxi waiting at its stand in a street of the city. */
export function WelcomeIllustration({ className }: { className?: string }): ReactElement {
  const windows: [number, number, number, number][] = [];
  for (const [x, y, w] of buildings) {
    for (let wy = y + 14; wy < 214; wy += 22) {
      for (let wx = x + 9; wx + 10 <= x + w - 6; wx += 18) windows.push([wx, wy, 10, 12]);
    }
  }
  const dashes: [number, number, number, number][] = [];
  for (let x = 8; x < 342; x += 48) dashes.push([x, 258, 24, 4]);
  return (
    <svg className={className} viewBox="0 0 342 288" aria-hidden="true" focusable="false">
      <rect className={styles.bg} x="0" y="0" width="342" height="288" rx="32" />
      <circle className={styles.sun} cx="286" cy="56" r="24" />
      {buildings.map(([x, y, w]) => (
        <rect key={x} className={styles.city} x={x} y={y} width={w} height={232 - y} rx="4" />
      ))}
      <path className={styles.window} d={rectsPath(windows, 2)} />
      <rect className={styles.curb} x="0" y="226" width="342" height="8" />
      <path className={styles.road} d="M0 232H342V256Q342 288 310 288H32Q0 288 0 256Z" />
      <path className={styles.dash} d={rectsPath(dashes, 2)} />
      <StandSign x={282} y={112} pole={88} />
      <Taxi />
      <path className={styles.brand} d={pinPath(180, 96, 20)} />
      <circle className={styles.white} cx="180" cy="96" r="8" />
    </svg>
  );
}

/** First page: stands and taxis near the passenger on a phone's map. */
export function IntroStandPicture({ className }: { className?: string }): ReactElement {
  return (
    <svg className={className} viewBox="0 0 300 320" aria-hidden="true" focusable="false">
      <circle className={styles.bg} cx="150" cy="164" r="140" />
      <ellipse className={styles.shadow} cx="150" cy="306" rx="104" ry="8" />
      <rect className={styles.ink} x="80" y="24" width="140" height="276" rx="26" />
      <rect className={styles.map} x="88" y="32" width="124" height="260" rx="20" />
      <rect className={styles.park} x="140" y="120" width="28" height="72" rx="6" />
      <path className={styles.street} d="M93 110H207M93 204H207M130 37V287M180 37V287M93 262L207 150" />
      <rect className={styles.brand} x="98" y="105" width="18" height="10" rx="3" />
      <rect className={styles.brand} x="175" y="222" width="10" height="18" rx="3" />
      <rect className={styles.brand} x="146" y="199" width="18" height="10" rx="3" />
      <rect className={styles.ink} x="130" y="38" width="40" height="6" rx="3" />
      <path className={styles.brand} d={pinPath(150, 86, 24)} />
      <circle className={styles.white} cx="150" cy="86" r="10" />
      <rect className={styles.brand} x="100" y="250" width="100" height="28" rx="14" />
      <rect className={styles.ink} x="128" y="262" width="44" height="4" rx="2" />
      <StandSign x={226} y={150} pole={150} />
    </svg>
  );
}

/** Second page: a shield with a tick, moving fast. */
export function IntroSafePicture({ className }: { className?: string }): ReactElement {
  return (
    <svg className={className} viewBox="0 0 300 320" aria-hidden="true" focusable="false">
      <circle className={styles.bg} cx="150" cy="160" r="140" />
      <path className={styles.speed} d="M44 262H112M66 278H132M30 294H96" />
      <path
        className={styles.brand}
        d="M150 40L226 70V140C226 190 194 228 150 250C106 228 74 190 74 140V70Z"
      />
      <path
        className={styles.brandSoft}
        d="M150 62L206 84V140C206 178 184 208 150 226C116 208 94 178 94 140V84Z"
      />
      <path className={styles.check} d="M120 144L142 166L182 122" />
      <path className={styles.sparkle} d="M244 50l5 13 13 5-13 5-5 13-5-13-13-5 13-5z" />
      <path className={styles.sparkle} d="M58 92l3.5 9 9 3.5-9 3.5-3.5 9-3.5-9-9-3.5 9-3.5z" />
      <ellipse className={styles.shadow} cx="150" cy="290" rx="70" ry="7" />
    </svg>
  );
}
