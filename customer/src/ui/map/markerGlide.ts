import { LatLng } from "@ombrik/corelib";
import {
  type Curve,
  easeCurve,
  interpolateHeading,
  lerp,
  markerGlideMs,
  normalizeHeading,
} from "./geometry.ts";

/** Where a marker stands and which way it points at one moment. */
export interface MarkerPose {
  readonly position: LatLng;
  /** Degrees clockwise from north, in [0, 360). */
  readonly heading: number;
}

/**
 * A marker's glide from where it stands to a new pose: over `durationMs` with `curve`, the
 * heading along the shorter turn. A new target mid-glide starts from the pose shown then, so
 * the marker never jumps.
 */
export class Glide {
  private _from: MarkerPose;
  private _to: MarkerPose;
  private _start: number | null = null;

  constructor(
    pose: MarkerPose,
    private readonly _durationMs = markerGlideMs,
    private readonly _curve: Curve = easeCurve,
  ) {
    const start = { position: pose.position, heading: normalizeHeading(pose.heading) };
    this._from = start;
    this._to = start;
  }

  get target(): MarkerPose {
    return this._to;
  }

  /** Whether the pose still changes after `now`. */
  running(now: number): boolean {
    return this._start !== null && now - this._start < this._durationMs;
  }

  /** Sets a new target at time `now`; the same pose as the target changes nothing. */
  retarget(pose: MarkerPose, now: number): void {
    const to = { position: pose.position, heading: normalizeHeading(pose.heading) };
    if (to.position.equals(this._to.position) && to.heading === this._to.heading) return;
    this._from = this.at(now);
    this._to = to;
    this._start = now;
  }

  /** The pose at time `now`. */
  at(now: number): MarkerPose {
    if (this._start === null) return this._to;
    const t = this._durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - this._start) / this._durationMs));
    if (t >= 1) return this._to;
    const e = this._curve(t);
    return {
      position: new LatLng(
        lerp(this._from.position.latitude, this._to.position.latitude, e),
        lerp(this._from.position.longitude, this._to.position.longitude, e),
      ),
      heading: interpolateHeading(this._from.heading, this._to.heading, e),
    };
  }
}
