import type { LatLng, ShareContent } from "@ombrik/corelib";
import type { EmergencyTexts } from "./emergencyTexts.ts";

/** A link that shows the point on a map in any browser. */
export function mapLink(position: LatLng): string {
  // Five decimals are about a metre.
  const lat = position.latitude.toFixed(5);
  const lon = position.longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

export interface EmergencyTrip {
  readonly stand: string | null;
  readonly plate: string | null;
  readonly driver: string | null;
  /** The taxi's latest known position. */
  readonly position: LatLng | null;
}

/** What an emergency shares: a call for help, the stand, plate, driver and where the taxi was last. */
export function emergencyShareContent(texts: EmergencyTexts, trip: EmergencyTrip): ShareContent {
  const lines = [texts.message];
  if (trip.stand) lines.push(`${texts.stand}: ${trip.stand}`);
  if (trip.plate) lines.push(`${texts.plate}: ${trip.plate}`);
  if (trip.driver) lines.push(`${texts.driver}: ${trip.driver}`);
  if (trip.position === null) {
    lines.push(texts.noPosition);
    return { title: texts.confirmTitle, text: lines.join("\n") };
  }
  const url = mapLink(trip.position);
  // The link goes last, in the content's own field: share targets put it after the text.
  lines.push(`${texts.lastPosition}:`);
  return { title: texts.confirmTitle, text: lines.join("\n"), url };
}
