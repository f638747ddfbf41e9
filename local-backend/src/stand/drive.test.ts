import { describe, expect, it } from "vitest";
import { isWater } from "../tiles/water.ts";
import { distanceMetres, drive, planPath, seededRandom } from "./drive.ts";

const TAKSIM = { latitude: 41.0369, longitude: 28.985 };

describe("planPath and drive", () => {
  it("plans an approach that ends at the pickup point, on land, within the distance asked", () => {
    for (let seed = 1; seed <= 20; seed++) {
      const path = planPath(TAKSIM, 300, 700, seededRandom(seed), false);
      expect(path.at(-1)).toEqual(TAKSIM);
      const start = path[0]!;
      expect(distanceMetres(start, TAKSIM)).toBeGreaterThanOrEqual(299);
      expect(distanceMetres(start, TAKSIM)).toBeLessThanOrEqual(701);
      for (const point of path) expect(isWater(point.latitude, point.longitude)).toBe(false);
    }
  });

  it("drives one sample a second along the path and stops exactly at its end", () => {
    const random = seededRandom(7);
    const path = planPath(TAKSIM, 1_200, 3_000, random, true);
    const samples = [...drive(path, 20, 58, random)];
    const length = distanceMetres(path[0]!, path[1]!) + distanceMetres(path[1]!, path[2]!);
    const driven = samples.reduce((sum, s) => sum + s.speed / 3.6, 0);
    expect(driven).toBeCloseTo(length, 0);
    expect(samples.at(-1)).toMatchObject(path[2]!);
    for (const s of samples.slice(0, -1)) {
      expect(s.speed).toBeGreaterThanOrEqual(20 - 1e-9);
      expect(s.speed).toBeLessThanOrEqual(58 + 1e-9);
      expect(s.angle).toBeGreaterThanOrEqual(0);
      expect(s.angle).toBeLessThan(360);
    }
  });

  it("drives the same way for the same seed", () => {
    const run = () => [...drive(planPath(TAKSIM, 300, 700, seededRandom(3), false), 18, 42, seededRandom(4))];
    expect(run()).toEqual(run());
  });
});
