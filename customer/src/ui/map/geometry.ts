import { LatLng } from "@ombrik/corelib";

/** Where the camera looks: a centre and a (possibly fractional) zoom. */
export interface Camera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** A timing curve: progress 0..1 → eased progress. */
export type Curve = (t: number) => number;

/**
 * A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1): x is time, y
 * progress. The time parameter is found by Newton steps with a bisection fallback.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) * (1 - s) + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** The camera's curve: quick start, long settle. */
export const cameraCurve: Curve = cubicBezier(0.4, 0, 0.2, 1);
/** The standard ease of marker glides. */
export const easeCurve: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

export const cameraMoveMs = 500;
export const markerGlideMs = 300;

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** The camera a fraction `t` (already eased) of the way between two cameras. */
export function interpolateCamera(from: Camera, to: Camera, t: number): Camera {
  return {
    center: new LatLng(
      lerp(from.center.latitude, to.center.latitude, t),
      lerp(from.center.longitude, to.center.longitude, t),
    ),
    zoom: lerp(from.zoom, to.zoom, t),
  };
}

export function sameCamera(a: Camera, b: Camera): boolean {
  return a.center.equals(b.center) && a.zoom === b.zoom;
}

/** A heading in degrees brought into [0, 360). */
export function normalizeHeading(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  const d = degrees % 360;
  return d < 0 ? d + 360 : d + 0;
}

/**
 * The heading a fraction `t` of the way from `from` to `to` along the shorter turn (350° → 10°
 * passes north, not south), in [0, 360).
 */
export function interpolateHeading(from: number, to: number, t: number): number {
  const a = normalizeHeading(from);
  let delta = normalizeHeading(to) - a;
  if (delta > 180) delta -= 360;
  else if (delta < -180) delta += 360;
  return normalizeHeading(a + delta * t);
}

// Web Mercator on a world of 256 px at zoom 0, as the tiles are cut.
const tileSize = 256;
/** The deepest zoom the tile server draws. */
export const deepestZoom = 19;
const maxLatitude = 85.0511287798;

/** A position as world coordinates in 0..1 (x east, y south). */
export function project(position: LatLng): { x: number; y: number } {
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (position.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

export function unproject(point: { x: number; y: number }): LatLng {
  const longitude = point.x * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * point.y))) * 180) / Math.PI;
  return new LatLng(latitude, longitude);
}

export interface FitOptions {
  /** Free space kept on each side, in px. */
  readonly padding: number;
  readonly minZoom: number;
  /** No upper bound when absent. */
  readonly maxZoom?: number;
  /**
   * The zoom is rounded down to a multiple of this (1: whole tile levels, whose tiles show
   * sharp and stay the same while the camera pans). Fractional when absent.
   */
  readonly zoomStep?: number;
  /**
   * No new move while every point already shows where the camera is (or is heading), with
   * half the padding free, at a zoom not a whole step shallower than the fit's: a stream of
   * positions then moves the camera only now and then, and the map keeps its tiles.
   */
  readonly keepWhenFramed?: boolean;
}

/**
 * The camera that shows every point inside a viewport of `width` × `height` px with `padding`
 * px kept free on each side: the centre of their bounding box and the largest (fractional) zoom
 * that fits, clamped to the zoom limits. One point (or equal points) gets the largest zoom
 * allowed; a viewport no bigger than its padding gets the smallest.
 */
export function fitCamera(
  points: readonly LatLng[],
  width: number,
  height: number,
  options: FitOptions,
): Camera | null {
  if (points.length === 0) return null;
  const projected = points.map(project);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const center = unproject({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 });
  const freeWidth = width - 2 * options.padding;
  const freeHeight = height - 2 * options.padding;
  const upper = options.maxZoom ?? Number.POSITIVE_INFINITY;
  let zoom: number;
  if (freeWidth <= 0 || freeHeight <= 0) zoom = options.minZoom;
  else {
    const zx = maxX > minX ? Math.log2(freeWidth / ((maxX - minX) * tileSize)) : Number.POSITIVE_INFINITY;
    const zy = maxY > minY ? Math.log2(freeHeight / ((maxY - minY) * tileSize)) : Number.POSITIVE_INFINITY;
    zoom = Math.min(zx, zy, upper);
    // Equal points and no upper limit: the deepest tiles there are.
    if (!Number.isFinite(zoom)) zoom = deepestZoom;
    const step = options.zoomStep;
    // A hair of slack, so that a fit landing on a step by arithmetic is not pushed a step out.
    if (step !== undefined && step > 0) zoom = Math.floor(zoom / step + 1e-9) * step;
  }
  return { center, zoom: Math.max(options.minZoom, zoom) };
}

/**
 * Whether every point shows inside a viewport of `width` × `height` px looking through
 * `camera`, with `inset` px kept free on each side.
 */
export function framedBy(
  camera: Camera,
  width: number,
  height: number,
  points: readonly LatLng[],
  inset: number,
): boolean {
  const scale = tileSize * 2 ** camera.zoom;
  const center = project(camera.center);
  const halfWidth = width / 2 - inset;
  const halfHeight = height / 2 - inset;
  if (halfWidth < 0 || halfHeight < 0) return false;
  return points.every((point) => {
    const p = project(point);
    return Math.abs(p.x - center.x) * scale <= halfWidth && Math.abs(p.y - center.y) * scale <= halfHeight;
  });
}
