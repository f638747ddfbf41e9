import type { LatLng } from "@ombrik/corelib";
import type { ElementMarker, MarkerData } from "../../ui/map/markers.ts";
import styles from "./callDetailMarkers.module.css";

const svgNs = "http://www.w3.org/2000/svg";

/** A flag: where the trip ended. */
function flagGlyph(): SVGSVGElement {
  const root = document.createElementNS(svgNs, "svg");
  root.setAttribute("viewBox", "0 0 24 24");
  root.setAttribute("aria-hidden", "true");
  root.setAttribute("focusable", "false");
  root.setAttribute("class", styles.endGlyph!);
  for (const d of ["M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z", "M4 22v-7"]) {
    const path = document.createElementNS(svgNs, "path");
    path.setAttribute("d", d);
    root.append(path);
  }
  return root;
}

function box(className: string, ...children: Node[]): HTMLDivElement {
  const element = document.createElement("div");
  element.className = className;
  element.append(...children);
  return element;
}

function startDot(position: LatLng): ElementMarker {
  return {
    kind: "element",
    id: "route-start",
    position,
    width: 24,
    height: 24,
    look: "start",
    render: () => box(styles.startDot!),
  };
}

function endPin(id: string, position: LatLng): ElementMarker {
  return {
    kind: "element",
    id,
    position,
    width: 48,
    height: 48,
    look: "end",
    render: () => box(styles.endPin!, flagGlyph()),
  };
}

export const TIME_BADGE_WIDTH = 80;
export const TIME_BADGE_HEIGHT = 28;

/** How far the time badges' centres stand above their points: over the start dot, the end pin, the lone pin. */
export const TIME_BADGE_LIFTS = { start: 35, end: 77, pin: 63 } as const;

/** A time pill whose centre stands `lift` px above the point. */
function timeBadge(id: string, position: LatLng, text: string, lift: number): ElementMarker {
  return {
    kind: "element",
    id,
    position,
    width: TIME_BADGE_WIDTH,
    height: TIME_BADGE_HEIGHT,
    offsetY: -lift,
    look: `time:${text}`,
    render: () => {
      const element = box(styles.timeBadge!);
      element.textContent = text;
      return element;
    },
  };
}

/**
 * The trip's markers. With a route: the start dot and the start time above it at the first
 * point, the end pin and (when the end is known) the end time above it at the last. Without
 * one: the pin on the pickup point with the start time above it.
 */
export function tripMarkers(
  route: readonly LatLng[],
  pickup: LatLng,
  startTime: string,
  endTime: string | null,
): MarkerData[] {
  const lifts = TIME_BADGE_LIFTS;
  const first = route[0];
  const last = route[route.length - 1];
  if (route.length < 2 || first === undefined || last === undefined) {
    return [endPin("pickup", pickup), timeBadge("start-time", pickup, startTime, lifts.pin)];
  }
  const markers: MarkerData[] = [
    startDot(first),
    endPin("route-end", last),
    timeBadge("start-time", first, startTime, lifts.start),
  ];
  if (endTime !== null) markers.push(timeBadge("end-time", last, endTime, lifts.end));
  return markers;
}
