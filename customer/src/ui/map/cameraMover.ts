import type { LatLng } from "@ombrik/corelib";
import {
  type Camera,
  type Curve,
  cameraCurve,
  cameraMoveMs,
  type FitOptions,
  fitCamera,
  framedBy,
  interpolateCamera,
  sameCamera,
} from "./geometry.ts";

/** The part of a map the mover drives. */
export interface MovableMap {
  camera(): Camera;
  /** Puts the camera at once, without an animation of the map's own. */
  setCamera(camera: Camera): void;
  /** The viewport in px. */
  size(): { width: number; height: number };
}

/** `requestAnimationFrame` and its cancel, replaceable in tests. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

interface Move {
  readonly from: Camera;
  readonly to: Camera;
  /** Frame time of the first frame; set on that frame. */
  start: number | null;
}

export interface CameraMoverOptions {
  readonly durationMs?: number;
  readonly curve?: Curve;
  readonly frames?: FrameScheduler;
  /** Called when the last running move has ended (the camera is at rest again). */
  readonly onSettled?: () => void;
}

/**
 * Moves a map's camera with an animation of our own, one frame at a time. A new move does not
 * stop one that is still running: every running move puts its camera on each frame, in the
 * order they were started, until it ends. `applying` is true exactly while the mover itself
 * puts the camera, so the map's change events can tell our moves from the passenger's.
 */
export class CameraMover {
  private readonly _moves: Move[] = [];
  private _frame: number | null = null;
  private _applying = false;
  private _disposed = false;
  private readonly _durationMs: number;
  private readonly _curve: Curve;
  private readonly _frames: FrameScheduler;

  constructor(
    private readonly _map: MovableMap,
    private readonly _options: CameraMoverOptions = {},
  ) {
    this._durationMs = _options.durationMs ?? cameraMoveMs;
    this._curve = _options.curve ?? cameraCurve;
    this._frames = _options.frames ?? animationFrames;
  }

  get applying(): boolean {
    return this._applying;
  }

  /** Whether a move is running. */
  get moving(): boolean {
    return this._moves.length > 0;
  }

  /** Moves from the current camera to `center` at `zoom` (the current zoom when absent). */
  moveTo(center: LatLng, zoom?: number): void {
    if (this._disposed) return;
    const from = this._map.camera();
    const to: Camera = { center, zoom: zoom ?? from.zoom };
    if (sameCamera(from, to)) return;
    this._moves.push({ from, to, start: null });
    this._frame ??= this._frames.request(this._tick);
  }

  /** Moves so that every point shows inside the viewport (see `fitCamera`). */
  fitPoints(points: readonly LatLng[], options: FitOptions): void {
    const { width, height } = this._map.size();
    const target = fitCamera(points, width, height, options);
    if (target === null) return;
    if (options.keepWhenFramed) {
      // Where the camera comes to rest: the target of the last move still running.
      const heading = this._moves.at(-1)?.to ?? this._map.camera();
      // A deeper zoom that still shows everything stays (no zooming in and out round one
      // distance); a shallower one gives way once the fit is a whole step deeper.
      const zoomKept = target.zoom - heading.zoom < (options.zoomStep ?? Number.MIN_VALUE);
      if (zoomKept && framedBy(heading, width, height, points, options.padding / 2)) return;
    }
    this.moveTo(target.center, target.zoom);
  }

  /** Stops every move where it is; no frame runs afterwards. */
  dispose(): void {
    this._disposed = true;
    this._moves.length = 0;
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  private readonly _tick = (time: number): void => {
    this._frame = null;
    if (this._disposed) return;
    const running = [...this._moves];
    for (const move of running) {
      move.start ??= time;
      const t = this._durationMs <= 0 ? 1 : Math.min(1, (time - move.start) / this._durationMs);
      // The last frame puts the target itself: interpolation at 1 may be off in the last bit,
      // and callers compare the resting centre with positions exactly.
      this._put(t >= 1 ? move.to : interpolateCamera(move.from, move.to, this._curve(t)));
      if (t >= 1) this._moves.splice(this._moves.indexOf(move), 1);
    }
    if (this._moves.length > 0) this._frame = this._frames.request(this._tick);
    else this._options.onSettled?.();
  };

  private _put(camera: Camera): void {
    this._applying = true;
    try {
      this._map.setCamera(camera);
    } finally {
      this._applying = false;
    }
  }
}
