import { LatLng } from "@ombrik/corelib";
import type { Call } from "../../features/models/Call.ts";
import { type FormatLanguage, formatDay, formatTimeOfDay } from "../../util/helper/localeFormats.ts";
import {
  formatDistanceKm,
  formatMoney,
  formatSpeed,
  formatTripDuration,
  MISSING_FIGURE,
} from "../../util/helper/tripFormats.ts";
import { tripDurationSeconds } from "../../util/helper/tripTimes.ts";

/** Shown as the title of a trip without plate and name. */
export const NO_TITLE = "—";

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The driven route's positions, in order; each element of "coordinates" is [longitude,
 * latitude]. An element that is not a pair of finite numbers is left out: one damaged point
 * must not cost the passenger the whole trip (nor put a line through 0, 0).
 */
export function routePointsOf(call: Pick<Call, "route">): LatLng[] {
  const coordinates: unknown = call.route?.coordinates;
  if (!Array.isArray(coordinates)) return [];
  const points: LatLng[] = [];
  for (const element of coordinates as unknown[]) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [longitude, latitude] = element as unknown[];
    if (!isCoordinate(longitude) || !isCoordinate(latitude)) continue;
    points.push(new LatLng(latitude, longitude));
  }
  return points;
}

/** Whether the map draws the route (else the pickup pin alone). */
export function hasRoute(points: readonly LatLng[]): boolean {
  return points.length >= 2;
}

/** The trip's duration ("42 dk", "1 sa 5 dk"), or "-". */
export function durationText(call: Call, language: FormatLanguage): string {
  return formatTripDuration(tripDurationSeconds(call), language);
}

/** The plate, else the name, else "—". */
export function titleOf(call: Pick<Call, "plate" | "name">): string {
  if (call.plate) return call.plate;
  if (call.name) return call.name;
  return NO_TITLE;
}

/** The name under the title, when the title is the plate. */
export function subtitleOf(call: Pick<Call, "plate" | "name">): string | null {
  return call.plate && call.name ? call.name : null;
}

function validDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && Number.isFinite(date.getTime());
}

/** "HH:mm" in local time; "-" for a missing or broken time. */
export function timeText(date: Date | null | undefined): string {
  return validDate(date) ? formatTimeOfDay(date) : MISSING_FIGURE;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `todayText` for a trip of today, else the day in the language's pattern (03.02.2025). */
export function dateText(createdAt: Date, now: Date, todayText: string, language: FormatLanguage): string {
  if (!validDate(createdAt)) return MISSING_FIGURE;
  if (isSameLocalDay(createdAt, now)) return todayText;
  return formatDay(language, createdAt);
}

export interface TripStat {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}

/** Distance and speeds; the labels and units are Turkish in every language. */
export function tripStats(
  call: Pick<Call, "distance" | "avgSpeed" | "maxSpeed">,
  language: FormatLanguage,
): TripStat[] {
  return [
    { label: "Yol", value: formatDistanceKm(call.distance, language), unit: "km" },
    { label: "Ortalama Hız", value: formatSpeed(call.avgSpeed, language), unit: "km/sa" },
    { label: "En Yüksek Hız", value: formatSpeed(call.maxSpeed, language), unit: "km/sa" },
  ];
}

function amount(value: number | null): number {
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** Taximeter, extra and total as money texts; an absent amount counts as 0. */
export function fareTexts(
  call: Pick<Call, "fare" | "fareExtra">,
  language: FormatLanguage,
): {
  fare: string;
  extra: string;
  total: string;
} {
  const fare = amount(call.fare);
  const extra = amount(call.fareExtra);
  return {
    fare: formatMoney(fare, language),
    extra: formatMoney(extra, language),
    total: formatMoney(fare + extra, language),
  };
}

/** Five stars, lit up to the score; none when the passenger gave no rating. */
export function ratingStars(score: number | null): boolean[] | null {
  if (score === null || !Number.isFinite(score)) return null;
  return [0, 1, 2, 3, 4].map((i) => i < score);
}
