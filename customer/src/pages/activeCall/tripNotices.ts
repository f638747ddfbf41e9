import {
  type AppLifecycle,
  errorText,
  type LocalNotificationsPlatform,
  Logger,
  type ShareContent,
} from "@ombrik/corelib";
import type { Call } from "../../features/models/Call.ts";
import { CallState } from "../../features/models/CallState.ts";
import type { Driver } from "../../features/models/Driver.ts";
import { standName } from "../../features/models/HQ.ts";
import type { ActiveCallTexts } from "./activeCallTexts.ts";

const log = new Logger("ActiveCallPage");

/**
 * What is shared of the trip: the stand (by its shown name, "Durak N" for a stand without
 * one), the plate, the driver and the call's state, as known.
 */
export function tripShareContent(
  texts: ActiveCallTexts,
  trip: {
    stand: { hqId: number; name: string | null };
    plate: string | null;
    driver: Driver | null;
    status: string;
  },
): ShareContent {
  const lines = [texts.shareTitle];
  lines.push(`${texts.shareStand}: ${standName(trip.stand.hqId, trip.stand.name)}`);
  if (trip.plate) lines.push(`${texts.sharePlate}: ${trip.plate}`);
  if (trip.driver?.name) lines.push(`${texts.driver}: ${trip.driver.name}`);
  if (trip.status) lines.push(`${texts.shareState}: ${trip.status}`);
  return { title: texts.shareTitle, text: lines.join("\n") };
}

/** Android keeps notification ids in 32 bits; one id per call, so the later state replaces the earlier. */
function notificationId(callId: number): number {
  return Math.abs(callId) % 2_147_483_647;
}

/**
 * Tells the passenger, with a notification of the device, when the call becomes `sent` or
 * `done` while the app is not in front (in front, the screen itself shows it).
 */
export class CallStateNotifier {
  private _last: { id: number; state: CallState } | null = null;

  constructor(
    private readonly _lifecycle: AppLifecycle,
    private readonly _notifications: LocalNotificationsPlatform,
    private readonly _texts: () => ActiveCallTexts,
  ) {}

  /** Follows a new value of the active call; answers whether it posted a notification. */
  async update(call: Call | null): Promise<boolean> {
    const previous = this._last;
    this._last = call === null ? null : { id: call.id, state: call.state };
    // Only a change seen on this screen counts: the state it opened with is on the screen.
    if (call === null || previous === null || previous.id !== call.id || previous.state === call.state)
      return false;
    if (call.state !== CallState.sent && call.state !== CallState.done) return false;
    if (this._lifecycle.state === "resumed") return false;
    const texts = this._texts();
    const notification =
      call.state === CallState.sent
        ? { title: texts.notifySentTitle, body: texts.notifySentBody(call.plate) }
        : { title: texts.notifyDoneTitle, body: texts.notifyDoneBody };
    try {
      return await this._notifications.show({ id: notificationId(call.id), ...notification });
    } catch (error) {
      log.warning(`Failed to show call notification: ${errorText(error)}`, error);
      return false;
    }
  }
}
