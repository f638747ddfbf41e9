import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../local-backend/src/index.ts";
import { describeInBrowser, launchChromium, openPhonePage, type PhonePage } from "./support/browser.ts";
import { type StaticServer, serveStatic } from "./support/server.ts";

const customerDir = fileURLToPath(new URL("../customer/", import.meta.url));
const screenshots = fileURLToPath(new URL("./test-results/", import.meta.url));

interface Report {
  camera: { center: { latitude: number; longitude: number }; zoom: number };
  byGesture: boolean;
}

const moveEnds = (page: Page) =>
  page.evaluate(() => (window.mapGallery?.moveEnds ?? []) as unknown as Report[]);
const changes = (page: Page) =>
  page.evaluate(() => (window.mapGallery?.changes ?? []) as unknown as Report[]);

async function tilesShown(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll("img.leaflet-tile-loaded").length >= n,
    atLeast,
    { timeout: 20_000 },
  );
}

/**
 * Keeps a ledger of the listeners the page's own scripts hold on window and document, so that
 * a test can see what the map added and whether it took it all back. The browser's debugger
 * is no judge of this: it also lists listeners that a test driver's own scripts add and drop.
 */
function recordGlobalListeners(): void {
  const held = new Map<string, Set<unknown>>();
  const keyOf = (target: EventTarget, type: string, options?: boolean | EventListenerOptions) => {
    const capture = typeof options === "boolean" ? options : options?.capture === true;
    return `${target === window ? "window" : "document"} ${type}${capture ? " capture" : ""}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if ((this === window || this === document) && listener !== null) {
      const key = keyOf(this, type, options);
      const set = held.get(key) ?? new Set();
      set.add(listener);
      held.set(key, set);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    if (this === window || this === document) held.get(keyOf(this, type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  (window as unknown as { globalListeners: () => string[] }).globalListeners = () =>
    [...held].flatMap(([key, set]) => [...set].map(() => key)).sort();
}

const globalListeners = (page: Page) =>
  page.evaluate(() => (window as unknown as { globalListeners: () => string[] }).globalListeners());

describeInBrowser("the map layer", () => {
  let backend: LocalBackend;
  let browser: Browser;
  let server: StaticServer;
  let out: string;
  const tilePrefix = () => `${backend.url}/tiles/`;

  beforeAll(async () => {
    backend = await startLocalBackend();
    // The map's page, built on its own with the tiles of this backend as the configured template.
    out = mkdtempSync(join(tmpdir(), "map-gallery-"));
    execFileSync("npx", ["vite", "build", "--mode", "gallery", "--outDir", out, "--logLevel", "warn"], {
      cwd: customerDir,
      stdio: "inherit",
      env: { ...process.env, VITE_TILE_URL_TEMPLATE: `${backend.url}/tiles/{z}/{x}/{y}.png` },
    });
    copyFileSync(join(out, "map-gallery.html"), join(out, "index.html"));
    mkdirSync(screenshots, { recursive: true });
    server = await serveStatic(out);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await backend?.stop();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  async function open(): Promise<{ phone: PhonePage; tileRequests: string[] }> {
    const phone = await openPhonePage(browser);
    const tileRequests: string[] = [];
    phone.page.on("request", (request) => {
      if (request.url().startsWith(tilePrefix())) tileRequests.push(request.url());
    });
    await phone.page.goto(`${server.url}/map-gallery.html`);
    await phone.page.waitForFunction(() => window.mapGallery?.handle != null);
    return { phone, tileRequests };
  }

  it("shows tiles of the local backend kept in the tile cache, and takes them from it after a reload", async () => {
    const { phone, tileRequests } = await open();
    const { page } = phone;
    try {
      await tilesShown(page, 8);
      const tiles = await page.$$eval("img.leaflet-tile-loaded", (images) =>
        (images as HTMLImageElement[]).map((img) => ({ src: img.src, width: img.naturalWidth })),
      );
      expect(tiles.every((tile) => tile.src.startsWith("blob:") && tile.width === 256)).toBe(true);
      expect(tileRequests.length).toBeGreaterThanOrEqual(8);
      expect(tileRequests.every((url) => /\/tiles\/15\/\d+\/\d+\.png$/.test(url))).toBe(true);
      const cached = await page.evaluate(async () =>
        (await (await caches.open("MapTiles")).keys()).map((request) => request.url),
      );
      expect(cached).toEqual(expect.arrayContaining([...new Set(tileRequests)]));
      await page.waitForTimeout(400); // markers and tile fades at rest for the picture
      await page.screenshot({ path: `${screenshots}map-gallery.png` });

      const before = tileRequests.length;
      await page.reload();
      await tilesShown(page, 8);
      expect(tileRequests.length).toBe(before);
      // The still position dot of a chosen pickup point, for the picture.
      await page.getByTestId("map-choose").click();
      await page.locator('[data-marker-kind="dot"]').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${screenshots}map-gallery-choose.png` });
      expect(phone.consoleErrors).toEqual([]);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("moves the camera on frames of its own, told apart from the passenger's drag", async () => {
    const { phone } = await open();
    const { page } = phone;
    try {
      await page.getByTestId("map-go-home").click();
      await page.waitForFunction(() => (window.mapGallery?.moveEnds.length ?? 0) > 0);
      const [end] = await moveEnds(page);
      // Exactly on the target, reported once, as ours.
      expect(end).toEqual({
        camera: { center: { latitude: 41.0098, longitude: 28.9652 }, zoom: 17 },
        byGesture: false,
      });
      const zooms = (await changes(page)).map((change) => change.camera.zoom);
      expect(zooms.filter((zoom) => zoom > 15 && zoom < 17).length).toBeGreaterThan(5);
      expect((await changes(page)).every((change) => !change.byGesture)).toBe(true);

      await page.evaluate(() => {
        if (window.mapGallery) window.mapGallery.changes.length = 0;
      });
      await page.mouse.move(200, 600);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(200 - i * 8, 600 - i * 10);
      await page.mouse.up();
      await page.waitForFunction(() => window.mapGallery?.moveEnds.some((end) => end.byGesture) === true);
      const dragged = await changes(page);
      expect(dragged.length).toBeGreaterThan(0);
      expect(dragged.every((change) => change.byGesture)).toBe(true);

      // Fit pickup and taxi: both markers 100 px or more inside every edge, zoom at most 17.
      await page.getByTestId("map-fit").click();
      await page.waitForFunction(() => window.mapGallery?.moveEnds.at(-1)?.byGesture === false);
      const last = (await moveEnds(page)).at(-1);
      expect(last?.camera.zoom).toBeLessThanOrEqual(17);
      for (const id of ["pickup", "car"]) {
        const box = await page.locator(`[data-marker="${id}"]`).boundingBox();
        if (box === null) throw new Error(`marker ${id} not laid out`);
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        expect(x).toBeGreaterThanOrEqual(99);
        expect(x).toBeLessThanOrEqual(390 - 99);
        expect(y).toBeGreaterThanOrEqual(99);
        expect(y).toBeLessThanOrEqual(844 - 99);
      }
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("turns the taxi by its heading in degrees, gliding, while the driver photo stays upright", async () => {
    const { phone } = await open();
    const { page } = phone;
    try {
      const car = page.locator('[data-marker="car"]');
      await car.waitFor();
      await page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('[data-marker="car"]');
        const seen: string[] = [];
        (window as unknown as { headings: string[] }).headings = seen;
        if (element)
          new MutationObserver(() => seen.push(element.dataset.heading ?? "")).observe(element, {
            attributes: true,
            attributeFilter: ["data-heading"],
          });
      });
      await page.getByTestId("map-turn").click();
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-marker="car"]')?.dataset.heading === "90",
      );
      const seen = await page.evaluate(() =>
        (window as unknown as { headings: string[] }).headings.map(Number),
      );
      expect(seen.some((heading) => heading > 0 && heading < 90)).toBe(true);
      const transforms = await car.evaluate((element) => ({
        nose: getComputedStyle(element.firstElementChild as Element).transform,
        disc: getComputedStyle(element.lastElementChild as Element).transform,
        photo: (element.querySelector("img") as HTMLImageElement | null)?.src.slice(0, 10),
      }));
      // rotate(90deg): x axis to (0, 1), clockwise on screen, east for a heading from north.
      const [a, b, c, d] = (transforms.nose.match(/-?[\d.e-]+/g) ?? []).map(Number);
      expect([a, b, c, d].map((v) => Math.round((v ?? Number.NaN) * 1000) / 1000)).toEqual([0, 1, -1, 0]);
      expect(transforms.disc).toBe("none");
      expect(transforms.photo).toBe("data:image");
      await page.screenshot({
        path: `${screenshots}map-gallery-car.png`,
        clip: { x: 0, y: 0, width: 390, height: 844 },
      });

      // A photo that is not a picture shows the car glyph instead, turned by the heading.
      await page.evaluate(() => {
        const handle = window.mapGallery?.handle;
        const element = handle?.markerElement("car");
        const position = { latitude: 41.0121, longitude: 28.9688, equals: () => false };
        handle?.updateMarker({
          kind: "car",
          id: "car",
          position: position as never,
          heading: Number(element?.dataset.heading ?? 0),
          photo: "data:image/png;base64,bm90IGEgcGljdHVyZQ==",
        });
      });
      await page.waitForFunction(() => {
        const disc = document.querySelector('[data-marker="car"]')?.lastElementChild;
        return disc?.querySelector("svg") != null && disc.querySelector("img") === null;
      });
      const glyphTurn = await car.evaluate(
        (element) => getComputedStyle(element.querySelector("svg") as Element).transform,
      );
      const [ga, gb] = (glyphTurn.match(/-?[\d.e-]+/g) ?? []).map(Number);
      expect([ga, gb].map((v) => Math.round((v ?? Number.NaN) * 1000) / 1000)).toEqual([0, 1]);
    } finally {
      await phone.close();
    }
  });

  it("keeps the tiles it shows through a move across zoom levels, and draws no seam between tiles at a fractional zoom on a 3× screen", async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/map-gallery.html`);
      await page.waitForFunction(() => window.mapGallery?.handle != null);
      await tilesShown(page, 8);
      // In every frame of the move, the points of a grid over the map that no loaded tile covers.
      await page.evaluate(() => {
        const seen = { bare: 0, frames: 0 };
        (window as unknown as { tileFrames: typeof seen }).tileFrames = seen;
        const sample = () => {
          const tiles = [...document.querySelectorAll("img.leaflet-tile-loaded")].map((tile) =>
            tile.getBoundingClientRect(),
          );
          for (let x = 10; x < 390; x += 40) {
            for (let y = 10; y < 844; y += 40) {
              if (!tiles.some((r) => x >= r.left && x < r.right && y >= r.top && y < r.bottom)) seen.bare++;
            }
          }
          seen.frames++;
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await page.getByTestId("map-go-home").click();
      await page.waitForFunction(() => (window.mapGallery?.moveEnds.length ?? 0) > 0);
      const frames = await page.evaluate(
        () => (window as unknown as { tileFrames: { bare: number; frames: number } }).tileFrames,
      );
      expect(frames.frames).toBeGreaterThan(5);
      expect(frames.bare).toBe(0);

      // Whatever shows between the tiles is the container's colour: make it one no tile has.
      await page.addStyleTag({ content: ".leaflet-container { background: #ff00ff !important; }" });
      await page.evaluate(() => {
        const handle = window.mapGallery?.handle;
        const camera = handle?.camera();
        if (handle && camera) handle.moveTo(camera.center, 16.37);
      });
      await page.waitForFunction(() => window.mapGallery?.moveEnds.at(-1)?.camera.zoom === 16.37);
      await page.waitForFunction(
        () =>
          document.querySelectorAll("img.leaflet-tile").length > 0 &&
          [...document.querySelectorAll("img.leaflet-tile")].every((tile) =>
            tile.classList.contains("leaflet-tile-loaded"),
          ),
      );
      // Each tile reaches a pixel into its neighbours.
      const sizes = await page.$$eval("img.leaflet-tile", (tiles) => [
        ...new Set(
          tiles.map((tile) => `${(tile as HTMLElement).style.width}x${(tile as HTMLElement).style.height}`),
        ),
      ]);
      expect(sizes).toEqual(["257pxx257px"]);
      await page.waitForTimeout(300);
      const picture = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 600 } }));
      let tinted = 0;
      for (let i = 0; i < picture.data.length; i += 4) {
        const [r, g, b] = [picture.data[i]!, picture.data[i + 1]!, picture.data[i + 2]!];
        if (r - g > 8 && b - g > 4) tinted++;
      }
      await page.screenshot({ path: `${screenshots}map-gallery-fractional-zoom.png` });
      expect(tinted).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("shows the tile source's credit as plain text", async () => {
    const { phone } = await open();
    try {
      const credit = phone.page.getByTestId("map-attribution");
      await expect(credit.textContent()).resolves.toBe("Yerel test haritası");
      const box = await credit.boundingBox();
      expect(box !== null && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
    } finally {
      await phone.close();
    }
  });

  it("reports nothing when it is removed right after the window was resized", async () => {
    const { phone } = await open();
    const { page } = phone;
    try {
      await tilesShown(page, 8);
      // Leaflet answers a resize with a move, and announces its end a moment later.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(50);
      await page.getByTestId("map-toggle").click();
      await page.locator(".leaflet-container").waitFor({ state: "detached" });
      await page.waitForTimeout(500);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("is created once under strict mode and leaves no listeners or tile URLs behind when removed", async () => {
    const phone = await openPhonePage(browser);
    const { page } = phone;
    try {
      // Counts every element that becomes a map container.
      await page.addInitScript(() => {
        const counter = { created: 0 };
        (window as unknown as { maps: typeof counter }).maps = counter;
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element;
            if (
              target.classList?.contains("leaflet-container") &&
              !(record.oldValue ?? "").includes("leaflet-container")
            )
              counter.created++;
          }
        }).observe(document, {
          subtree: true,
          attributes: true,
          attributeFilter: ["class"],
          attributeOldValue: true,
        });
      });
      await page.addInitScript(recordGlobalListeners);
      await page.goto(`${server.url}/map-gallery.html`);
      await tilesShown(page, 8);
      await expect(
        page.evaluate(() => (window as unknown as { maps: { created: number } }).maps.created),
      ).resolves.toBe(1);

      const toggle = page.getByTestId("map-toggle");
      // The map is taken down a task after its element goes (a strict-mode remount keeps it);
      // once down, it holds no tiles.
      const removeMap = async () => {
        await toggle.click();
        await page.locator(".leaflet-container").waitFor({ state: "detached" });
        await page.waitForFunction(() => (window.mapGallery?.handle?.heldTileUrls() ?? []).length === 0);
      };
      await removeMap();
      const withoutMap = await globalListeners(page);
      await toggle.click();
      await tilesShown(page, 8);
      const withMap = await globalListeners(page);
      expect(withMap.length).toBeGreaterThan(withoutMap.length);
      const blobs = await page.evaluate(() => window.mapGallery?.handle?.heldTileUrls() ?? []);
      expect(blobs.length).toBeGreaterThanOrEqual(8);
      await removeMap();
      expect(await globalListeners(page)).toEqual(withoutMap);
      // Revoked: a blob URL of a removed tile no longer reads.
      const readable = await page.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url).then(
                () => true,
                () => false,
              ),
            ),
          ),
        blobs,
      );
      expect(readable.every((ok) => !ok)).toBe(true);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
