import { describe, expect, it } from "vitest";
import { surfaceShadows } from "./surfaceShadows.ts";

describe("surfaceShadows", () => {
  it("elevation 2: opacities 0.07 and 0.14, offsets 0.5 and 1, blurs 2 and 4, second spread 0.5", () => {
    const [first, second] = surfaceShadows(2);
    expect(first?.opacity).toBeCloseTo(0.07);
    expect(second?.opacity).toBeCloseTo(0.14);
    expect([first?.offsetY, second?.offsetY, first?.blur, second?.blur]).toEqual([0.5, 1, 2, 4]);
    expect([first?.spread, second?.spread]).toEqual([0, 0.5]);
  });

  it("elevation 20 hits the opacity limit of 0.4; zero or less draws nothing", () => {
    expect(surfaceShadows(20).map((s) => s.opacity)).toEqual([0.2, 0.4]);
    expect(surfaceShadows(0)).toEqual([]);
    expect(surfaceShadows(-3)).toEqual([]);
  });
});
