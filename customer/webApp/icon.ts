import { deflateSync } from "node:zlib";

/**
 * The app's icon, drawn here so that a build needs no image files or tools: the brand's round
 * mark (a dark ring) on its colour. One description serves the SVG and the PNG sizes; a new
 * logo replaces `iconSvg` and `inIcon` together.
 */
export interface IconLook {
  /** The brand colour behind the mark, "#rrggbb". */
  readonly background: string;
  /** The ring's colour, "#rrggbb". */
  readonly ink: string;
}

// On a 64-unit square: the ring's centre line at radius 14, 7 units wide; corners of radius 18.
const RING_RADIUS = 14 / 64;
const RING_HALF_WIDTH = 3.5 / 64;
const CORNER = 18 / 64;

export function iconSvg(look: IconLook): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="18" fill="${look.background}"/>` +
    `<circle cx="32" cy="32" r="14" fill="none" stroke="${look.ink}" stroke-width="7"/></svg>`
  );
}

/**
 * What covers the point (x, y) of the unit square: the ring, the background or nothing. A
 * maskable icon fills the whole square (the launcher cuts its own shape) and keeps the ring
 * inside the middle 80 %.
 */
function inIcon(x: number, y: number, maskable: boolean): "ink" | "background" | null {
  const scale = maskable ? 0.8 : 1;
  const r = Math.hypot(x - 0.5, y - 0.5) / scale;
  if (Math.abs(r - RING_RADIUS) <= RING_HALF_WIDTH) return "ink";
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
  const ink = rgb(look.ink);
  const background = rgb(look.background);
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
          const colour = hit === "ink" ? ink : background;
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
