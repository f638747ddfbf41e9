// The simulated taxi's movement: a street-like path (one leg east-west, one north-south) and
// one position per simulated second along it, at a speed that changes smoothly.
import { haversineMetres } from "../geocoding/PlaceIndex.ts";
import { isWater } from "../tiles/water.ts";

export interface LatLon {
  latitude: number;
  longitude: number;
}

export interface DriveSample extends LatLon {
  /** Heading in degrees clockwise from north. */
  angle: number;
  /** Speed over the last second, km/h. */
  speed: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** A small deterministic random generator (mulberry32), so each call drives the same way. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function distanceMetres(a: LatLon, b: LatLon): number {
  return haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
}

export function bearingDegrees(from: LatLon, to: LatLon): number {
  const φ1 = from.latitude * RAD;
  const φ2 = to.latitude * RAD;
  const Δλ = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / RAD) % 360) + 360) % 360;
}

export function destination(from: LatLon, bearing: number, metres: number): LatLon {
  const δ = metres / EARTH_RADIUS_M;
  const θ = bearing * RAD;
  const φ1 = from.latitude * RAD;
  const λ1 = from.longitude * RAD;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 =
    λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { latitude: φ2 / RAD, longitude: λ2 / RAD };
}

function interpolate(a: LatLon, b: LatLon, t: number): LatLon {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * t,
    longitude: a.longitude + (b.longitude - a.longitude) * t,
  };
}

/** Whether a straight leg stays on land (checked every 50 m or so). */
function legOnLand(a: LatLon, b: LatLon): boolean {
  const steps = Math.max(2, Math.ceil(distanceMetres(a, b) / 50));
  for (let i = 0; i <= steps; i++) {
    const p = interpolate(a, b, i / steps);
    if (isWater(p.latitude, p.longitude)) return false;
  }
  return true;
}

/**
 * Waypoints from a point `metres` away (between `min` and `max`) to `to` or, with `reverse`,
 * from `from` to such a point: a corner between them so the taxi drives two legs along the
 * street grid. Tries several bearings to keep the path on land; falls back to the first.
 */
export function planPath(
  anchor: LatLon,
  min: number,
  max: number,
  random: () => number,
  reverse: boolean,
): LatLon[] {
  let fallback: LatLon[] | null = null;
  for (let attempt = 0; attempt < 24; attempt++) {
    const far = destination(anchor, random() * 360, min + random() * (max - min));
    const [start, end] = reverse ? [anchor, far] : [far, anchor];
    const corner =
      random() < 0.5
        ? { latitude: start.latitude, longitude: end.longitude }
        : { latitude: end.latitude, longitude: start.longitude };
    const path = [start, corner, end];
    fallback ??= path;
    if (legOnLand(start, corner) && legOnLand(corner, end)) return path;
  }
  return fallback!;
}

/**
 * One sample per simulated second along `path`, starting after the first second and ending
 * exactly at the last waypoint. Speeds drift between `minKmh` and `maxKmh`.
 */
export function* drive(
  path: LatLon[],
  minKmh: number,
  maxKmh: number,
  random: () => number,
): Generator<DriveSample> {
  let leg = 0;
  let position = path[0]!;
  let speed = minKmh + (maxKmh - minKmh) * random();
  let angle = path.length > 1 ? bearingDegrees(path[0]!, path[1]!) : 0;
  while (leg < path.length - 1) {
    speed = Math.min(maxKmh, Math.max(minKmh, speed + (random() - 0.5) * 8));
    let remaining = speed / 3.6;
    let moved = 0;
    while (remaining > 0 && leg < path.length - 1) {
      const target = path[leg + 1]!;
      const left = distanceMetres(position, target);
      if (left > 0) angle = bearingDegrees(position, target);
      if (left <= remaining) {
        moved += left;
        remaining -= left;
        position = target;
        leg++;
      } else {
        position = interpolate(position, target, remaining / left);
        moved += remaining;
        remaining = 0;
      }
    }
    yield { ...position, angle, speed: moved * 3.6 };
  }
}

/** Waypoints from `from` to `to` along two street-like legs, the corner chosen to stay on land. */
export function pathBetween(from: LatLon, to: LatLon, random: () => number): LatLon[] {
  const corners = [
    { latitude: from.latitude, longitude: to.longitude },
    { latitude: to.latitude, longitude: from.longitude },
  ];
  if (random() < 0.5) corners.reverse();
  for (const corner of corners) {
    if (legOnLand(from, corner) && legOnLand(corner, to)) return [from, corner, to];
  }
  return [from, corners[0]!, to];
}
