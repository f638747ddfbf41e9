/*
 * Checks both notification implementations against fakes: a constructor handed in as the browser's
 * API, and a module mock in place of the Capacitor plugin. The tests set a permission and, where
 * it matters, the answer to a request, call the platform, then look at what was shown or asked.
 * The browser fake is built anew in the tests that need it, while the plugin's state is one shared
 * object that has to be reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The native plugin cannot run here: its JavaScript face answers as the device would.
const native = vi.hoisted(() => ({
  display: "granted" as string,
  answer: "granted" as string,
  scheduleFailure: null as unknown,
  scheduled: [] as unknown[],
}));
// Vitest lifts this call above the imports, so the state it closes over has to come from
// vi.hoisted. The mock also answers the dynamic import the implementation makes on first use.
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: native.display }),
    requestPermissions: async () => {
      native.display = native.answer;
      return { display: native.display };
    },
    schedule: async (options: unknown) => {
      // Thrown inside an async function, so the caller gets a rejected promise and nothing is
      // recorded as scheduled.
      if (native.scheduleFailure !== null) throw native.scheduleFailure;
      native.scheduled.push(options);
      return { notifications: [] };
    },
  },
}));

import {
  capacitorLocalNotifications,
  type WebNotificationApi,
  webLocalNotifications,
} from "./localNotifications.ts";

const arrived = { id: 7, title: "Taksiniz geldi", body: "34 TK 123" };

/** A browser's Notification constructor: the permission and the passenger's answer are set by the test. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  let requests = 0;
  let constructible = true;
  class FakeNotification {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      requests += 1;
      // The platform reads the permission from the constructor itself, so the answer must be
      // stored there for a second request to be skipped.
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      if (!constructible) throw new TypeError("Illegal constructor");
      shown.push({ title, options });
    }
  }
  return {
    api: FakeNotification as unknown as WebNotificationApi,
    shown,
    requests: () => requests,
    breakConstructor() {
      constructible = false;
    },
  };
}

describe("webLocalNotifications", () => {
  it.each([
    ["granted", "granted", true],
    ["denied", "denied", false],
    ["default", "prompt", false],
  ] as const)("permission %s reads as %s; shown: %s, never asking", async (permission, read, shows) => {
    // The answer is granted even in the denied and default rows, so a show that asked first would
    // be caught by the request count.
    const browser = fakeNotificationApi(permission, "granted");
    const platform = webLocalNotifications({ Notification: browser.api });
    expect(await platform.checkPermission()).toBe(read);
    expect(await platform.show(arrived)).toBe(shows);
    expect(browser.shown).toEqual(
      shows ? [{ title: arrived.title, options: { body: arrived.body, tag: "7" } }] : [],
    );
    expect(browser.requests()).toBe(0);
  });

  it("asks only on an explicit request, and not again once answered", async () => {
    const browser = fakeNotificationApi("default", "granted");
    const platform = webLocalNotifications({ Notification: browser.api });
    expect(await platform.requestPermission()).toBe("granted");
    expect(await platform.requestPermission()).toBe("granted");
    expect(browser.requests()).toBe(1);
    expect(await platform.show(arrived)).toBe(true);
  });

  it("a browser without page notifications (a throwing constructor) reports not shown", async () => {
    const browser = fakeNotificationApi("granted");
    browser.breakConstructor();
    expect(await webLocalNotifications({ Notification: browser.api }).show(arrived)).toBe(false);
  });

  it("without the API nothing is shown or asked", async () => {
    // An explicit undefined selects the default parameter, so that round takes the global window,
    // or no host at all where there is none.
    for (const host of [{}, undefined]) {
      const platform = webLocalNotifications(host);
      expect(await platform.checkPermission()).toBe("denied");
      expect(await platform.requestPermission()).toBe("denied");
      expect(await platform.show(arrived)).toBe(false);
    }
  });
});

describe("capacitorLocalNotifications", () => {
  beforeEach(() => {
    native.display = "granted";
    native.answer = "granted";
    native.scheduleFailure = null;
    native.scheduled.length = 0;
  });

  it.each([
    ["granted", "granted", true],
    ["denied", "denied", false],
    ["prompt", "prompt", false],
    ["prompt-with-rationale", "prompt", false],
  ])("the plugin's %s reads as %s; shown: %s", async (display, read, shows) => {
    native.display = display;
    const platform = capacitorLocalNotifications();
    expect(await platform.checkPermission()).toBe(read);
    expect(await platform.show(arrived)).toBe(shows);
    expect(native.scheduled).toEqual(shows ? [{ notifications: [arrived] }] : []);
    // Showing never asks.
    expect(native.display).toBe(display);
  });

  it("a request asks the plugin; a failed schedule reports not shown", async () => {
    native.display = "prompt";
    const platform = capacitorLocalNotifications();
    expect(await platform.requestPermission()).toBe("granted");
    // Set once the request has turned prompt into granted, so show passes its permission check and
    // fails in schedule. Without the grant it would answer false before getting there.
    native.scheduleFailure = new Error("channel missing");
    expect(await platform.show(arrived)).toBe(false);
  });
});
