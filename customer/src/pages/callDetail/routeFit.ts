import type { LatLng } from "@ombrik/corelib";
import { type Camera, project, unproject } from "../../ui/map/geometry.ts";

const tileSize = 256;

/** A rectangle in px of the map view (0, 0 at its top left). */
export interface ViewBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A label drawn above a route point: its size and how far its centre stands above the point. */
export interface HangingLabel {
  readonly at: LatLng;
  readonly width: number;
  readonly height: number;
  readonly lift: number;
}

export interface RouteFitOptions {
  /** Free space around the points on every side, in px. */
  readonly margin: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Free space kept between a label and what covers the map. */
  readonly clearance?: number;
}

interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function fitWithPadding(
  points: readonly LatLng[],
  width: number,
  height: number,
  padding: Padding,
  options: RouteFitOptions,
): Camera {
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const freeWidth = width - padding.left - padding.right;
  const freeHeight = height - padding.top - padding.bottom;
  let zoom = options.maxZoom;
  if (freeWidth <= 0 || freeHeight <= 0) zoom = options.minZoom;
  else {
    if (maxX > minX) zoom = Math.min(zoom, Math.log2(freeWidth / ((maxX - minX) * tileSize)));
    if (maxY > minY) zoom = Math.min(zoom, Math.log2(freeHeight / ((maxY - minY) * tileSize)));
  }
  zoom = Math.max(options.minZoom, zoom);
  // The points' middle goes to the middle of the free area, not of the view.
  const scale = tileSize * 2 ** zoom;
  const center = unproject({
    x: (minX + maxX) / 2 - (padding.left - padding.right) / 2 / scale,
    y: (minY + maxY) / 2 - (padding.top - padding.bottom) / 2 / scale,
  });
  return { center, zoom };
}

/** Where a position shows in a view of `width` × `height` px under `camera`. */
export function viewPoint(
  camera: Camera,
  width: number,
  height: number,
  at: LatLng,
): { x: number; y: number } {
  const scale = tileSize * 2 ** camera.zoom;
  const c = project(camera.center);
  const p = project(at);
  return { x: width / 2 + (p.x - c.x) * scale, y: height / 2 + (p.y - c.y) * scale };
}

export function labelBox(camera: Camera, width: number, height: number, label: HangingLabel): ViewBox {
  const { x, y } = viewPoint(camera, width, height, label.at);
  const centreY = y - label.lift;
  return {
    left: x - label.width / 2,
    right: x + label.width / 2,
    top: centreY - label.height / 2,
    bottom: centreY + label.height / 2,
  };
}

function overlaps(a: ViewBox, b: ViewBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The camera that shows every route point with `margin` px free on every side (zoom within the
 * limits), and more room above the points where a label hanging above one of them would
 * otherwise lie under something covering the map (the header, the duration box) or beyond its
 * top edge: the time badges stand up to 91 px above their points, more than the margin.
 * None without points.
 */
export function fitRoute(
  points: readonly LatLng[],
  width: number,
  height: number,
  labels: readonly HangingLabel[],
  covers: readonly ViewBox[],
  options: RouteFitOptions,
): Camera | null {
  if (points.length === 0) return null;
  const clearance = options.clearance ?? 4;
  const { margin } = options;
  const padding: Padding = { top: margin, right: margin, bottom: margin, left: margin };
  // Above the view counts as covered too.
  const blocked = [...covers, { left: -Infinity, right: Infinity, top: -Infinity, bottom: 0 }];
  let camera = fitWithPadding(points, width, height, padding, options);
  // Each round gives the top what the worst label still lacks; where the width limits the zoom,
  // the points move down by half of it only, so it takes a few rounds.
  for (let round = 0; round < 16; round++) {
    let lacking = 0;
    for (const label of labels) {
      const box = labelBox(camera, width, height, label);
      for (const cover of blocked) {
        if (overlaps(box, cover)) lacking = Math.max(lacking, cover.bottom + clearance - box.top);
      }
    }
    if (lacking <= 0.5) return camera;
    // Never squeeze the points out of the view: the plain fit is then the better one.
    if (height - (padding.top + lacking) - padding.bottom < 2 * margin) return camera;
    padding.top += lacking;
    camera = fitWithPadding(points, width, height, padding, options);
  }
  return camera;
}
