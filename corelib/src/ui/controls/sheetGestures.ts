/** Drag distance beyond which a released bottom sheet closes. */
export const sheetDismissDistance = 100;
/** Downward speed (px/s) beyond which a released bottom sheet closes. */
export const sheetDismissVelocity = 500;

/** The drag distance after a vertical movement; the sheet never moves above its rest position. */
export function nextSheetDragDistance(distance: number, deltaY: number): number {
  return Math.max(0, distance + deltaY);
}

/** Whether a drag released at `distance` with downward speed `velocity` (px/s) closes the sheet. */
export function shouldDismissSheet(distance: number, velocity: number): boolean {
  return distance > sheetDismissDistance || velocity > sheetDismissVelocity;
}

/** A pointer held still this long before it lifts has stopped: its release speed is 0. */
export const pointerStoppedMs = 40;

/**
 * Estimates the vertical speed of a pointer from its recent movements. A sample at the position
 * of the one before it (the pointer-up of a flick, which comes at the last move's position) is no
 * movement and does not stretch the measured time; it only tells how long the pointer rested.
 */
export class VelocityTracker {
  private _samples: { time: number; y: number }[] = [];
  private _lastTime: number | undefined;

  constructor(private readonly _windowMs = 100) {}

  add(time: number, y: number): void {
    this._lastTime = time;
    const previous = this._samples[this._samples.length - 1];
    if (previous && previous.y === y) return;
    this._samples.push({ time, y });
    const oldest = time - this._windowMs;
    while (this._samples.length > 2 && (this._samples[0]?.time ?? time) < oldest) this._samples.shift();
  }

  /**
   * Pixels per second, positive downwards, over the recent movements; 0 without two distinct
   * samples or when the pointer rested more than `pointerStoppedMs` after its last movement.
   */
  velocity(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    if (this._lastTime !== undefined && this._lastTime - last.time > pointerStoppedMs) return 0;
    return ((last.y - first.y) / (last.time - first.time)) * 1000;
  }

  reset(): void {
    this._samples = [];
    this._lastTime = undefined;
  }
}
