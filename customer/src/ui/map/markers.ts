import type { LatLng } from "@ombrik/corelib";
import styles from "./markers.module.css";

/** A label box over a pin. */
export interface PinLabel {
  readonly text: string;
  readonly width: number;
  readonly height: number;
  /** Corner radius in px. */
  readonly radius: number;
  /** Grows from nothing to its size (and shrinks back when taken away) instead of standing still. */
  readonly animated: boolean;
}

interface MarkerBase {
  /** Stable identity: a marker with the same id glides to a new position instead of jumping. */
  readonly id: string;
  readonly position: LatLng;
}

/** The position marker: two pulsing rings under an avatar picture. */
export interface PulseMarker extends MarkerBase {
  readonly kind: "pulse";
  /** Periods of the inner (140 px) and the outer (220 px) ring. */
  readonly ringPeriodsMs: readonly [number, number];
}

/** The position marker while another pickup point is chosen: a still dot. */
export interface DotMarker extends MarkerBase {
  readonly kind: "dot";
}

/** The pickup pin, with an optional label box above it. */
export interface PinMarker extends MarkerBase {
  readonly kind: "pin";
  /** The marker's square box in px. */
  readonly size: number;
  readonly label: PinLabel | null;
}

/** The taxi: a disc with the driver's photo (or a car seen from above) and a nose that shows its heading. */
export interface CarMarker extends MarkerBase {
  readonly kind: "car";
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** A data URL or an image URL; none shows the car glyph. */
  readonly photo: string | null;
  /** Called once when the photo cannot be shown (the car glyph shows instead). */
  readonly onPhotoError?: (photo: string, error: string) => void;
}

/** Any other still marker, drawn by the caller. */
export interface ElementMarker extends MarkerBase {
  readonly kind: "element";
  readonly width: number;
  readonly height: number;
  /** Shift of the box's centre from the point, in px (negative is up). */
  readonly offsetY?: number;
  /** Changes whenever `render` would draw something else. */
  readonly look: string;
  readonly render: () => HTMLElement;
}

export type MarkerData = PulseMarker | DotMarker | PinMarker | CarMarker | ElementMarker;

/** The box of a marker in px and where its point lies in it. */
export function markerBox(data: MarkerData): {
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
} {
  switch (data.kind) {
    case "pulse":
      return { width: 220, height: 220, anchorX: 110, anchorY: 110 };
    case "dot":
      return { width: 40, height: 40, anchorX: 20, anchorY: 20 };
    case "pin":
      return { width: data.size, height: data.size, anchorX: data.size / 2, anchorY: data.size / 2 };
    case "car":
      return { width: 48, height: 48, anchorX: 24, anchorY: 24 };
    case "element":
      return {
        width: data.width,
        height: data.height,
        anchorX: data.width / 2,
        anchorY: data.height / 2 - (data.offsetY ?? 0),
      };
  }
}

/**
 * What decides a marker's drawing apart from its position, heading and pin label (those change
 * in place): two items with the same look share one element.
 */
export function markerLook(data: MarkerData): string {
  switch (data.kind) {
    case "pulse":
      return `pulse:${data.ringPeriodsMs.join("/")}`;
    case "dot":
      return "dot";
    case "pin":
      return `pin:${data.size}`;
    case "car":
      return `car:${data.photo ?? ""}`;
    case "element":
      return `element:${data.width}x${data.height}:${data.offsetY ?? 0}:${data.look}`;
  }
}

const svgNs = "http://www.w3.org/2000/svg";

function svg(viewBox: string, paths: readonly { d: string; className?: string }[], className: string) {
  const root = document.createElementNS(svgNs, "svg");
  root.setAttribute("viewBox", viewBox);
  root.setAttribute("aria-hidden", "true");
  root.setAttribute("focusable", "false");
  root.setAttribute("class", className);
  for (const { d, className: pathClass } of paths) {
    const path = document.createElementNS(svgNs, "path");
    path.setAttribute("d", d);
    if (pathClass) path.setAttribute("class", pathClass);
    root.append(path);
  }
  return root;
}

/** A person glyph (head and shoulders). */
function personGlyph(className: string): SVGSVGElement {
  return svg(
    "0 0 24 24",
    [{ d: "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5Z" }],
    className,
  );
}

/** A car seen from above, its nose up (north before it is turned). */
function carGlyph(className: string): SVGSVGElement {
  return svg(
    "0 0 24 24",
    [
      { d: "M8.5 2h7A3.5 3.5 0 0 1 19 5.5V19a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3V5.5A3.5 3.5 0 0 1 8.5 2Z" },
      // Windscreen and rear window, cut out of the body in the disc's colour.
      { d: "M7.2 9c1.6-1.5 8-1.5 9.6 0l-1 3.4H8.2Z", className: styles.carWindow! },
      { d: "M8.2 17h7.6l.9 2.3c-2 1-7.4 1-9.4 0Z", className: styles.carWindow! },
    ],
    className,
  );
}

