/*
 * Drives the passenger app in a phone-sized Chromium to check how taxi stands show on the home
 * map, in the station list and during a call, and that phoning one hands the right `tel:` link to
 * the device. The tests share one backend and one browser, while each opens its own page, already
 * positioned at Kadıköy. The setup adds a nearby Üsküdar station and removes Maltepe's number, and
 * later assertions count on both. Calls persist in the shared backend, so the tests that need the
 * call button withdraw open ones first.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { asOwner, DEMO_AYSE, withdrawOpenCalls } from "../customer/test/signedInPassenger.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { openSignedIn, places, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
/**
 * Filled by `open` and emptied by nobody: the pages stay open until `afterAll` closes them
 * together.
 */
const opened: PhonePage[] = [];

/** A station of the Üsküdar stand (at which Ayşe is not registered) 60 m east of the Kadıköy spot. */
const NEAR_USKUDAR = {
  id: 200,
  latitude: places.kadikoy.latitude,
  longitude: places.kadikoy.longitude + 0.0007,
};

beforeAll(async () => {
  app = await startAppUnderTest("stands");
  browser = await launchChromium();
  // `st_makepoint` takes x before y, so the longitude `$3` comes before the latitude `$2` although
  // the array lists latitude first. The 4 is the stand id that the tests look up as `stand-4` and
  // as row 4.
  await asOwner(
    app.backend,
    `insert into ravu.stations (id, "hqId", name, location) values ($1, 4, 'Kadıköy Çarşı', st_makepoint($3, $2)::geography)`,
    [NEAR_USKUDAR.id, NEAR_USKUDAR.latitude, NEAR_USKUDAR.longitude],
  );
  // The Maltepe stand has no number here.
  await asOwner(app.backend, "update ravu.hqs set phone = null where id = 10");
});
// Pages close before the browser that holds them. A failed close is swallowed so that the rest
// still runs, and `?.` covers a setup that threw before assigning the browser or the app.
afterAll(async () => {
  for (const phone of opened) await phone.close().catch(() => undefined);
  await browser?.close();
  await app?.stop();
});

async function open(): Promise<PhonePage> {
  const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
  // Recorded before the wait below, so a page whose home screen never appears is still closed.
  opened.push(phone);
  await phone.page.getByTestId("home-screen").waitFor();
  return phone;
}

const stationName = (page: Page) => page.getByTestId("home-station-name").textContent();

/** The stacking order Leaflet gave the marker icon holding `selector`. */
function zIndexOf(page: Page, selector: string): Promise<number> {
  // The z-index sits on Leaflet's wrapper, not on the app's element inside it, hence `closest`. A
  // value such as "auto" becomes NaN, which fails the `toBeLessThan` comparison instead of passing
  // unnoticed.
  return page.$eval(selector, (element) =>
    Number(getComputedStyle(element.closest(".leaflet-marker-icon")!).zIndex),
  );
}

describeInBrowser("stands on the home map", () => {
  it("draws the nearby stands (registered ones starred), a tap chooses one, and the pickup pin stays on top", async () => {
    const { page, pageErrors } = await open();
    await expect.poll(() => stationName(page)).toBe("Kadıköy Taksi");
    const kadikoy = page.locator('[data-marker="stand-1"]');
    const uskudar = page.locator('[data-marker="stand-4"]');
    await uskudar.waitFor();
    expect(await kadikoy.getAttribute("data-registered")).toBe("true");
    expect(await kadikoy.getAttribute("aria-pressed")).toBe("true");
    expect(await kadikoy.getAttribute("aria-label")).toBe("Kadıköy Taksi, Kayıtlı");
    // An unregistered stand lacks the attribute altogether, whereas an unselected one carries
    // `aria-pressed` as the text "false".
    expect(await uskudar.getAttribute("data-registered")).toBeNull();
    expect(await uskudar.getAttribute("aria-label")).toBe("Üsküdar Durak");
    await shot(page, "stands-home");

    await uskudar.tap();
    await expect.poll(() => stationName(page)).toBe("Üsküdar Durak");
    await expect.poll(() => uskudar.getAttribute("aria-pressed")).toBe("true");
    expect(await kadikoy.getAttribute("aria-pressed")).toBe("false");
    // A tap on a marker is no drag: the pickup point is still the device position.
    expect(await page.getByTestId("pickup-label").textContent()).toBe("Konumum");

    // A drag puts the pickup pin in the middle: it is drawn above every stand, wherever they lie.
    const box = (await page.getByTestId("home-map").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small steps make the movement a drag rather than a click; the last one ends 60 px left
    // of and 120 px above the start.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 6, y - i * 12);
    await page.mouse.up();
    await page.locator('[data-marker="pickup"]').waitFor();
    const pin = await zIndexOf(page, '[data-marker="pickup"]');
    // Strictly less is required, so a stand level with the pin fails too.
    for (const stand of await page.$$eval("[data-marker^='stand-']", (all) =>
      all.map((e) => e.getAttribute("data-marker")),
    )) {
      expect(await zIndexOf(page, `[data-marker="${stand}"]`)).toBeLessThan(pin);
    }
    await shot(page, "stands-pickup-over-stands");

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId("desktop-menu").waitFor();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-map"]')?.getBoundingClientRect().width ?? 0) > 600,
    );
    // Waits for a dozen loaded tiles, so that the wide screenshot does not show a half-empty map.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-map"] img.leaflet-tile-loaded').length >= 12,
    );
    await uskudar.waitFor();
    await shot(page, "stands-wide");
    expect(pageErrors).toEqual([]);
  });
});

