import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { isValidTile, renderTile } from "./renderTile.ts";
import { LruCache } from "./tilesHandler.ts";
import { isWater } from "./water.ts";

/** The tile and pixel showing a point at zoom z. */
function pixelOf(latitude: number, longitude: number, z: number) {
  const size = 256 * 2 ** z;
  const gx = ((longitude + 180) / 360) * size;
  const r = (latitude * Math.PI) / 180;
  const gy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * size;
  return {
    x: Math.floor(gx / 256),
    y: Math.floor(gy / 256),
    px: Math.floor(gx % 256),
    py: Math.floor(gy % 256),
  };
}

function rgbAt(png: PNG, px: number, py: number): [number, number, number] {
  const o = (py * png.width + px) * 4;
  return [png.data[o]!, png.data[o + 1]!, png.data[o + 2]!];
}

const WATER_RGB = [170, 211, 223];

describe("renderTile", () => {
  it.each([0, 5, 12, 16, 19])("renders a 256 × 256 PNG at zoom %i", (z) => {
    const { x, y } = pixelOf(41.03, 28.98, z);
    const png = PNG.sync.read(renderTile(z, x, y));
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it("is deterministic", () => {
    expect(renderTile(15, 18975, 12299).equals(renderTile(15, 18975, 12299))).toBe(true);
  });

  it("draws the Bosphorus as water and the shores as land", () => {
    const z = 14;
    const sea = pixelOf(41.045, 29.035, z); // mid-strait, by the July 15 bridge
    const land = pixelOf(41.0369, 28.985, z); // Taksim Square
    const seaPng = PNG.sync.read(renderTile(z, sea.x, sea.y));
    const landPng = PNG.sync.read(renderTile(z, land.x, land.y));
    expect(rgbAt(seaPng, sea.px, sea.py)).toEqual(WATER_RGB);
    expect(rgbAt(landPng, land.px, land.py)).not.toEqual(WATER_RGB);
  });

  it("draws streets more densely at higher zooms", () => {
    const streetPixels = (z: number) => {
      const { x, y } = pixelOf(41.06, 28.93, z);
      const png = PNG.sync.read(renderTile(z, x, y));
      let lightPixels = 0;
      for (let i = 0; i < png.data.length; i += 4)
        if (png.data[i] === 255 && png.data[i + 1] === 255) lightPixels++;
      return lightPixels;
    };
    expect(streetPixels(8)).toBe(0);
    expect(streetPixels(16)).toBeGreaterThan(1000);
  });

  it.each([
    [0, 0, 0, true],
    [19, 2 ** 19 - 1, 2 ** 19 - 1, true],
    [20, 0, 0, false],
    [-1, 0, 0, false],
    [3, 8, 0, false],
    [3, 0, 8, false],
    [3, -1, 0, false],
    [2.5, 0, 0, false],
  ])("tile %s/%s/%s valid: %s", (z, x, y, valid) => {
    expect(isValidTile(z, x, y)).toBe(valid);
    if (!valid) expect(() => renderTile(z, x, y)).toThrow(RangeError);
  });
});

describe("isWater", () => {
  it.each([
    [41.045, 29.035, true, "Bosphorus"],
    [41.03, 28.955, true, "Golden Horn"],
    [40.95, 29.0, true, "Sea of Marmara"],
    [41.4, 29.0, true, "Black Sea"],
    [40.87, 29.125, false, "Büyükada"],
    [41.0086, 28.9802, false, "Sultanahmet"],
    [40.99, 29.03, false, "Kadıköy"],
  ])("%s, %s is water: %s (%s)", (latitude, longitude, water) => {
    expect(isWater(latitude, longitude)).toBe(water);
  });
});

describe("LruCache", () => {
  it("drops the least recently used entry", () => {
    const cache = new LruCache<string, number>(2);
    cache.set("a", 1);
    cache.set("b", 2);
    expect(cache.get("a")).toBe(1);
    cache.set("c", 3);
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([1, undefined, 3]);
    expect(cache.size).toBe(2);
  });
});
