import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { homeMarkers } from "./homeMarkers.ts";

const here = new LatLng(40.99, 29.025);
const chosen = new LatLng(40.995, 29.03);
const callAt = new LatLng(40.991, 29.026);
const call = (state: CallState) =>
  new Call({ id: 7, hqId: 1, location: callAt, state, createdAt: new Date() });

describe("homeMarkers", () => {
  it.each([
    ["the own position pulses without a chosen point", here, null, null, ["position:pulse"]],
    [
      "a chosen point stills the position and shows the pickup pin",
      here,
      chosen,
      null,
      ["position:dot", "pickup:pin"],
    ],
    ["no device position: only the pin", null, chosen, null, ["pickup:pin"]],
    [
      "a new call hides the position; its pin replaces the pickup pin",
      here,
      chosen,
      call(CallState.incoming),
      ["active-call-marker:pin"],
    ],
    ["so does a call being negotiated", here, null, call(CallState.negotiating), ["active-call-marker:pin"]],
    [
      "a sent call shows the position again",
      here,
      null,
      call(CallState.sent),
      ["position:pulse", "active-call-marker:pin"],
    ],
  ])("%s", (_name, position, selectedLocation, activeCall, expected) => {
    const markers = homeMarkers({
      position,
      selectedLocation,
      activeCall,
      pickupLabel: "Taksi buraya gelsin",
      activeCallLabel: "Taksi buraya geliyor",
    });
    expect(markers.map((m) => `${m.id}:${m.kind}`)).toEqual(expected);
  });
});
