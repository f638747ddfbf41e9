// Raster tiles that look like a plain street map: land, parks, a grid of streets that grows
// denser with the zoom, and the sea round Istanbul. The picture depends only on (z, x, y).
import { PNG } from "pngjs";
import { waterCrossings } from "./water.ts";

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [205, 235, 176];
const WATER: Rgb = [170, 211, 223];
const CASING: Rgb = [214, 207, 197];
const STREET: Rgb = [255, 255, 255];
const MAJOR: Rgb = [252, 214, 164];

/** Street families in world units (global pixels at the deepest zoom; about 0.23 m at 41° N). */
const FAMILIES = [
  { kind: 3, spacing: 4096, width: 64, minWidthPx: 1.5, seed: 11 },
  { kind: 2, spacing: 640, width: 40, minWidthPx: 1, seed: 23 },
  { kind: 1, spacing: 160, width: 18, minWidthPx: 0.6, seed: 37 },
] as const;
/** A family is drawn once its streets lie this many pixels apart on the tile. */
const MIN_SPACING_PX = 20;
const CASING_WORLD = 8;
const PARK_SHARE = 0.07;

function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** World position of street line `k` of a family on one axis: a regular grid, jittered. */
function linePosition(k: number, spacing: number, seed: number): number {
  return k * spacing + (hash(k, seed) - 0.5) * spacing * 0.5;
}

/** The street-grid block (between jittered lines k and k + 1) that a world position lies in. */
function blockOf(world: number, family: (typeof FAMILIES)[number], zoomSeed: number): number {
  let k = Math.floor(world / family.spacing);
  if (world < linePosition(k, family.spacing, family.seed + zoomSeed)) k--;
  else if (world >= linePosition(k + 1, family.spacing, family.seed + zoomSeed)) k++;
  return k;
}

interface AxisCell {
  /** 0 none, else the street kind (1 lane, 2 street, 3 main road) covering this pixel line. */
  street: number;
  casing: boolean;
  /** Index of the street-grid block this pixel line lies in. */
  block: number;
}

function axisCells(origin: number, scale: number, zoomSeed: number): AxisCell[] {
  const cells: AxisCell[] = [];
  for (let i = 0; i < TILE_SIZE; i++) {
    const world = (origin + i + 0.5) * scale;
    let street = 0;
    let casing = false;
    for (const family of FAMILIES) {
      if (family.spacing / scale < MIN_SPACING_PX) continue;
      const half = Math.max(family.width, family.minWidthPx * scale) / 2;
      const k = Math.floor(world / family.spacing);
      for (let j = k - 1; j <= k + 1; j++) {
        const offset = Math.abs(world - linePosition(j, family.spacing, family.seed + zoomSeed));
        if (offset <= half) street = Math.max(street, family.kind);
        else if (offset <= half + Math.max(CASING_WORLD, scale) && scale < 8) casing = true;
      }
    }
    cells.push({ street, casing, block: blockOf(world, FAMILIES[1], zoomSeed) });
  }
  return cells;
}

function latitudeOf(globalY: number, worldSize: number): number {
  const n = Math.PI * (1 - (2 * globalY) / worldSize);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return false;
  if (z < 0 || z > MAX_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

/** Renders tile (z, x, y) as a 256 × 256 PNG. */
export function renderTile(z: number, x: number, y: number): Buffer {
  if (!isValidTile(z, x, y)) throw new RangeError(`No tile ${z}/${x}/${y}`);
  const worldSize = TILE_SIZE * 2 ** z;
  const scale = 2 ** (MAX_ZOOM - z);
  // Separate vertical and horizontal jitter so the grid is not symmetric.
  const columns = axisCells(x * TILE_SIZE, scale, 0);
  const rows = axisCells(y * TILE_SIZE, scale, 101);
  const parksVisible = FAMILIES[1].spacing / scale >= MIN_SPACING_PX;
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE, colorType: 2, inputHasAlpha: true });
  const data = png.data;

  for (let py = 0; py < TILE_SIZE; py++) {
    const latitude = latitudeOf(y * TILE_SIZE + py + 0.5, worldSize);
    const crossings = waterCrossings(latitude);
    let crossing = 0;
    let inWater = false;
    const row = rows[py]!;
    for (let px = 0; px < TILE_SIZE; px++) {
      const longitude = ((x * TILE_SIZE + px + 0.5) / worldSize) * 360 - 180;
      while (crossing < crossings.length && crossings[crossing]! <= longitude) {
        inWater = !inWater;
        crossing++;
      }
      const column = columns[px]!;
      let colour: Rgb;
      if (inWater) colour = WATER;
      else {
        const street = Math.max(row.street, column.street);
        if (street === 3) colour = MAJOR;
        else if (street > 0) colour = STREET;
        else if (row.casing || column.casing) colour = CASING;
        else if (parksVisible && hash(column.block, row.block * 7919 + 3) < PARK_SHARE) colour = PARK;
        else colour = LAND;
      }
      const offset = (py * TILE_SIZE + px) * 4;
      data[offset] = colour[0];
      data[offset + 1] = colour[1];
      data[offset + 2] = colour[2];
      data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true });
}
