/*
 * Runs marker glides on hand-picked millisecond times, since the caller passes the time to each
 * call and no timer is needed.
 */
import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { easeCurve } from "./geometry.ts";
import { Glide } from "./markerGlide.ts";

const a = new LatLng(41, 29);
const b = new LatLng(41.001, 29.002);
const c = new LatLng(41.002, 29);

describe("Glide", () => {
  it("glides to a new pose over 300 ms with the ease curve, turning the shorter way", () => {
    const glide = new Glide({ position: a, heading: 350 });
    glide.retarget({ position: b, heading: 10 }, 1000);
    const mid = glide.at(1150);
    expect(mid.position.latitude).toBeCloseTo(41 + 0.001 * easeCurve(0.5), 12);
    // At 150 of 300 ms the eased progress is about 0.802, so the heading is 350 + 16.05, wrapped
    // to about 6.05.
    expect(mid.heading).toBeCloseTo((350 + 20 * easeCurve(0.5)) % 360, 9);
    expect(glide.running(1299)).toBe(true);
    expect(glide.at(1300)).toEqual({ position: b, heading: 10 });
    expect(glide.running(1300)).toBe(false);
  });

  it("starts a new target from the pose shown at that moment, without a jump", () => {
    const glide = new Glide({ position: a, heading: 0 });
    glide.retarget({ position: b, heading: 90 }, 0);
    const shown = glide.at(100);
    glide.retarget({ position: c, heading: 180 }, 100);
    expect(glide.at(100)).toEqual(shown);
    // The second glide ends at 100 + 300 = 400, when the stored target itself is returned, hence
    // the identity check.
    expect(glide.at(400).position).toBe(c);
  });

  it("keeps running when retargeted to the pose it already heads for", () => {
    const glide = new Glide({ position: a, heading: 0 });
    glide.retarget({ position: b, heading: 45 }, 0);
    // 405° normalizes to 45°, so the start stays at 0; a restart would still be gliding at 300.
    glide.retarget({ position: new LatLng(b.latitude, b.longitude), heading: 405 }, 200);
    expect(glide.at(300)).toEqual({ position: b, heading: 45 });
  });
});
