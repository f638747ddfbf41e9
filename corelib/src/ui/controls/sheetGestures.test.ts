import { describe, expect, it } from "vitest";
import { nextSheetDragDistance, shouldDismissSheet, VelocityTracker } from "./sheetGestures.ts";

describe("bottom sheet drag", () => {
  it.each([
    [90, 0, false],
    [100, 0, false],
    [120, 0, true],
    [30, 500, false],
    [30, 650, true],
    [0, -900, false],
  ])("released at %s px with %s px/s: closes = %s", (distance, velocity, closes) => {
    expect(shouldDismissSheet(distance, velocity)).toBe(closes);
  });

  it("the drag distance never goes above the rest position", () => {
    expect(nextSheetDragDistance(20, -50)).toBe(0);
    expect(nextSheetDragDistance(20, 15)).toBe(35);
  });

  it("the velocity tracker measures the recent movement only", () => {
    const tracker = new VelocityTracker(100);
    tracker.add(0, 0);
    tracker.add(500, 10); // a long pause before the fling
    tracker.add(550, 40);
    tracker.add(600, 70);
    expect(tracker.velocity()).toBeCloseTo(600);
  });
});