function div(className: string, ...children: Node[]): HTMLDivElement {
  const element = document.createElement("div");
  element.className = className;
  element.append(...children);
  return element;
}

function buildPulse(data: PulseMarker): HTMLElement {
  const ring = (size: number, periodMs: number) => {
    const element = div(styles.ring!);
    element.style.width = `${size}px`;
    element.style.height = `${size}px`;
    element.style.animationDuration = `${periodMs}ms`;
    return element;
  };
  return div(
    styles.pulse!,
    ring(220, data.ringPeriodsMs[1]),
    ring(140, data.ringPeriodsMs[0]),
    div(styles.avatar!, personGlyph(styles.avatarGlyph!)),
  );
}

function buildDot(): HTMLElement {
  return div(styles.dot!, div(styles.dotCore!));
}

const pinPath =
  "M24 3C15.7 3 9 9.6 9 17.8 9 28.9 24 45 24 45s15-16.1 15-27.2C39 9.6 32.3 3 24 3Zm0 20.3a5.5 5.5 0 1 1 0-11 5.5 5.5 0 0 1 0 11Z";

function buildPin(): HTMLElement {
  const root = div(
    styles.pin!,
    svg("0 0 48 48", [{ d: pinPath, className: styles.pinBody! }], styles.pinGlyph!),
  );
  return root;
}

/** Puts `label` on a pin element (or takes it away), growing or shrinking it when it animates. */
export function applyPinLabel(root: HTMLElement, label: PinLabel | null): void {
  let box = root.querySelector<HTMLElement>(`.${styles.label}`);
  if (label === null) {
    if (box === null) return;
    if (box.dataset.animated === "true") {
      box.style.width = "0px";
      box.style.height = "0px";
    } else box.remove();
    return;
  }
  if (box === null) {
    box = div(styles.label!, div(styles.labelText!));
    box.style.width = label.animated ? "0px" : `${label.width}px`;
    box.style.height = label.animated ? "0px" : `${label.height}px`;
    root.append(box);
    // Read the starting size back so that the change below is a transition, not a jump.
    void box.offsetWidth;
  }
  box.dataset.animated = String(label.animated);
  box.style.borderRadius = `${label.radius}px`;
  box.querySelector(`.${styles.labelText}`)!.textContent = label.text;
  box.style.width = `${label.width}px`;
  box.style.height = `${label.height}px`;
}

function buildCar(data: CarMarker): HTMLElement {
  const heading = div(styles.carHeading!, div(styles.carNose!));
  const disc = div(styles.carDisc!);
  const fallback = () => {
    disc.replaceChildren(carGlyph(styles.carGlyph!));
    const turned = root.dataset.heading;
    if (turned !== undefined) applyCarHeading(root, Number(turned));
  };
  if (data.photo !== null && data.photo !== "") {
    const photo = data.photo;
    const image = document.createElement("img");
    image.className = styles.carPhoto!;
    image.alt = "";
    image.decoding = "async";
    image.addEventListener(
      "error",
      () => {
        fallback();
        data.onPhotoError?.(photo, "the picture could not be decoded");
      },
      { once: true },
    );
    image.src = photo;
    disc.append(image);
  }
  const root = div(styles.car!, heading, disc);
  if (data.photo === null || data.photo === "") fallback();
  return root;
}

/**
 * Turns a car element to `heading` degrees clockwise from north: its nose, and the car glyph
 * when it shows one (a driver's photo stays upright).
 */
export function applyCarHeading(root: HTMLElement, heading: number): void {
  const nose = root.querySelector<HTMLElement>(`.${styles.carHeading}`);
  if (nose === null) return;
  nose.style.transform = `rotate(${heading}deg)`;
  const glyph = root.querySelector<SVGElement>(`.${styles.carGlyph}`);
  if (glyph !== null) glyph.style.transform = `rotate(${heading}deg)`;
  root.dataset.heading = String(Math.round(heading * 10) / 10);
}

/** A fresh element for a marker (the position itself is the map's business). */
export function buildMarkerElement(data: MarkerData): HTMLElement {
  let element: HTMLElement;
  switch (data.kind) {
    case "pulse":
      element = buildPulse(data);
      break;
    case "dot":
      element = buildDot();
      break;
    case "pin":
      element = buildPin();
      applyPinLabel(element, data.label);
      break;
    case "car":
      element = buildCar(data);
      applyCarHeading(element, data.heading);
      break;
    case "element":
      element = data.render();
      break;
  }
  element.dataset.marker = data.id;
  element.dataset.markerKind = data.kind;
  return element;
}
