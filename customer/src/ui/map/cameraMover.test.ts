import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { CameraMover, type FrameScheduler, type MovableMap } from "./cameraMover.ts";
import { type Camera, cameraCurve } from "./geometry.ts";

/** Frames that run only when the test says, at the times it gives. */
class ManualFrames implements FrameScheduler {
  private _next = 1;
  readonly pending = new Map<number, (time: number) => void>();
  request(callback: (time: number) => void): number {
    const id = this._next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  run(time: number): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(time);
  }
}

/** A map that records every camera put on it and whether the mover said it was its own. */
class RecordingMap implements MovableMap {
  readonly puts: { camera: Camera; ours: boolean }[] = [];
  mover: CameraMover | null = null;
  constructor(public current: Camera) {}
  camera(): Camera {
    return this.current;
  }
  setCamera(camera: Camera): void {
    this.current = camera;
    this.puts.push({ camera, ours: this.mover?.applying ?? false });
  }
  size() {
    return { width: 390, height: 844 };
  }
}

const start: Camera = { center: new LatLng(41, 29), zoom: 15 };

function setUp() {
  const frames = new ManualFrames();
  const map = new RecordingMap(start);
  let settled = 0;
  const mover = new CameraMover(map, { frames, onSettled: () => settled++ });
  map.mover = mover;
  return { frames, map, mover, settled: () => settled };
}

describe("CameraMover", () => {
  it("moves over 500 ms along the camera curve and ends exactly on the target", () => {
    const { frames, map, mover, settled } = setUp();
    const target = new LatLng(41.0082, 28.978);
    mover.moveTo(target, 17);
    frames.run(1000);
    frames.run(1250);
    const half = map.current;
    expect(half.zoom).toBeCloseTo(15 + 2 * cameraCurve(0.5), 9);
    expect(half.center.latitude).toBeCloseTo(41 + 0.0082 * cameraCurve(0.5), 9);
    expect(settled()).toBe(0);
    frames.run(1500);
    expect(map.current.center).toBe(target);
    expect(map.current.zoom).toBe(17);
    expect(settled()).toBe(1);
    expect(frames.pending.size).toBe(0);
    expect(map.puts.every((put) => put.ours)).toBe(true);
    expect(mover.applying).toBe(false);
  });

  it("keeps the zoom when none is given and skips a move to where the camera is", () => {
    const { frames, map, mover } = setUp();
    mover.moveTo(start.center, start.zoom);
    expect(frames.pending.size).toBe(0);
    mover.moveTo(new LatLng(41.01, 29));
    frames.run(0);
    frames.run(500);
    expect(map.current.zoom).toBe(15);
  });

  it("lets a running move go on when a new one starts: both put their camera every frame", () => {
    const { frames, map, mover, settled } = setUp();
    const first = new LatLng(41.1, 29);
    const second = new LatLng(41, 29.1);
    mover.moveTo(first, 16);
    frames.run(0);
    frames.run(250);
    const at250 = map.current;
    mover.moveTo(second, 15);
    frames.run(300);
    // One frame puts the first move's camera, then the second's, which starts from the camera
    // of the moment it was asked for.
    const [a, b] = map.puts.slice(-2);
    expect(a?.camera.zoom).toBeCloseTo(15 + cameraCurve(0.6), 9);
    expect(b?.camera).toEqual(at250);
    frames.run(500);
    // The first has ended; the second goes on.
    expect(map.puts.at(-2)?.camera).toEqual({ center: first, zoom: 16 });
    expect(map.current.center).not.toBe(second);
    expect(settled()).toBe(0);
    frames.run(800);
    expect(map.current.center).toBe(second);
    expect(settled()).toBe(1);
  });

  it("fits points with the given limits", () => {
    const { frames, map, mover } = setUp();
    mover.fitPoints([new LatLng(41.0082, 28.978)], { padding: 100, minZoom: 0, maxZoom: 17 });
    frames.run(0);
    frames.run(500);
    expect(map.current.zoom).toBe(17);
    expect(map.current.center.latitude).toBeCloseTo(41.0082, 10);
    expect(map.current.center.longitude).toBeCloseTo(28.978, 10);
  });

  it("keeps a framing that still shows the points, and re-frames when one leaves it or a deeper step fits", () => {
    const { frames, map, mover } = setUp();
    const pickup = new LatLng(40.9853, 29.0262);
    const options = { padding: 100, minZoom: 0, maxZoom: 17, zoomStep: 1, keepWhenFramed: true };
    const settle = (at: number) => {
      frames.run(at);
      frames.run(at + 500);
    };
    const taxiAt = (north: number) => new LatLng(pickup.latitude + north, pickup.longitude);
    mover.fitPoints([pickup, taxiAt(0.01)], options);
    // While the move runs, a small step of the taxi is judged by where the camera is heading.
    mover.fitPoints([pickup, taxiAt(0.0099)], options);
    settle(0);
    const framed = map.current;
    expect(Number.isInteger(framed.zoom)).toBe(true);
    const moves = map.puts.length;

    mover.fitPoints([pickup, taxiAt(0.0095)], options);
    expect(frames.pending.size).toBe(0);

    // Far out of the frame: a shallower step.
    mover.fitPoints([pickup, taxiAt(0.03)], options);
    settle(2000);
    expect(map.puts.length).toBeGreaterThan(moves);
    expect(map.current.zoom).toBeLessThan(framed.zoom);

    // Close to the pickup point: a deeper step fits, so the camera goes in.
    const out = map.current.zoom;
    mover.fitPoints([pickup, taxiAt(0.004)], options);
    settle(4000);
    expect(map.current.zoom).toBeGreaterThan(out);
    expect(map.current.zoom).toBeLessThanOrEqual(17);
  });

  it("runs no frame after dispose", () => {
    const { frames, map, mover, settled } = setUp();
    mover.moveTo(new LatLng(42, 30), 10);
    frames.run(0);
    mover.dispose();
    expect(frames.pending.size).toBe(0);
    const puts = map.puts.length;
    mover.moveTo(new LatLng(43, 30), 10);
    frames.run(100);
    expect(map.puts.length).toBe(puts);
    expect(settled()).toBe(0);
  });
});
