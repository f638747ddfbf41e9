import type { LatLng } from "@ombrik/corelib";
import type { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import type { MarkerData } from "../../ui/map/markers.ts";

/** The zoom of the home map round the passenger. */
export const HOME_ZOOM = 17;

/** Both rings restart every 2 s, in step. */
export const RING_PERIOD_MS = 2000;

export interface HomeMarkerInput {
  readonly position: LatLng | null;
  readonly selectedLocation: LatLng | null;
  readonly activeCall: Call | null;
  /** The pin labels in the passenger's language. */
  readonly pickupLabel: string;
  readonly activeCallLabel: string;
}

/**
 * The home map's markers, bottom to top: the own position (hidden while a new call waits for
 * a stand to take it), then the active call's pin or else the chosen pickup point's.
 */
export function homeMarkers(input: HomeMarkerInput): MarkerData[] {
  const { position, selectedLocation, activeCall } = input;
  const markers: MarkerData[] = [];
  const waiting =
    activeCall !== null &&
    (activeCall.state === CallState.incoming || activeCall.state === CallState.negotiating);
  if (position !== null && !waiting) {
    markers.push(
      selectedLocation !== null
        ? { kind: "dot", id: "position", position }
        : { kind: "pulse", id: "position", position, ringPeriodsMs: [RING_PERIOD_MS, RING_PERIOD_MS] },
    );
  }
  if (activeCall !== null) {
    markers.push({
      kind: "pin",
      id: "active-call-marker",
      position: activeCall.location,
      size: 30,
      label: { text: input.activeCallLabel, width: 130, height: 25, radius: 8, animated: false },
    });
  } else if (selectedLocation !== null) {
    markers.push({
      kind: "pin",
      id: "pickup",
      position: selectedLocation,
      size: 48,
      label: { text: input.pickupLabel, width: 123, height: 25, radius: 8, animated: true },
    });
  }
  return markers;
}
