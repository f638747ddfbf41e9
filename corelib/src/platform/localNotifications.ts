import { Capacitor, type PermissionState } from "@capacitor/core";
import { errorText, Logger } from "../monitoring/Logger.ts";

const log = new Logger("LocalNotifications");

/** The passenger's answer on notifications: allowed, refused, or not asked yet. */
export type LocalNotificationPermission = "granted" | "denied" | "prompt";

/** A notification shown at once. */
export interface LocalNotification {
  /** A later notification with the same id replaces this one (a 32-bit integer on Android). */
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Notifications the app posts itself while it is in the background. */
export interface LocalNotificationsPlatform {
  /** Reads the permission without asking. */
  checkPermission(): Promise<LocalNotificationPermission>;
  /** Asks the passenger (where the platform still may) and answers the resulting permission. */
  requestPermission(): Promise<LocalNotificationPermission>;
  /**
   * Shows the notification now if the passenger allowed notifications; never asks. Answers
   * whether it was shown.
   */
  show(notification: LocalNotification): Promise<boolean>;
}

/** The Notifications API as the browser implementation uses it. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

/** What the browser implementation needs of the global object. */
export interface WebNotificationHost {
  readonly Notification?: WebNotificationApi;
}

function fromWebPermission(permission: NotificationPermission): LocalNotificationPermission {
  if (permission === "granted" || permission === "denied") return permission;
  return "prompt";
}

/** `prompt-with-rationale` is Android's "asked once and refused": it may still be asked. */
export function fromCapacitorNotificationPermission(state: PermissionState): LocalNotificationPermission {
  if (state === "granted" || state === "denied") return state;
  return "prompt";
}

/**
 * A browser: the Notifications API, used only once the passenger allowed it. Without the API
 * there is nothing to allow, so the permission reads as denied.
 */
export function webLocalNotifications(
  host: WebNotificationHost | undefined = typeof window === "undefined" ? undefined : window,
): LocalNotificationsPlatform {
  const api = () => (typeof host?.Notification === "function" ? host.Notification : undefined);
  return {
    async checkPermission() {
      const notification = api();
      return notification ? fromWebPermission(notification.permission) : "denied";
    },
    async requestPermission() {
      const notification = api();
      if (!notification) return "denied";
      if (notification.permission !== "default") return fromWebPermission(notification.permission);
      try {
        return fromWebPermission(await notification.requestPermission());
      } catch (error) {
        log.warning(`requestPermission failed: ${errorText(error)}`, error);
        return fromWebPermission(notification.permission);
      }
    },
    async show({ id, title, body }) {
      const notification = api();
      if (notification?.permission !== "granted") return false;
      try {
        new notification(title, { body, tag: String(id) });
        return true;
      } catch (error) {
        // Android's Chrome has no page notifications, only a service worker's.
        log.warning(`notification failed: ${errorText(error)}`, error);
        return false;
      }
    },
  };
}

/** A device: the local-notifications plugin, loaded on first use. */
export function capacitorLocalNotifications(): LocalNotificationsPlatform {
  const plugin = async () => (await import("@capacitor/local-notifications")).LocalNotifications;
  return {
    async checkPermission() {
      return fromCapacitorNotificationPermission((await (await plugin()).checkPermissions()).display);
    },
    async requestPermission() {
      return fromCapacitorNotificationPermission((await (await plugin()).requestPermissions()).display);
    },
    async show({ id, title, body }) {
      try {
        const notifications = await plugin();
        if ((await notifications.checkPermissions()).display !== "granted") return false;
        // Without a schedule the plugin posts it at once.
        await notifications.schedule({ notifications: [{ id, title, body }] });
        return true;
      } catch (error) {
        log.warning(`notification failed: ${errorText(error)}`, error);
        return false;
      }
    },
  };
}

/** The test double: the test sets the permission and the passenger's answer; shown ones are kept. */
export class TestLocalNotifications implements LocalNotificationsPlatform {
  permission: LocalNotificationPermission = "granted";
  /** The passenger's answer to a request while the permission is "prompt". */
  requestAnswer: LocalNotificationPermission = "granted";
  requestCount = 0;
  readonly shown: LocalNotification[] = [];

  async checkPermission(): Promise<LocalNotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    this.requestCount += 1;
    if (this.permission === "prompt") this.permission = this.requestAnswer;
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.permission !== "granted") return false;
    this.shown.push(notification);
    return true;
  }
}

let current: LocalNotificationsPlatform | null = null;

/** The local notifications of this platform, created on first use. */
export function localNotificationsPlatform(): LocalNotificationsPlatform {
  current ??= Capacitor.isNativePlatform() ? capacitorLocalNotifications() : webLocalNotifications();
  return current;
}

/** Replaces the local notifications (a test double stands in for the device's). */
export function installLocalNotificationsPlatform(platform: LocalNotificationsPlatform | null): void {
  current = platform;
}
