/*
 * Takes one signed-in passenger through a trip in a real browser, against a backend started for
 * the test, and checks when the emergency button shows and what it does. The trip is moved on from
 * the backend side, by SQL and the development controls, while the page is watched through its DOM
 * until it catches up. The app and the browser are shared by the whole run; the phone is opened by
 * the test and closed after it. The order matters: the share recorder must be in place before the
 * share button is tapped, and the last position must be broadcast before that too.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { asOwner, DEMO_AYSE, withdrawOpenCalls } from "../customer/test/signedInPassenger.ts";
import { devControls } from "../local-backend/src/devControls.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { callFromHome } from "./journeys/calls.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
let phone: PhonePage | null = null;

/**
 * The plate and the driver id go into the rows and the call below. The name is not written by this
 * test: it has to match what the backend already holds for driver 1.
 */
const TAXI = { plate: "34 TKS 101", driverId: 1, name: "Ahmet Kaya" };

beforeAll(async () => {
  app = await startAppUnderTest("emergency");
  browser = await launchChromium();
});
afterEach(async () => {
  await phone?.close();
  phone = null;
  // The test never ends its own call, so that is left to this hook, which also runs after a
  // failure.
  await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
});
afterAll(async () => {
  // If the setup failed halfway, one of these is still undefined; the optional calls let the other
  // be cleaned up.
  await browser?.close();
  await app?.stop();
});

async function statusBecomes(page: Page, state: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the wanted state is handed
  // over as an argument. While the element is missing the comparison is false and the wait goes
  // on.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="call-status"]')?.getAttribute("data-state") === want,
    state,
  );
}

/** The share sheet of the page: records what it is handed. */
async function recordShares(page: Page): Promise<void> {
  // The replacement lives in the current document and a reload would drop it. Both canShare and
  // share succeed at once, so no system sheet opens, and the array hung on window is what shares()
  // reads back.
  await page.evaluate(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

describeInBrowser("emergency during a trip", () => {
  it("shows only while a taxi comes or the trip runs; asks first, then calls 112 and offers to share the trip", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const callId = await callFromHome(page);
    await statusBecomes(page, "incoming");
    expect(await page.getByTestId("emergency-button").count()).toBe(0);

    // The returned id ties the position row below to this session. Both rows are written before
    // the call becomes "sent", so they are there when the page reacts.
    const [session] = await asOwner<{ id: number }>(
      app.backend,
      `insert into taximeter.sessions ("driverId", "hqId", imei, plate, state, "fareExtra")
       values ($1, 1, '3569', $2, 1, 0) returning id`,
      [TAXI.driverId, TAXI.plate],
    );
    // st_makepoint takes longitude first. This starting point differs from the one broadcast
    // later, so the shared link shows which of the two was used.
    await asOwner(
      app.backend,
      `insert into taximeter.session_gpses ("sessionId", location, angle)
       values ($1, st_setsrid(st_makepoint(29.0305, 40.9945), 4326)::geography, 200.5)`,
      [session?.id],
    );
    await dev.moveCall(callId, { state: "sent", driverId: TAXI.driverId, plate: TAXI.plate });
    await statusBecomes(page, "sent");
    await page.getByTestId("driver-name").waitFor();
    await page.locator('[data-marker="taxi"]').waitFor();
    // The taxi moves on: the share is to give where it is now.
    app.backend.realtime!.broadcast(
      TAXI.plate,
      "location_update",
      { latitude: 40.9921, longitude: 29.0281, angle: 180 },
      { private: true },
    );
    await recordShares(page);
    const button = page.getByTestId("emergency-button");
    await button.waitFor();
    await shot(page, "emergency-1-sent");

    // A stray tap opens the question, and cancelling it dials nothing.
    let dialled = false;
    page.on("request", (request) => {
      if (request.url().startsWith("tel:")) dialled = dialled || request.url() === "tel:112";
    });
    await button.click();
    await page.getByTestId("emergency-dialog").waitFor();
    await settled(page);
    await shot(page, "emergency-2-confirm");
    await page.getByTestId("emergency-cancel").click();
    await page.getByTestId("emergency-dialog").waitFor({ state: "detached" });
    expect(dialled).toBe(false);

    // The wait starts before the taps and is awaited after them; started later, it could miss the
    // request.
    const call = page.waitForRequest((request) => request.url().startsWith("tel:"));
    await button.click();
    await page.getByTestId("emergency-confirm").click();
    expect((await call).url()).toBe("tel:112");
    await page.getByTestId("emergency-share-dialog").waitFor();
    await settled(page);
    await shot(page, "emergency-3-share");
    // Headless Chromium keeps the page's input to itself while it asks the desktop what to do
    // with the tel: link: from here on, taps are handed to the page directly.
    await page.getByTestId("emergency-share").dispatchEvent("click");
    await page.getByTestId("emergency-share-dialog").waitFor({ state: "detached" });
    // One entry in the list also proves that the tap shared once. The link carries the broadcast
    // latitude 40.9921, written with five decimals as 40.99210, and not the stored 40.9945.
    expect(await shares(page)).toEqual([
      {
        title: "Acil durum",
        text: [
          "ACİL DURUM: Taksi yolculuğumda yardıma ihtiyacım var.",
          "Durak: Kadıköy Taksi",
          "Plaka: 34 TKS 101",
          "Sürücü: Ahmet Kaya",
          "Taksinin son konumu:",
        ].join("\n"),
        url: "https://www.openstreetmap.org/?mlat=40.99210&mlon=29.02810#map=18/40.99210/29.02810",
      },
    ]);

    await dev.moveCall(callId, { state: "active" });
    await statusBecomes(page, "active");
    // isVisible does not wait: the button has to be there already when the status turns active.
    expect(await button.isVisible()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The resize takes effect over time, so the screenshot waits until the map is wider than 600
    // px. A map that is not there counts as width 0.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="active-call-map"]')?.getBoundingClientRect().width ?? 0) > 600,
    );
    await button.waitFor();
    await shot(page, "emergency-4-wide-active");
    expect(phone.pageErrors).toEqual([]);
  });
});
