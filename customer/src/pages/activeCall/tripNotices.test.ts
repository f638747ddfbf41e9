import { LatLng, TestAppLifecycle, TestLocalNotifications } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import { AppLocalizationsEn } from "../../l10n/AppLocalizations.ts";
import { activeCallTexts } from "./activeCallTexts.ts";
import { TripEstimator } from "./tripEstimate.ts";
import { CallStateNotifier, tripShareContent } from "./tripNotices.ts";

const texts = activeCallTexts(AppLocalizationsEn);
const pickup = new LatLng(40.99, 29.025);

function call(id: number, state: CallState, plate: string | null = "34 TKS 101"): Call {
  return Call.optimistic(1, pickup).copyWith({ id, state, plate });
}

describe("the notification of a call that changes while the app is away", () => {
  it.each([
    [
      "sent in the background",
      "paused",
      [CallState.negotiating, CallState.sent],
      ["Your taxi is on its way"],
    ],
    ["done in the background", "hidden", [CallState.active, CallState.done], ["Trip completed"]],
    ["sent in front", "resumed", [CallState.negotiating, CallState.sent], []],
    ["active in the background", "paused", [CallState.sent, CallState.active], []],
    ["opened in the background already sent", "paused", [CallState.sent], []],
  ] as const)("%s", async (_case, lifecycleState, states, titles) => {
    const lifecycle = new TestAppLifecycle();
    const notifications = new TestLocalNotifications();
    const notifier = new CallStateNotifier(lifecycle, notifications, () => texts);
    if (lifecycleState === "paused") lifecycle.background();
    else lifecycle.set(lifecycleState);
    for (const state of states) await notifier.update(call(7, state));
    expect(notifications.shown.map((it) => it.title)).toEqual(titles);
  });

  it("says which taxi comes, and replaces it by the trip's end", async () => {
    const lifecycle = new TestAppLifecycle();
    lifecycle.background();
    const notifications = new TestLocalNotifications();
    const notifier = new CallStateNotifier(lifecycle, notifications, () => texts);
    for (const state of [CallState.negotiating, CallState.sent, CallState.active, CallState.done])
      await notifier.update(call(7, state));
    expect(notifications.shown.map((it) => [it.id, it.body])).toEqual([
      [7, "Taxi 34 TKS 101 is coming to your location"],
      [7, "You can rate your trip now"],
    ]);
  });
});

describe("the arrival estimate", () => {
  it("takes the taxi's speed over its recent positions, and a floor speed when it stands", () => {
    const estimator = new TripEstimator(5, 60_000);
    const north = (metres: number) => new LatLng(pickup.latitude + metres / 111_000, pickup.longitude);
    expect(estimator.estimate(pickup)).toBeNull();
    estimator.add({ position: north(1000), at: 0 });
    // One position: no speed yet, the floor of 5 m/s.
    expect(estimator.estimate(pickup)!.etaSeconds).toBeCloseTo(1000 / 5, -1);
    estimator.add({ position: north(800), at: 20_000 });
    // 200 m in 20 s: 10 m/s, 800 m to go.
    const moving = estimator.estimate(pickup)!;
    expect(moving.distanceMetres).toBeCloseTo(800, -1);
    expect(moving.etaSeconds).toBeCloseTo(80, 0);
    // Standing for two minutes: the old positions leave the window and the floor holds.
    estimator.add({ position: north(800), at: 100_000 });
    estimator.add({ position: north(800), at: 140_000 });
    expect(estimator.estimate(pickup)!.etaSeconds).toBeCloseTo(800 / 5, -1);
  });
});

describe("the shared trip text", () => {
  it.each([
    ["a stand with a name", "Kadıköy Taksi", "Stand: Kadıköy Taksi"],
    ["a stand without a name", null, "Stand: Durak 7"],
    ["a stand with a blank name", "  ", "Stand: Durak 7"],
  ])("names %s by its shown name", (_case, name, line) => {
    const { title, text } = tripShareContent(texts, {
      stand: { hqId: 7, name },
      plate: "34 TKS 101",
      driver: null,
      status: "Your taxi is on its way",
    });
    expect(title).toBe("My taxi trip");
    expect(text.split("\n")).toEqual([
      "My taxi trip",
      line,
      "Plate: 34 TKS 101",
      "State: Your taxi is on its way",
    ]);
  });
});
