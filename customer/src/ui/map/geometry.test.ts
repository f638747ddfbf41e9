/*
 * Checks the map's timing curves, headings, camera fitting and projection as plain functions, with
 * no map or DOM. Curve values are compared with fixed constants, while the main fitting case
 * projects its points again and measures them in pixels at the returned zoom. The viewport case
 * places its points through project and unproject, so it relies on the round trip checked last.
 */
import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import {
  cameraCurve,
  cubicBezier,
  easeCurve,
  fitCamera,
  framedBy,
  interpolateHeading,
  normalizeHeading,
  project,
  unproject,
} from "./geometry.ts";

describe("timing curves", () => {
  it.each([
    // Values found by bisection on the curve's definition, independently of the code.
    ["camera", cameraCurve, 0.25, 0.236587],
    ["camera", cameraCurve, 0.5, 0.775561],
    ["ease", easeCurve, 0.25, 0.408511],
    ["ease", easeCurve, 0.5, 0.802403],
  ] as const)("%s curve at t = %s", (_name, curve, t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 5);
  });

  it("starts at 0, ends at 1 and never goes back", () => {
    const curve = cubicBezier(0.4, 0, 0.2, 1);
    expect([curve(0), curve(1), curve(-1), curve(2)]).toEqual([0, 1, 0, 1]);
    let previous = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      expect(curve(t)).toBeGreaterThanOrEqual(previous);
      previous = curve(t);
    }
  });
});

describe("headings", () => {
  it.each([
    [370, 10],
    [-90, 270],
    [360, 0],
    [Number.NaN, 0],
  ])("normalizes %s° to %s°", (input, expected) => {
    // toBe tells 0 from -0, so a full turn must come out as plain 0. -90 % 360 stays -90 and gets
    // 360 added, giving 270.
    expect(normalizeHeading(input)).toBe(expected);
  });

  it.each([
    // From, to, halfway: always along the shorter turn.
    [350, 10, 0],
    [10, 350, 0],
    [0, 90, 45],
    [90, 270, 180],
    [270, 0, 315],
  ])("%s° → %s° passes %s° halfway", (from, to, halfway) => {
    // 350 → 10 differs by -340, which becomes +20, so halfway is 360 and wraps to 0. 90 → 270
    // differs by exactly 180, which is left as it is and turns clockwise through 180.
    expect(interpolateHeading(from, to, 0.5)).toBeCloseTo(halfway, 9);
    expect(interpolateHeading(from, to, 1)).toBeCloseTo(normalizeHeading(to), 9);
  });
});

describe("fitCamera", () => {
  const fatih = new LatLng(41.0082, 28.978);
  const kadikoy = new LatLng(40.9903, 29.0295);

  it("centres the points and fits them inside the padding at the largest zoom", () => {
    // Padding leaves 190 × 644 px free. The width is the tighter limit for these two points, at a
    // zoom of about 12.34.
    const camera = fitCamera([fatih, kadikoy], 390, 844, { padding: 100, minZoom: 0 });
    if (camera === null) throw new Error("no camera");
    // At that zoom the points' projected spread takes exactly the free width or height.
    const scale = 256 * 2 ** camera.zoom;
    const [a, b] = [project(fatih), project(kadikoy)];
    const spreadX = Math.abs(a.x - b.x) * scale;
    const spreadY = Math.abs(a.y - b.y) * scale;
    expect(Math.max(spreadX / (390 - 200), spreadY / (844 - 200))).toBeCloseTo(1, 9);
    // The middle is compared in projected coordinates because Mercator's y is not linear in
    // latitude, so averaging latitudes would give a slightly different point.
    const center = project(camera.center);
    expect(center.x).toBeCloseTo((a.x + b.x) / 2, 12);
    expect(center.y).toBeCloseTo((a.y + b.y) / 2, 12);
    // Fractional zoom is kept.
    expect(Number.isInteger(camera.zoom)).toBe(false);
  });

  // A single point has no spread to bound the zoom, so maxZoom decides. The far points span 340°
  // of longitude, about 242 px at zoom 0; fitting 190 px needs roughly zoom -0.35, which is raised
  // to 4. A 150 px viewport leaves -50 px, so minZoom is used.
  it.each([
    ["a single point gets the upper limit", [fatih], 390, 844, { padding: 100, minZoom: 0, maxZoom: 17 }, 17],
    [
      "points close together stop at the upper limit",
      [fatih, new LatLng(41.00821, 28.97801)],
      390,
      844,
      { padding: 100, minZoom: 0, maxZoom: 17 },
      17,
    ],
    [
      "far points stop at the lower limit",
      [new LatLng(-60, -170), new LatLng(70, 170)],
      390,
      844,
      { padding: 100, minZoom: 4 },
      4,
    ],
    [
      "a viewport no bigger than its padding gets the lower limit",
      [fatih, kadikoy],
      150,
      844,
      { padding: 100, minZoom: 2, maxZoom: 17 },
      2,
    ],
  ] as const)("%s", (_case, points, width, height, options, zoom) => {
    expect(fitCamera(points, width, height, options)?.zoom).toBe(zoom);
  });

  it("rounds the zoom down to its step, so that the points still fit", () => {
    const free = fitCamera([fatih, kadikoy], 390, 844, { padding: 100, minZoom: 0 })!.zoom;
    const whole = fitCamera([fatih, kadikoy], 390, 844, { padding: 100, minZoom: 0, zoomStep: 1 })!.zoom;
    const half = fitCamera([fatih, kadikoy], 390, 844, { padding: 100, minZoom: 0, zoomStep: 0.5 })!.zoom;
    expect([whole, half]).toEqual([Math.floor(free), Math.floor(free * 2) / 2]);
    // The step applies after the upper limit, so a limit of 16.7 ends at 16.
    expect(fitCamera([fatih], 390, 844, { padding: 100, minZoom: 0, maxZoom: 16.7, zoomStep: 1 })?.zoom).toBe(
      16,
    );
  });

  it("tells whether points show inside a viewport with an inset kept free", () => {
    const camera = { center: fatih, zoom: 15 };
    // 100 px east of the centre at zoom 15, and 100 px south.
    const scale = 256 * 2 ** 15;
    const c = project(fatih);
    const east = unproject({ x: c.x + 100 / scale, y: c.y });
    const south = unproject({ x: c.x, y: c.y + 100 / scale });
    // Half the width less the inset is 195 − 90 = 105 px, enough for the 100 px offset.
    expect(framedBy(camera, 390, 844, [fatih, east], 90)).toBe(true);
    // 195 − 100 = 95 px to the edge: an inset of 96 is too much.
    expect(framedBy(camera, 390, 844, [east], 96)).toBe(false);
    expect(framedBy(camera, 390, 250, [south], 20)).toBe(true);
    expect(framedBy(camera, 390, 250, [south], 30)).toBe(false);
    // One zoom level deeper doubles the offset to 200 px, beyond the same 105 px.
    expect(framedBy({ center: fatih, zoom: 16 }, 390, 844, [east], 90)).toBe(false);
  });

  it("has nothing to fit for no points", () => {
    expect(fitCamera([], 390, 844, { padding: 100, minZoom: 0 })).toBeNull();
  });

  it("projects and unprojects back to the same place", () => {
    const back = unproject(project(kadikoy));
    // The round trip holds only within about ±85.05° of latitude, where project does not clamp.
    expect(back.latitude).toBeCloseTo(kadikoy.latitude, 10);
    expect(back.longitude).toBeCloseTo(kadikoy.longitude, 10);
  });
});
