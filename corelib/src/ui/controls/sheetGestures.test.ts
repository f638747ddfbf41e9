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

  // Pointer samples as [ms, y]; the last one is the pointer-up.
  const moves = (step: number, count: number): [number, number][] =>
    Array.from({ length: count + 1 }, (_, i) => [i * 16, i * step]);
  it.each([
    {
      name: "a flick of 562 px/s lifted at its last position",
      samples: [...moves(9, 5), [96, 45]],
      closes: true,
    },
    {
      name: "a flick of 562 px/s lifted one step further",
      samples: [...moves(9, 5), [96, 54]],
      closes: true,
    },
    {
      name: "a drag of 437 px/s lifted at its last position",
      samples: [...moves(7, 5), [96, 35]],
      closes: false,
    },
    {
      name: "a flick held still for 60 ms before lifting",
      samples: [...moves(9, 5), [140, 45]],
      closes: false,
    },
    { name: "a flick upwards", samples: [...moves(-9, 5), [96, -45]], closes: false },
  ] satisfies { name: string; samples: [number, number][]; closes: boolean }[])(
    "$name: closes = $closes",
    ({ samples, closes }) => {
      const tracker = new VelocityTracker(100);
      let distance = 0;
      let lastY = 0;
      for (const [time, y] of samples) {
        tracker.add(time, y);
        distance = nextSheetDragDistance(distance, y - lastY);
        lastY = y;
      }
      expect(shouldDismissSheet(distance, tracker.velocity())).toBe(closes);
    },
  );
});
