import type { LatLng } from "@ombrik/corelib";
import { vincentyDistance } from "../../features/models/vincenty.ts";

/** A position of the taxi and when it was taken (ms since the epoch). */
export interface PositionSample {
  readonly position: LatLng;
  readonly at: number;
}

/** The taxi's way to the pickup point: metres left and seconds to go. */
export interface TripEstimate {
  readonly distanceMetres: number;
  readonly etaSeconds: number;
}

/** A standing or crawling taxi still arrives: the estimate never assumes less than this (m/s). */
export const FLOOR_SPEED_MS = 15 / 3.6;
/** Speeds are taken over the positions of this last stretch of time. */
export const SPEED_WINDOW_MS = 60_000;

/**
 * Keeps the taxi's recent positions and estimates its arrival at the pickup point: the
 * distance over its speed across the last minute, never below a floor speed.
 */
export class TripEstimator {
  private _samples: PositionSample[] = [];

  constructor(
    private readonly _floorSpeed = FLOOR_SPEED_MS,
    private readonly _windowMs = SPEED_WINDOW_MS,
  ) {}

  /** Adds a position; one no newer than the last replaces the last one's position. */
  add(sample: PositionSample): void {
    const last = this._samples.at(-1);
    if (last !== undefined && sample.at <= last.at) {
      this._samples[this._samples.length - 1] = { position: sample.position, at: last.at };
      return;
    }
    this._samples.push(sample);
    const from = sample.at - this._windowMs;
    // Keeps one sample older than the window, so that a slow stream still has a stretch.
    while (this._samples.length > 2 && (this._samples[1]?.at ?? 0) <= from) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /** Metres per second over the kept positions; none with fewer than two. */
  speed(): number | null {
    if (this._samples.length < 2) return null;
    let metres = 0;
    for (let i = 1; i < this._samples.length; i++) {
      metres += vincentyDistance(this._samples[i - 1]!.position, this._samples[i]!.position);
    }
    const seconds = (this._samples.at(-1)!.at - this._samples[0]!.at) / 1000;
    return seconds > 0 ? metres / seconds : null;
  }

  /** The way left from the newest position to `pickup`; none before the first position. */
  estimate(pickup: LatLng): TripEstimate | null {
    const last = this._samples.at(-1);
    if (last === undefined) return null;
    const distanceMetres = vincentyDistance(last.position, pickup);
    const speed = Math.max(this.speed() ?? 0, this._floorSpeed);
    return { distanceMetres, etaSeconds: distanceMetres / speed };
  }
}
