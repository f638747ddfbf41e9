import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeInBrowser,
  launchChromium,
  openPhonePage,
  phoneViewport,
  telemetryItems,
  waitForReady,
} from "./support/browser.ts";
import { customerDist, type StaticServer, serveStatic } from "./support/server.ts";

const screenshots = fileURLToPath(new URL("../test-results/e2e/", import.meta.url));

describe("the built app's files", () => {
  const files = readdirSync(join(customerDist, "assets"));
  const texts = [readFileSync(join(customerDist, "index.html"), "utf8")].concat(
    files
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => readFileSync(join(customerDist, "assets", f), "utf8")),
  );

  it("hold no source maps and no file that nothing names", () => {
    expect(files.filter((f) => f.endsWith(".map"))).toEqual([]);
    expect(texts.some((text) => text.includes("sourceMappingURL"))).toBe(false);
    const unnamed = files.filter((f) => !texts.some((text) => text.includes(f)));
    expect(unnamed).toEqual([]);
  });

  it("leave the backend client library's storage and edge function clients out", () => {
    // Method and header names of the two clients, which minifying keeps.
    const scripts = files.filter((f) => f.endsWith(".js"));
    const holding = scripts.filter((f) =>
      /listBuckets|x-region/.test(readFileSync(join(customerDist, "assets", f), "utf8")),
    );
    expect(holding).toEqual([]);
    expect(scripts.some((f) => f.startsWith("createSupabaseClient-"))).toBe(true);
  });

  it("compile the start's scripts while they stream in, and keep their maps in line", () => {
    const html = readFileSync(join(customerDist, "index.html"), "utf8");
    // Linked from the HTML (the signed-out start), or asked for by its script at a signed-in start.
    const start = [
      ...html.matchAll(
        /<(?:script type="module"|link rel="modulepreload") crossorigin (?:src|href)="\/assets\/([^"]+)"/g,
      ),
      ...html.matchAll(/"\/assets\/([^"]+\.js)"/g),
    ].map((m) => m[1] ?? "");
    expect(start.some((f) => f.startsWith("index-"))).toBe(true);
    expect(start.some((f) => f.startsWith("WelcomeScreen-"))).toBe(true);
    expect(start.some((f) => f.startsWith("HomeScreen-"))).toBe(true);
    // What a signed-in start loads right after them, asked for by the entry: the backend client
    // and the signed-in holders, with what they import.
    for (const next of [
      "createSupabaseClient-",
      "rootServices-",
      "backend-",
      "signedInHolders-",
      "signedIn-",
    ]) {
      const file = files.find((f) => f.startsWith(next) && f.endsWith(".js"));
      expect(file, next).toBeDefined();
      start.push(file ?? "");
    }
    const hinted = files.filter(
      (f) =>
        f.endsWith(".js") &&
        readFileSync(join(customerDist, "assets", f), "utf8").startsWith("//# allFunctionsCalledOnLoad\n"),
    );
    // A file can be both a script and a preload (the bundler's runtime beside the entry).
    expect(hinted.sort()).toEqual([...new Set(start)].sort());
    // The bundler's own runtime has no sources to map.
    const mapped = hinted.filter((f) => existsSync(join(`${customerDist}-sourcemaps`, "assets", `${f}.map`)));
    expect(mapped.some((f) => f.startsWith("index-"))).toBe(true);
    for (const f of mapped) {
      const code = readFileSync(join(customerDist, "assets", f), "utf8");
      const map = JSON.parse(readFileSync(join(`${customerDist}-sourcemaps`, "assets", `${f}.map`), "utf8"));
      expect(map.mappings.split(";").length, f).toBe(code.split("\n").length);
    }
  });

  it("link the stylesheets after the static splash, so that it paints before they arrive", () => {
    const html = readFileSync(join(customerDist, "index.html"), "utf8");
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head).not.toMatch(/rel="stylesheet"/);
    const sheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)"[^>]*>/g)].map(
      (m) => m.index,
    );
    expect(sheets.length).toBeGreaterThan(1);
    for (const at of sheets) expect(at).toBeGreaterThan(html.indexOf('data-testid="boot-splash"'));
  });

  it("hold only woff2 files of the Latin subsets", () => {
    const fonts = files.filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/-latin(-ext)?-\d00-normal-[\w-]+\.woff2$/);
  });
});

