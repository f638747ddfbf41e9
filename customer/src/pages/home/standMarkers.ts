import { type GlyphElement, glyphs } from "@ombrik/corelib";
import { standName } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import type { ElementMarker } from "../../ui/map/markers.ts";
import styles from "./standMarkers.module.css";

/** The square a stand marker takes on the map: a finger's room round the 32 px disc. */
export const STAND_MARKER_SIZE = 44;

export interface StandMarkerInput {
  /** The nearby stations, one per stand. */
  readonly stations: Iterable<Station>;
  /** The stand chosen for calling, if any. */
  readonly selectedHqId: number | null;
  /** How a registered stand is named to a screen reader ("Kayıtlı"). */
  readonly registeredLabel: string;
  /** Called with the station whose marker was tapped. */
  readonly onTap: (station: Station) => void;
}

const svgNs = "http://www.w3.org/2000/svg";

const starPath = "M12 2.3l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.1l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z";

function glyph(elements: readonly GlyphElement[], className: string) {
  const root = document.createElementNS(svgNs, "svg");
  root.setAttribute("viewBox", "0 0 24 24");
  root.setAttribute("aria-hidden", "true");
  root.setAttribute("focusable", "false");
  root.setAttribute("class", className);
  for (const [tag, attributes] of elements) {
    const element = document.createElementNS(svgNs, tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
    root.append(element);
  }
  return root;
}

/** The marker's element: one button, so that a tap, a click and the keyboard all choose the stand. */
function standButton(station: Station, name: string, selected: boolean, onTap: () => void): HTMLElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = styles.stand!;
  button.dataset.hqId = String(station.hqId);
  if (station.isRegistered) button.dataset.registered = "true";
  if (selected) button.dataset.selected = "true";
  button.setAttribute("aria-label", name);
  button.setAttribute("aria-pressed", String(selected));
  const disc = document.createElement("span");
  disc.className = styles.disc!;
  disc.append(glyph(glyphs.taxi, styles.glyph!));
  button.append(disc);
  if (station.isRegistered) {
    const badge = document.createElement("span");
    badge.className = styles.badge!;
    badge.append(glyph([["path", { d: starPath }]], styles.star!));
    button.append(badge);
  }
  button.addEventListener("click", (event) => {
    // The tap is the marker's: the map underneath takes no click of it.
    event.stopPropagation();
    onTap();
  });
  return button;
}

/**
 * The nearby stands as tappable markers, registered ones with a star, the chosen one filled.
 * They go first in the map's list, so that they are drawn under every other marker.
 */
export function standMarkers(input: StandMarkerInput): ElementMarker[] {
  const markers: ElementMarker[] = [];
  for (const station of input.stations) {
    const selected = station.hqId === input.selectedHqId;
    const shownName = standName(station.hqId, station.hqName);
    const name = station.isRegistered ? `${shownName}, ${input.registeredLabel}` : shownName;
    const { onTap } = input;
    markers.push({
      kind: "element",
      id: `stand-${station.hqId}`,
      position: station.location,
      width: STAND_MARKER_SIZE,
      height: STAND_MARKER_SIZE,
      look: `stand:${station.id}:${station.isRegistered}:${selected}:${name}`,
      render: () => standButton(station, name, selected, () => onTap(station)),
    });
  }
  return markers;
}
