import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
const opened: PhonePage[] = [];

beforeAll(async () => {
  app = await startAppUnderTest("home");
  browser = await launchChromium();
});
afterAll(async () => {
  for (const phone of opened) await phone.close().catch(() => undefined);
  await browser?.close();
  await app?.stop();
});

async function open(options: Parameters<typeof openSignedIn>[2]): Promise<PhonePage> {
  const phone = await openSignedIn(browser, app, options);
  opened.push(phone);
  await phone.page.getByTestId("home-screen").waitFor();
  return phone;
}

/** How far the pickup field's box rises above the panel's column, and whether it is drawn on top there. */
function pickupOverlap(page: Page, within = "") {
  return page.evaluate((scope) => {
    const root = scope ? document.querySelector(`[data-testid="${scope}"]`) : document;
    const field = root?.querySelector('[data-testid="pickup-field"]')?.getBoundingClientRect();
    const panel = root?.querySelector('[data-testid="home-panel"]')?.getBoundingClientRect();
    if (!field || !panel) throw new Error("no pickup field in a panel");
    const hit = document.elementFromPoint(field.left + field.width / 2, field.top + 3);
    return {
      above: panel.top - field.top,
      height: field.height,
      drawn: !!hit?.closest('[data-testid="pickup-field"]'),
    };
  }, within);
}

async function tilesShown(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="home-map"] img.leaflet-tile-loaded').length >= n,
    atLeast,
  );
}

const stationName = (page: Page) => page.getByTestId("home-station-name");