describeInBrowser("the built app", () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    server = await serveStatic(customerDist);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("starts in a phone-sized window on the welcome screen without errors", async () => {
    const phone = await openPhonePage(browser);
    const { page } = phone;
    // The moment the ready mark appears, on the page's own clock.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const root = document.getElementById("root");
        if (root?.hasAttribute("data-ready")) {
          (window as unknown as { readyAt: number }).readyAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-ready"] });
    });
    await page.goto(`${server.url}/`);
    await waitForReady(page);
    // What was asked for before the ready mark; the routes likely next and the clients that
    // wait for the first frame are asked for after it.
    const requestedBeforeReady = await page.evaluate(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const readyAt = (window as unknown as { readyAt: number }).readyAt;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < readyAt)
        .map((entry) => new URL(entry.name).pathname);
    });
    // A first start, signed out: the welcome screen, in Turkish.
    await expect(page.getByTestId("welcome-screen").isVisible()).resolves.toBe(true);
    await expect(page.getByRole("heading", { level: 1 }).textContent()).resolves.toBe("Hoş geldin 👋");
    // The first frame replaced the static splash.
    await expect(page.getByTestId("boot-splash").count()).resolves.toBe(0);

    // Start-up ran in order: the core library's collector replaced the application's, and
    // the map-tile cache exists.
    const collectors = phone.consoleLines.filter((line) => line.startsWith("🔵 [FARO] Collector: "));
    expect(collectors).toHaveLength(2);
    expect(collectors[1]).toMatch(/\/collect$/);
    expect(phone.consoleLines).toContain("✅ [FARO] Faro().runApp() completed");
    expect(phone.consoleLines.some((line) => line.startsWith("[🔴"))).toBe(false);
    await expect(page.evaluate(() => caches.keys())).resolves.toContain("MapTiles");
    // The brand's faces: the first screen's (regular and bold) fetched at once and in use, the
    // other weights known to the page for the text that needs them.
    const urbanist = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family === "Urbanist")
          .map((face) => ({ weight: face.weight, loaded: face.status === "loaded" })),
      );
    await expect
      .poll(async () => (await urbanist()).filter((face) => face.loaded).map((face) => face.weight))
      .toEqual(expect.arrayContaining(["400", "400", "700", "700"]));
    expect((await urbanist()).map((face) => face.weight).sort()).toEqual(
      ["400", "500", "600", "700"].flatMap((weight) => [weight, weight]),
    );

    // Nothing the start needs waits for another script to ask for it: every script and
    // stylesheet fetched before the screen was ready is named in the HTML. The telemetry and
    // backend clients come later, on their own; the fonts are asked for by the entry, and the
    // screen does not wait for them.
    const html = readFileSync(join(customerDist, "index.html"), "utf8");
    const startFiles = requestedBeforeReady.filter(
      (path) => /\.(js|css)$/.test(path) && !/(faroClient|createSupabaseClient)-/.test(path),
    );
    expect(startFiles.length).toBeGreaterThan(1);
    expect(startFiles.filter((path) => !html.includes(`"${path}"`))).toEqual([]);

    // A client-side route of the app loads the same page.
    const deep = await page.goto(`${server.url}/settings/theme`);
    expect(deep?.status()).toBe(200);
    await waitForReady(page);

    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: `${screenshots}smoke-placeholder.png` });
    expect(phone.pageErrors).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
    await phone.close();
  });

  it("paints its splash before any script runs", async () => {
    const context = await browser.newContext({ viewport: phoneViewport, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const splash = page.getByTestId("boot-splash");
    await expect(splash.isVisible()).resolves.toBe(true);
    const box = await splash.boundingBox();
    expect(box).toMatchObject({ width: phoneViewport.width, height: phoneViewport.height });
    await expect(page.locator("#root[data-ready]").count()).resolves.toBe(0);
    await context.close();
  });

  it("reports an uncaught error to the collector once", async () => {
    const phone = await openPhonePage(browser, `${server.url}/`);
    await waitForReady(phone.page);
    // The telemetry client starts after the first frame; wait until it has.
    await phone.page.waitForFunction(() => "faro" in window);
    await phone.page.evaluate(() => {
      setTimeout(() => {
        throw new Error("tapped into nothing");
      }, 0);
    });
    const reported = () =>
      telemetryItems(phone).exceptions.filter((e) => e.value.includes("tapped into nothing"));
    // Sent with the next batch (within the client's flush interval); a second report of the
    // same error would be in that batch too.
    await expect.poll(() => reported().length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(reported()).toHaveLength(1);
    expect(reported()[0]?.type).toBe("app_error");
    await phone.close();
  });

  it("samples the web vitals every 30 seconds", async () => {
    const phone = await openPhonePage(browser);
    const { page } = phone;
    await page.clock.install();
    await page.goto(`${server.url}/`);
    await waitForReady(page);
    await page.waitForFunction(() => "faro" in window);
    const vitals = () => telemetryItems(phone).measurements.filter((m) => m.type === "web-vitals");

    // Past the client's flush interval but before a sample is due: nothing yet.
    await page.clock.runFor(10_000);
    await page.waitForTimeout(200);
    expect(vitals()).toEqual([]);

    await page.clock.runFor(25_000);
    await expect.poll(() => vitals().length, { timeout: 10_000 }).toBe(1);
    expect(Object.keys(vitals()[0]?.values ?? {})).toContain("fcp");
    await phone.close();
  });
});
