import { deflateSync } from "node:zlib";

/**
 * The app's icon, drawn here so that a build needs no image files or tools: the brand's pin
 * (the Mivaro mark: a pin with a white eye and a dark ring) on a light square. One description
 * serves the SVG and the PNG sizes; a new mark replaces `iconSvg` and `inIcon` together.
 */
export interface IconLook {
  /** The square behind the pin, "#rrggbb". */
  readonly background: string;
  /** The pin, "#rrggbb". */
  readonly pin: string;
  /** The ring in the pin's eye, "#rrggbb". */
  readonly ink: string;
}

// The pin in its own units (as the brand mark draws it): a round head of radius 74 about
// (74, 74) narrowing to its tip at (74, 202); the eye of radius 44, the ring's centre line at 22,
// 12 wide. On the icon the pin is scaled by PIN_SCALE (of a 512 square) with (74, 101) in the
// middle, well inside the 80 % a launcher may keep of a maskable icon.
const PIN_SCALE = 1.45 / 512;
const HEAD = { x: 74, y: 74, r: 74 };
const TIP_Y = 202;
const TIP_ANGLE = Math.asin(HEAD.r / (TIP_Y - HEAD.y));
const TAIL_TOP = HEAD.y + (HEAD.r * HEAD.r) / (TIP_Y - HEAD.y);
const CORNER = 18 / 64;

export function iconSvg(look: IconLook): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Mivaro</title>` +
    `<rect width="512" height="512" rx="144" fill="${look.background}"/>` +
    `<g transform="translate(256 256) scale(1.45) translate(-74 -101)">` +
    `<path d="M74 202C56 180 0 132 0 74a74 74 0 0 1 148 0c0 58-56 106-74 128Z" fill="${look.pin}"/>` +
    `<circle cx="74" cy="74" r="44" fill="${look.background}"/>` +
    `<circle cx="74" cy="74" r="22" fill="none" stroke="${look.ink}" stroke-width="12"/></g></svg>`
  );
}

type Paint = "ink" | "pin" | "background";

/** What the pin's point (x, y), in its own units, is painted with; null outside the pin. */
function inPin(x: number, y: number): Paint | null {
  const d = Math.hypot(x - HEAD.x, y - HEAD.y);
  if (Math.abs(d - 22) <= 6) return "ink";
  if (d < 44) return "background";
  if (d <= HEAD.r) return "pin";
  // The tail: between the two lines from the tip that touch the head, below where they touch it.
  const up = TIP_Y - y;
  return y >= TAIL_TOP && up >= 0 && Math.atan2(Math.abs(x - HEAD.x), up) <= TIP_ANGLE ? "pin" : null;
}

/**
 * What covers the point (x, y) of the unit square: the pin's paints, the square or nothing. A
 * maskable icon fills the whole square (the launcher cuts its own shape); the other has round
 * corners.
 */
function inIcon(x: number, y: number, maskable: boolean): Paint | null {
  const pin = inPin(74 + (x - 0.5) / PIN_SCALE, 101 + (y - 0.5) / PIN_SCALE);
  if (pin !== null) return pin;
  if (maskable) return "background";
  const cx = Math.min(Math.max(x, CORNER), 1 - CORNER);
  const cy = Math.min(Math.max(y, CORNER), 1 - CORNER);
  return Math.hypot(x - cx, y - cy) <= CORNER ? "background" : null;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The icon as an RGBA PNG of `size` pixels, edges smoothed by 4 × 4 samples per pixel. */
export function iconPng(look: IconLook, size: number, maskable = false): Buffer {
  const paints: Record<Paint, [number, number, number]> = {
    ink: rgb(look.ink),
    pin: rgb(look.pin),
    background: rgb(look.background),
  };
  const samples = 4;
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const hit = inIcon(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
            maskable,
          );
          if (hit === null) continue;
          const colour = paints[hit];
          for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (colour[i] ?? 0);
          sum[3] = (sum[3] ?? 0) + 1;
        }
      }
      const covered = sum[3] ?? 0;
      const at = row + 1 + px * 4;
      for (let i = 0; i < 3; i++) rows[at + i] = covered === 0 ? 0 : Math.round((sum[i] ?? 0) / covered);
      rows[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}
