import { describe, expect, it } from "vitest";
import {
  dragValue,
  measurementDecision,
  panelModeOf,
  sheetMetrics,
  snapTarget,
  toggleTarget,
} from "./persistentSheetMetrics.ts";

describe("persistent sheet metrics", () => {
  it("A = 700 with content 260: E = 520 and f = 0.5", () => {
    expect(sheetMetrics(700, 260)).toEqual({
      defaultHeight: 260,
      expandedHeight: 520,
      maxHeight: 520,
      defaultFraction: 0.5,
    });
  });

  it("a very small view takes the lower limit of 200, not A - 180", () => {
    expect(sheetMetrics(300, 100).expandedHeight).toBe(200);
  });

  it("before the first measurement the content counts as 80; content taller than the view is cut to it", () => {
    expect(sheetMetrics(700, undefined).defaultHeight).toBe(80);
    const tall = sheetMetrics(400, 900);
    expect(tall.defaultHeight).toBe(400);
    expect(tall.maxHeight).toBe(400);
    expect(tall.defaultFraction).toBe(1);
  });

  it("no room at all gives a fraction of 0 and drags change nothing", () => {
    expect(sheetMetrics(0, 0).defaultFraction).toBe(0);
    expect(dragValue(0.4, 30, 0)).toBe(0.4);
  });

  it.each([
    [0.14, "collapsed"],
    [0.15, "collapsed"],
    [0.6, "defaultState"],
    [0.84, "defaultState"],
    [0.86, "expanded"],
  ])("released at v = %s with f = 0.5 it snaps to %s", (v, state) => {
    expect(snapTarget(v, 0.5)).toBe(state);
  });

  it("dragging down by a quarter of the height lowers v by 0.25, within 0 to 1", () => {
    expect(dragValue(0.5, 130, 520)).toBeCloseTo(0.25);
    expect(dragValue(0.9, -520, 520)).toBe(1);
  });

  it("a tap on the handle toggles between the resting states", () => {
    expect(toggleTarget("expanded")).toBe("defaultState");
    expect(toggleTarget("defaultState")).toBe("collapsed");
    expect(toggleTarget("collapsed")).toBe("defaultState");
  });

  it.each([
    [{ dragging: false, animating: false, sheetState: "defaultState", v: 0.9 }, "compact"],
    [{ dragging: true, animating: false, sheetState: "defaultState", v: 0.7 }, "compact"],
    [{ dragging: true, animating: false, sheetState: "defaultState", v: 0.75 }, "expanded"],
    [{ dragging: false, animating: false, sheetState: "expanded", v: 1 }, "expanded"],
  ] as const)("panel mode for %o is %s", (input, mode) => {
    expect(panelModeOf({ ...input, f: 0.5 })).toBe(mode);
  });

  it("a content change while expanded is ignored; below halfway at rest it is taken and v jumps", () => {
    const base = { measured: 260, next: 300, oldFraction: 0.5, dragging: false, animating: false };
    expect(measurementDecision({ ...base, v: 1, sheetState: "expanded" })).toEqual({
      accept: false,
      jump: false,
    });
    expect(measurementDecision({ ...base, v: 0.5, sheetState: "defaultState" })).toEqual({
      accept: true,
      jump: true,
    });
    expect(measurementDecision({ ...base, v: 0, sheetState: "collapsed" })).toEqual({
      accept: true,
      jump: false,
    });
    expect(measurementDecision({ ...base, next: 260, v: 0.5, sheetState: "defaultState" }).accept).toBe(
      false,
    );
  });
});