describeInBrowser("home screen", () => {
  it("near registered stands: tiles of the local backend, the nearest registered stand, the call button enabled", async () => {
    const tileRequests: string[] = [];
    const phone = await open({ geolocation: places.kadikoy });
    const { page } = phone;
    page.on("request", (request) => {
      if (request.url().startsWith(`${app.backend.url}/tiles/`)) tileRequests.push(request.url());
    });
    await expect.poll(() => stationName(page).textContent()).toBe("Kadıköy Taksi");
    await tilesShown(page, 4);
    const tiles = await page.$$eval('[data-testid="home-map"] img.leaflet-tile-loaded', (images) =>
      images.map((image) => (image as HTMLImageElement).src),
    );
    expect(tiles.every((src) => src.startsWith("blob:"))).toBe(true);
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    await expect(page.getByTestId("pickup-label").textContent()).resolves.toBe("Konumum");
    // The position marker pulses at the device position; no pickup pin without a chosen point.
    await page.locator('[data-marker="position"][data-marker-kind="pulse"]').waitFor();
    expect(await page.locator('[data-marker="pickup"]').count()).toBe(0);
    expect(await page.getByTestId("location-permission-card").count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    await shot(page, "home-near-stands");
    // Resting in the sheet, the field lies over the sheet's top: its row 34 px above the column.
    expect(await pickupOverlap(page)).toEqual({ above: 26, height: 56, drawn: true });
    // The handle's uncovered edge still folds the sheet away, the field with it, and opens it again.
    const sheet = page.locator("section[data-sheet-state]");
    const handle = sheet.locator(":scope > button");
    await handle.click({ position: { x: 4, y: 4 } });
    await expect.poll(() => sheet.getAttribute("data-sheet-state")).toBe("collapsed");
    await expect.poll(async () => (await pickupOverlap(page)).drawn).toBe(false);
    await handle.click({ position: { x: 4, y: 4 } });
    await expect.poll(async () => pickupOverlap(page)).toEqual({ above: 26, height: 56, drawn: true });

    // A drag chooses the map's centre as the pickup point; the my-position button takes it back.
    const box = await page.getByTestId("home-map").boundingBox();
    if (box === null) throw new Error("no map on screen");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 12, y - i * 8);
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Seçili konum");
    await page.locator('[data-marker="pickup"]').waitFor();
    await page.locator('[data-marker="position"][data-marker-kind="dot"]').waitFor();
    await shot(page, "home-pickup-chosen");
    await page.getByTestId("my-position-button").click();
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Konumum");
    await page.locator('[data-marker="pickup"]').waitFor({ state: "detached" });

    // Wide: the side rail and the side panel carry the tabs and the panel beside the map.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId("desktop-menu").waitFor();
    await page.getByTestId("side-panel").getByTestId("call-button").waitFor();
    expect(await page.getByTestId("side-panel").getByTestId("home-station-name").textContent()).toBe(
      "Kadıköy Taksi",
    );
    // The map's resize moved its camera; that chose no pickup point.
    expect(await page.getByTestId("side-panel").getByTestId("pickup-label").textContent()).toBe("Konumum");
    // The side panel has no sheet edge: the field takes its place in the column.
    const wide = await pickupOverlap(page, "side-panel");
    expect(wide.above).toBeLessThanOrEqual(0);
    expect(wide.drawn).toBe(true);
    await shot(page, "home-desktop");
  });

  it("without the location permission: the card, the stand selector's refusal, and recovery once granted", async () => {
    const phone = await open({});
    const { page, context } = phone;
    const card = page.getByTestId("location-permission-card");
    await card.waitFor();
    expect(await card.textContent()).toContain("Konum erişim izni yok");
    // A browser context without the permission reports it blocked: only its settings change it.
    expect(await card.getAttribute("data-permission")).toBe("deniedForever");
    const button = page.getByTestId("location-permission-button");
    expect(await button.textContent()).toBe("Ayarlara Git");
    expect(await stationName(page).textContent()).toBe("Durak");
    expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
    await shot(page, "home-permission-card");

    // There is no settings page to open in a browser: the permission is read again, still
    // refused, and the card says how to allow location for the site.
    expect(await page.getByTestId("location-permission-help").count()).toBe(0);
    await button.click();
    await expect
      .poll(() => page.getByTestId("location-permission-help").textContent())
      .toBe(
        "Tarayıcının adres çubuğundaki kilit simgesine dokunun, bu site için konum iznini açın ve sayfayı yenileyin.",
      );
    await shot(page, "home-permission-help");
    await page.getByTestId("home-station-selector").click();
    const refusal = page.getByText("Devam edebilmek için konum izni vermelisiniz.");
    await refusal.waitFor();
    // The notification lies over everything of the screen, the card included.
    const onTop = await refusal.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && (element === top || element.contains(top));
    });
    expect(onTop).toBe(true);
    expect(await card.isVisible()).toBe(true);
    expect(await page.getByTestId("select-station-screen").count()).toBe(0);
    await shot(page, "home-permission-refused");

    // Granted in the settings, then back to the app.
    await context.grantPermissions(["geolocation"], { origin: app.server.url });
    await context.setGeolocation({ ...places.kadikoy, accuracy: 10 });
    await page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      set("hidden");
      set("visible");
    });
    await card.waitFor({ state: "detached" });
    await expect.poll(() => stationName(page).textContent()).toBe("Kadıköy Taksi");
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    await page.locator('[data-marker="position"]').waitFor();
    expect(phone.pageErrors).toEqual([]);
    await shot(page, "home-permission-recovered");
  });

  it("the call button sends one call from the device position and opens the active call", async () => {
    const phone = await open({ geolocation: places.kadikoy, phone: demoPassengers.mehmet });
    const { page } = phone;
    await expect.poll(() => stationName(page).textContent()).not.toBe("Durak");
    const stand = await stationName(page).textContent();
    const call = page.getByTestId("call-button");
    await expect.poll(() => call.isEnabled()).toBe(true);
    await call.click();
    await page.getByTestId("active-call-screen").waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe("/active-call");
    const rows = await app.backend.db.transaction(
      { role: "postgres" },
      async (tx) =>
        (
          await tx.query<{ name: string; lat: number; lon: number }>(
            `select h.name, st_y(c.location::geometry) as lat, st_x(c.location::geometry) as lon
           from ravu.calls c join ravu.hqs h on h.id = c."hqId"
           where c.phone = '905550000002' and c.state = 'incoming'`,
          )
        ).rows,
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: stand,
      lat: places.kadikoy.latitude,
      lon: places.kadikoy.longitude,
    });
    expect(phone.pageErrors).toEqual([]);
  });

  it("a running call the app cannot read: says so, keeps the call button disabled, and shows it once read", async () => {
    const MEHMET = "00000000-0000-4000-8000-000000000002";
    const owner = (sql: string, params: unknown[]) =>
      app.backend.db.transaction(
        { role: "postgres" },
        async (tx) => (await tx.query<{ id: number }>(sql, params)).rows,
      );
    // The earlier journey's call of Mehmet's ends first: a passenger has one open call.
    await owner(
      `update ravu.calls set state = 'ignored'
       where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
      [MEHMET],
    );
    // A call of Mehmet's at Üsküdar whose route the app cannot decode.
    const [call] = await owner(
      `insert into ravu.calls ("hqId", "userId", name, phone, state, location, route)
       values (4, $1, 'Mehmet', '905550000002', 'negotiating', 'SRID=4326;POINT(29.0153 41.0262)', '["not", "a", "route"]')
       returning id`,
      [MEHMET],
    );
    try {
      const phone = await open({ geolocation: places.kadikoy, phone: demoPassengers.mehmet });
      const { page } = phone;
      const reason = page.getByTestId("call-disabled-reason");
      await reason.waitFor({ timeout: 20_000 });
      expect(await reason.textContent()).toContain("Devam eden bir çağrınız var, ancak gösterilemiyor");
      expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
      await settled(page);
      await shot(page, "home-unreadable-call");

      // Still unreadable: a retry reads it again and keeps saying so.
      await page.getByTestId("unreadable-call-retry").click();
      await settled(page);
      expect(await reason.textContent()).toContain("Devam eden bir çağrınız var, ancak gösterilemiyor");
      expect(await page.getByTestId("call-button").isDisabled()).toBe(true);

      // Once the row reads again, the call is shown.
      await owner("update ravu.calls set route = null where id = $1", [call!.id]);
      await page.getByTestId("active-call-screen").waitFor({ timeout: 20_000 });
      expect(await page.locator("[data-call-id]").getAttribute("data-call-id")).toBe(String(call!.id));
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await owner(`update ravu.calls set state = 'ignored' where id = $1`, [call!.id]);
    }
  });

  it("offline: the banner shows and the call button says why it is disabled", async () => {
    const phone = await open({ geolocation: places.kadikoy });
    const { page, context } = phone;
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    await context.setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
    expect(await page.getByTestId("call-disabled-reason").textContent()).toBe(
      "İnternet bağlantısı yok: taksi çağrılamaz",
    );
    await settled(page);
    await shot(page, "home-offline");
    await context.setOffline(false);
    await page.getByTestId("offline-banner").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(await page.getByTestId("call-disabled-reason").count()).toBe(0);
  });
});
