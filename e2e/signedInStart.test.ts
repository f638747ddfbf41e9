import type { Browser, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { openSignedIn, places, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage, settled } from "./support/browser.ts";

const AYSE_ID = "00000000-0000-4000-8000-000000000001";

let app: AppUnderTest;
let browser: Browser;
let phone: PhonePage | null = null;

beforeAll(async () => {
  app = await startAppUnderTest("signed-in start");
  browser = await launchChromium();
});
afterEach(async () => {
  await phone?.close().catch(() => undefined);
  phone = null;
  await withdrawOpenCalls();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return app.backend.db.transaction(
    { role: "postgres" },
    async (tx) => (await tx.query<T>(sql, params)).rows,
  );
}

/** Ayşe's calls still under way. */
function openCalls(): Promise<unknown[]> {
  return owner(
    `select id from ravu.calls where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [AYSE_ID],
  );
}

/** A call of Ayşe's at Kadıköy Taksi, still looking for a taxi. */
async function storeRunningCall(): Promise<void> {
  await owner(
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location)
     values (1, 1, $1, 'Ayşe Yılmaz', '905550000001', 'incoming', 'SRID=4326;POINT(29.0262 40.9853)')`,
    [AYSE_ID],
  );
}

async function withdrawOpenCalls(): Promise<void> {
  await owner(
    `update ravu.calls set state = 'ignored'
     where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [AYSE_ID],
  );
}

/** Ayşe signed in through the screens on the home screen, at Kadıköy: the session is stored. */
async function signedInOnce(): Promise<Page> {
  phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
  await phone.page.getByTestId("home-screen").waitFor();
  return phone.page;
}

/** Records in the page whether the home screen's call button was ever enabled, from the start of every load. */
const watchStart = `{
  window.__start = { callEnabled: false };
  new MutationObserver(() => {
    const button = document.querySelector('[data-testid="home-screen"] [data-testid="call-button"]');
    if (button !== null && !button.disabled && button.getAttribute("aria-disabled") !== "true") window.__start.callEnabled = true;
  }).observe(document, { subtree: true, childList: true, attributes: true });
}`;

interface StartRecord {
  callEnabled: boolean;
}

const startRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

/** The read of the check for a running call at any stand (the stand's own read names its stand). */
const isActiveCallCheck = (url: URL) =>
  url.pathname === "/rest/v1/view_calls" && !url.searchParams.has("hqId");

/** Holds the next matching requests until `release`; `reached` once the first one is sent. */
async function hold(page: Page, matches: (url: URL) => boolean) {
  let release: () => void = () => {};
  let reached: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sent = new Promise<void>((resolve) => {
    reached = resolve;
  });
  await page.route(matches, async (route: Route) => {
    reached();
    await released;
    await route.continue();
  });
  return { reached: sent, release };
}

/** Holds the backend client library's chunk until `release`. */
const holdClient = (page: Page) =>
  hold(page, (url) => /\/assets\/createSupabaseClient-[\w-]+\.js$/.test(url.pathname));

/**
 * Changes fields of the stored session as the client keeps it, written from a page of the same
 * origin where the app does not run (its own timer would refresh it); returns the storage key.
 */
async function rewriteStoredSession(page: Page, fields: Record<string, unknown>): Promise<string> {
  const blank = `${app.server.url}/no-app-here`;
  await page.route(blank, (route) => route.fulfill({ contentType: "text/html", body: "<p>.</p>" }));
  await page.goto(blank);
  const key = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith("-auth-token")));
  expect(key).toBeDefined();
  await page.evaluate(
    ([storageKey, changes]) => {
      const session = JSON.parse(localStorage.getItem(storageKey) ?? "{}");
      localStorage.setItem(storageKey, JSON.stringify({ ...session, ...changes }));
    },
    [key as string, fields] as const,
  );
  return key as string;
}

describeInBrowser("a start with a stored session", () => {
  it("shows the home screen before the active-call check answers; its call button waits for the answer", async () => {
    const page = await signedInOnce();
    const check = await hold(page, isActiveCallCheck);
    await page.addInitScript(watchStart);
    await page.reload();
    await check.reached;
    await page.getByTestId("home-screen").waitFor();
    // The stand's reads went out beside the check: the stand is chosen while the check is out.
    await expect.poll(() => page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
    expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
    expect((await startRecord(page)).callEnabled).toBe(false);
    check.release();
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(phone?.pageErrors).toEqual([]);
  });

  it("asks for the device's position while the backend client is still on its way", async () => {
    const page = await signedInOnce();
    const client = await holdClient(page);
    await page.addInitScript(`{
      window.__positionAsked = false;
      const geolocation = navigator.geolocation;
      for (const name of ["watchPosition", "getCurrentPosition"]) {
        const original = geolocation[name].bind(geolocation);
        geolocation[name] = (...args) => { window.__positionAsked = true; return original(...args); };
      }
    }`);
    await page.reload({ waitUntil: "commit" });
    await client.reached;
    const asked = () =>
      page.evaluate(() => (window as unknown as { __positionAsked: boolean }).__positionAsked);
    await expect.poll(asked).toBe(true);
    client.release();
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(await page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
    expect(phone?.pageErrors).toEqual([]);
  });

  it("draws the home screen, its stand and an enabled call button from the page's own reads while the backend client is on its way; the app reads neither again", async () => {
    const page = await signedInOnce();
    // The first start's reads are over once its call button is enabled.
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    const reads = { checks: 0, stations: 0 };
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.method() === "OPTIONS") return;
      if (isActiveCallCheck(url)) reads.checks++;
      if (url.pathname === "/rest/v1/rpc/get_station_in_radius") reads.stations++;
    });
    const client = await holdClient(page);
    await page.addInitScript(watchStart);
    await page.reload({ waitUntil: "commit" });
    await client.reached;
    await page.getByTestId("home-screen").waitFor();
    await page.locator("#root[data-ready]").waitFor({ state: "attached" });
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(await page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
    await shot(page, "signed-in-start-1-before-client");
    client.release();
    await page.getByTestId("home-map-view").waitFor();
    await settled(page);
    expect(await page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(await page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
    await shot(page, "signed-in-start-2-bound");
    expect(reads).toEqual({ checks: 1, stations: 1 });
    expect(phone?.pageErrors).toEqual([]);
  });

  it("a tap on the call button made before the backend client was in sends one call once it is", async () => {
    const page = await signedInOnce();
    const client = await holdClient(page);
    await page.reload({ waitUntil: "commit" });
    await client.reached;
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    await page.getByTestId("call-button").click();
    // Waiting for the client: the button shows it, and no call is out yet.
    await expect.poll(() => page.getByTestId("call-button").getAttribute("aria-busy")).toBe("true");
    expect(await openCalls()).toHaveLength(0);
    client.release();
    await page.getByTestId("active-call-screen").waitFor();
    await expect.poll(async () => (await openCalls()).length).toBe(1);
    await settled(page);
    expect(await openCalls()).toHaveLength(1);
    expect(phone?.pageErrors).toEqual([]);
  });

  it("a failed read of the page's own is read again by the app", async () => {
    const page = await signedInOnce();
    let refused = 0;
    await page.route(
      (url) => url.pathname === "/rest/v1/rpc/get_station_in_radius",
      async (route) => {
        if (route.request().method() !== "OPTIONS" && refused === 0) {
          refused++;
          await route.fulfill({ status: 503, contentType: "application/json", body: "{}" });
        } else await route.continue();
      },
    );
    await page.reload();
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    expect(await page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
    expect(refused).toBe(1);
    expect(phone?.pageErrors).toEqual([]);
  });

  it("carries out a tap on the pickup field made before the backend client was in", async () => {
    const page = await signedInOnce();
    const client = await holdClient(page);
    await page.reload({ waitUntil: "commit" });
    await client.reached;
    await page.getByTestId("home-screen").waitFor();
    await settled(page);
    await page.getByTestId("pickup-field").click();
    client.release();
    await page.getByTestId("search-address-screen").waitFor();
    expect(phone?.pageErrors).toEqual([]);
  });

  it("a stored session the backend no longer accepts: the home screen gives way to the sign-in screens", async () => {
    const page = await signedInOnce();
    // Expired, and a refresh token the backend never issued: the check's refresh is refused.
    await rewriteStoredSession(page, {
      expires_at: Math.floor(Date.now() / 1000) - 3600,
      refresh_token: "revoked-on-another-device",
    });
    await page.addInitScript(watchStart);
    await page.goto(`${app.server.url}/`);
    await page.getByTestId("welcome-screen").or(page.getByTestId("auth.phoneScreen")).first().waitFor();
    expect(await page.getByTestId("home-screen").count()).toBe(0);
    expect((await startRecord(page)).callEnabled).toBe(false);
    // The signed-out first screen's stylesheets, which the HTML links disabled, are gone: the
    // app links a signed-out screen's sheets itself, and would take a disabled link for one.
    expect(await page.locator("link[data-signed-out-sheet]").count()).toBe(0);
    expect(phone?.pageErrors).toEqual([]);
  });

  it.each([
    ["on the home screen", "/", "home-screen"],
    ["on another page", "/calls", "calls-screen"],
  ])(
    "with a running call, opened %s, ends on the active call screen and never offers the call button meanwhile",
    async (_name, path, shownFirst) => {
      const page = await signedInOnce();
      await storeRunningCall();
      const check = await hold(page, isActiveCallCheck);
      await page.addInitScript(watchStart);
      await page.goto(`${app.server.url}${path}`);
      await check.reached;
      // The page opens without waiting for the check.
      await page.getByTestId(shownFirst).waitFor();
      check.release();
      await page.getByTestId("active-call-screen").waitFor();
      expect((await startRecord(page)).callEnabled).toBe(false);
      expect(phone?.pageErrors).toEqual([]);
    },
  );

  it("with a running call the page's own check found, asks for the active call's screen while the backend client is on its way", async () => {
    const page = await signedInOnce();
    await storeRunningCall();
    const client = await holdClient(page);
    let screenAsked = false;
    page.on("request", (request) => {
      if (/\/assets\/ActiveCallScreen-[\w-]+\.js$/.test(new URL(request.url()).pathname)) screenAsked = true;
    });
    await page.addInitScript(watchStart);
    await page.reload({ waitUntil: "commit" });
    // The page before the reload followed the new call to its screen: only the new page counts.
    screenAsked = false;
    await client.reached;
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => screenAsked).toBe(true);
    expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
    client.release();
    await page.getByTestId("active-call-screen").waitFor();
    expect((await startRecord(page)).callEnabled).toBe(false);
    expect(phone?.pageErrors).toEqual([]);
  });

  it("with a running call found while another page covers the home screen, opens the active call once", async () => {
    const page = await signedInOnce();
    await storeRunningCall();
    // Every read of calls: the check's, and the stand's own once the stand is chosen.
    const check = await hold(page, (url) => url.pathname === "/rest/v1/view_calls");
    await page.reload();
    await check.reached;
    await page.getByTestId("home-screen").waitFor();
    await settled(page);
    await page.getByTestId("pickup-field").click();
    await page.getByTestId("search-address-screen").waitFor();
    check.release();
    await page.getByTestId("active-call-screen").waitFor();
    await settled(page);
    // One page of the call on the stack: a second one would be left behind when the call ends.
    expect(await page.locator('[data-path="/active-call"]').count()).toBe(1);
    expect(phone?.pageErrors).toEqual([]);
  });

  it("refreshes an expired access token once, before the start's reads, which all carry the new token", async () => {
    const page = await signedInOnce();
    // Its access token expired an hour ago.
    const key = await rewriteStoredSession(page, { expires_at: Math.floor(Date.now() / 1000) - 3600 });
    const sent: { kind: "refresh" | "read"; token: string | null }[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/auth/v1/token" && url.searchParams.get("grant_type") === "refresh_token") {
        sent.push({ kind: "refresh", token: null });
      } else if (url.pathname.startsWith("/rest/v1/")) {
        sent.push({ kind: "read", token: request.headers().authorization ?? null });
      }
    });
    await page.goto(`${app.server.url}/`);
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("call-button").isEnabled()).toBe(true);
    const stored = await page.evaluate(
      (storageKey) => JSON.parse(localStorage.getItem(storageKey) ?? "{}").access_token as string,
      key,
    );
    expect(sent.filter((it) => it.kind === "refresh")).toHaveLength(1);
    expect(sent[0]?.kind).toBe("refresh");
    const reads = sent.filter((it) => it.kind === "read");
    // The active-call check and the stand's reads, all after the one refresh, with its token.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(new Set(reads.map((it) => it.token))).toEqual(new Set([`Bearer ${stored}`]));
  });

  it("offline keeps the passenger signed in: the home screen with the offline banner", async () => {
    const page = await signedInOnce();
    const context = page.context();
    // The app's own files still come (on a device they are in the package); the backend does not.
    await context.route(`${app.backend.url}/**`, (route) => route.abort("internetdisconnected"));
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "onLine", { get: () => false, configurable: true });
    });
    await page.reload();
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("offline-banner").waitFor();
    expect(await page.getByTestId("call-button").isDisabled()).toBe(true);
    expect(await page.getByTestId("welcome-screen").count()).toBe(0);
  });
});
