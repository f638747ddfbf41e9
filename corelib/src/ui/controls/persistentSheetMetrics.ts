/** Where a persistent sheet rests. */
export const SheetState = {
  collapsed: "collapsed",
  defaultState: "defaultState",
  expanded: "expanded",
} as const;
export type SheetState = (typeof SheetState)[keyof typeof SheetState];

/** The content height assumed before the first measurement. */
export const unmeasuredContentHeight = 80;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface SheetMetrics {
  /** Default height: the content's own height, at most the available height. */
  defaultHeight: number;
  /** Largest expanded height. */
  expandedHeight: number;
  /** The height at v = 1. */
  maxHeight: number;
  /** The fraction of `maxHeight` at the default height. */
  defaultFraction: number;
}

/**
 * The heights of a persistent sheet in `available` pixels (view height minus both safe insets)
 * for content measured at `contentHeight` (undefined before the first measurement).
 */
export function sheetMetrics(available: number, contentHeight: number | undefined): SheetMetrics {
  const a = Math.max(0, available);
  const defaultHeight = clamp(contentHeight ?? unmeasuredContentHeight, 0, a);
  // The lower limit wins on very small views (the upper one is then below 200).
  const expandedHeight = Math.max(200, Math.min(a - 180, a * 0.92));
  const maxHeight = Math.max(defaultHeight, expandedHeight);
  const defaultFraction = maxHeight <= 0 ? 0 : clamp(defaultHeight / maxHeight, 0, 1);
  return { defaultHeight, expandedHeight, maxHeight, defaultFraction };
}

/** The state a released drag snaps to. The speed of the drag does not matter. */
export function snapTarget(v: number, f: number): SheetState {
  if (v <= 0.3 * f) return "collapsed";
  if (v >= f + 0.7 * (1 - f)) return "expanded";
  return "defaultState";
}

/** The value v belonging to a resting state. */
export function valueOfState(state: SheetState, f: number): number {
  return state === "collapsed" ? 0 : state === "expanded" ? 1 : f;
}

/** A tap on the handle: expanded → default, default → collapsed, collapsed → default. */
export function toggleTarget(state: SheetState): SheetState {
  return state === "defaultState" ? "collapsed" : "defaultState";
}

/** v after a vertical drag of `deltaY` pixels (down is positive); unchanged when there is no room. */
export function dragValue(v: number, deltaY: number, maxHeight: number): number {
  if (maxHeight <= 0) return v;
  return clamp(v - deltaY / maxHeight, 0, 1);
}

/** Whether v is past the halfway point between the default height and full expansion. */
export function isPastHalfway(v: number, f: number): boolean {
  return v >= (f + 1) / 2;
}

export type PanelModeValue = "compact" | "expanded";

/** What the sheet tells its content: compact while resting at its default or below halfway. */
export function panelModeOf(input: {
  dragging: boolean;
  animating: boolean;
  sheetState: SheetState;
  v: number;
  f: number;
}): PanelModeValue {
  const resting = !input.dragging && !input.animating && input.sheetState === "defaultState";
  return resting || input.v < (input.f + 1) / 2 ? "compact" : "expanded";
}

/**
 * Whether a new content measurement is taken, and whether v jumps to the new default fraction.
 * A measurement while the sheet is past halfway (by the old measurement) is ignored, so content
 * changes while expanded do not move the sheet.
 */
export function measurementDecision(input: {
  measured: number | undefined;
  next: number;
  v: number;
  oldFraction: number;
  sheetState: SheetState;
  dragging: boolean;
  animating: boolean;
}): { accept: boolean; jump: boolean } {
  if (input.measured === input.next) return { accept: false, jump: false };
  if (isPastHalfway(input.v, input.oldFraction)) return { accept: false, jump: false };
  const jump =
    input.measured === undefined ||
    (input.sheetState === "defaultState" && !input.dragging && !input.animating);
  return { accept: true, jump };
}