/** The next `tel:` link the page hands to the device. */
function dialled(page: Page): Promise<string> {
  // Only requests made after this call are seen, so call it before the click and await the result
  // after it. Awaiting it first would block until the timeout.
  return page.waitForRequest((request) => request.url().startsWith("tel:")).then((request) => request.url());
}

describeInBrowser("phoning the stand", () => {
  it("the station list offers the stands that have a number; a call there chooses nothing", async () => {
    const { page, pageErrors } = await open();
    await expect.poll(() => stationName(page)).toBe("Kadıköy Taksi");
    await page.getByTestId("home-station-name").click();
    await page.getByTestId("select-station-screen").waitFor();
    const row = (hqId: number) => page.locator(`[data-testid="station-row"][data-hq-id="${hqId}"]`);
    await row(1).getByTestId("station-call").waitFor();
    // `count()` does not wait, so without this a row not yet drawn would also give 0 below.
    await row(10).waitFor();
    // The Maltepe stand has no number: no call there.
    expect(await row(10).getByTestId("station-call").count()).toBe(0);
    expect(await row(4).getByTestId("station-call").getAttribute("aria-label")).toBe(
      "Durağı ara: Üsküdar Durak",
    );
    await shot(page, "stands-list-phones");
    const call = dialled(page);
    await row(4).getByTestId("station-call").click();
    expect(await call).toBe("tel:+902163300004");
    // The call button lies inside the row, so this checks that its click does not select the row
    // as well; with nothing selected, the apply button stays disabled.
    expect(await row(4).getAttribute("data-selected")).toBeNull();
    expect(await page.getByTestId("station-apply").isEnabled()).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it("offline, the home screen's call area offers the chosen stand's number", async () => {
    await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
    const { page, context, pageErrors } = await open();
    await expect.poll(() => stationName(page)).toBe("Kadıköy Taksi");
    // The page must have finished loading its stand and enabled calling before the connection is
    // cut.
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);

    // Offline: the call button cannot send, the stand's number can still be dialled.
    await context.setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    const offlineCall = page.getByTestId("offline-call-stand");
    await offlineCall.waitFor();
    expect(await offlineCall.innerText()).toBe("Durağı Ara · +90 216 330 00 01");
    await shot(page, "stands-offline-call");
    const call = dialled(page);
    await offlineCall.click();
    // The label groups the digits with spaces, the link drops them: "+90 216 330 00 01" becomes
    // "tel:+902163300001".
    expect(await call).toBe("tel:+902163300001");
    await context.setOffline(false);
    await page.getByTestId("offline-banner").waitFor({ state: "detached" });
    // Read once, without polling: the link must be gone by the time the banner is.
    expect(await offlineCall.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("the active call offers its stand's number", async () => {
    // Also clears a call left behind when an earlier run of this journey stopped before its own
    // withdrawal at the end.
    await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
    const { page, pageErrors } = await open();
    await expect.poll(() => stationName(page)).toBe("Kadıköy Taksi");
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    await page.getByTestId("call-button").click();
    await page.getByTestId("active-call-screen").waitFor();
    const standCall = page.getByTestId("call-stand-button");
    await standCall.waitFor();
    await shot(page, "stands-active-call");
    const call = dialled(page);
    await standCall.click();
    expect(await call).toBe("tel:+902163300001");
    expect(pageErrors).toEqual([]);
    await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
  });
});
