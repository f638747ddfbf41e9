import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { type Camera, fitCamera } from "../../ui/map/geometry.ts";
import { TIME_BADGE_HEIGHT, TIME_BADGE_LIFTS, TIME_BADGE_WIDTH } from "./callDetailMarkers.ts";
import { fitRoute, type HangingLabel, labelBox, type ViewBox, viewPoint } from "./routeFit.ts";

// A phone's map: it reaches 32 px under the header, the duration box stands at its top right.
const width = 390;
const height = 560;
const header: ViewBox = { left: 0, right: width, top: -60, bottom: 32 };
const durationBox: ViewBox = { left: 290, right: 374, top: 44, bottom: 110 };
const covers = [header, durationBox];
const options = { margin: 64, minZoom: 4, maxZoom: 16 };

function badges(points: LatLng[]): HangingLabel[] {
  const badge = (at: LatLng, lift: number) => ({
    at,
    lift,
    width: TIME_BADGE_WIDTH,
    height: TIME_BADGE_HEIGHT,
  });
  return [badge(points[0]!, TIME_BADGE_LIFTS.start), badge(points[points.length - 1]!, TIME_BADGE_LIFTS.end)];
}

const overlaps = (a: ViewBox, b: ViewBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function hidden(camera: Camera, labels: HangingLabel[]): boolean {
  return labels.some((label) => {
    const box = labelBox(camera, width, height, label);
    return box.top < 0 || covers.some((cover) => overlaps(box, cover));
  });
}

function edgeRoom(camera: Camera, points: LatLng[]): number {
  return Math.min(
    ...points.flatMap((p) => {
      const { x, y } = viewPoint(camera, width, height, p);
      return [x, y, width - x, height - y];
    }),
  );
}

describe("fitting the route with its time badges in view", () => {
  it.each<[string, [number, number][]]>([
    // Tall: the height limits the zoom and the start stands at the top right, under the box.
    [
      "a trip from north-east to south-west",
      [
        [40.995, 29.03],
        [40.99, 29.02],
        [40.98, 29.01],
      ],
    ],
    // Wide: the width limits the zoom; the height has room, yet the end's badge meets the box.
    [
      "a trip to the north-east across the width",
      [
        [40.98, 28.97],
        [41.0, 29.0],
        [41.025, 29.03],
      ],
    ],
  ])("%s keeps the margin, the zoom limit and both badges clear", (_name, pairs) => {
    const points = pairs.map(([lat, lng]) => new LatLng(lat, lng));
    const labels = badges(points);
    const plain = fitCamera(points, width, height, { padding: 64, minZoom: 4, maxZoom: 16 })!;
    expect(hidden(plain, labels)).toBe(true);

    const camera = fitRoute(points, width, height, labels, covers, options)!;
    expect(hidden(camera, labels)).toBe(false);
    expect(edgeRoom(camera, points)).toBeGreaterThanOrEqual(64 - 1e-6);
    expect(camera.zoom).toBeLessThanOrEqual(16);
  });

  it("is the plain fit when nothing covers a badge", () => {
    // From west to east: both badges stand in the middle of the height.
    const points = [new LatLng(40.98, 28.97), new LatLng(40.981, 29.03)];
    const labels = badges(points);
    const plain = fitCamera(points, width, height, { padding: 64, minZoom: 4, maxZoom: 16 })!;
    expect(hidden(plain, labels)).toBe(false);
    const camera = fitRoute(points, width, height, labels, covers, options)!;
    expect(camera.zoom).toBeCloseTo(plain.zoom, 9);
    expect(camera.center.latitude).toBeCloseTo(plain.center.latitude, 9);
    expect(camera.center.longitude).toBeCloseTo(plain.center.longitude, 9);
  });

  it("caps the zoom for points close together and gives none without points", () => {
    const near = [new LatLng(40.99, 29.02), new LatLng(40.99001, 29.02001)];
    expect(fitRoute(near, width, height, badges(near), covers, options)!.zoom).toBe(16);
    expect(fitRoute([], width, height, [], covers, options)).toBeNull();
  });
});
