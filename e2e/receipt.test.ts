/*
 * Checks the receipt of a finished trip from the tap to the bytes of the PDF, against a running
 * app and its database. The first test prepares the trip's route, takes the download path and
 * inspects the saved file; the second switches to English and replaces the browser's sharing
 * functions to capture what is handed over. App and browser are started once, and the open phone
 * page is kept in a shared variable so that the teardown can close it.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { asOwner, DEMO_AYSE } from "../customer/test/signedInPassenger.ts";
import { type AppUnderTest, artifacts, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
/**
 * Holds the page that is open at the moment. The first test leaves its page here, the second swaps
 * in its own, and the teardown closes the last one.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  app = await startAppUnderTest("receipt");
  browser = await launchChromium();
});
afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await app?.stop();
});

/**
 * Makes one character per byte, so an index in the string is also an offset in the file. A UTF-8
 * decoder would merge or replace bytes of the picture and shift the offsets.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");

/** The picture a one-picture PDF carries, as a JPEG file. */
function pictureOf(pdf: Uint8Array): { width: number; height: number; jpeg: Uint8Array } {
  const text = latin1(pdf);
  // The dot doesn't match a line break, so the picture's entries must stand on one line in this
  // order, with the data starting right after "stream" and its newline.
  const header = /\/Width (\d+) \/Height (\d+) .*\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(text);
  if (header === null) throw new Error("no picture in the PDF");
  // The data begins where the match ends, and the stated length says how many bytes to take. The
  // result is a view on the PDF's bytes, not a copy.
  const start = header.index + header[0].length;
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    jpeg: pdf.subarray(start, start + Number(header[3])),
  };
}

describeInBrowser("a receipt of a finished trip", () => {
  it("is made on the device as a PDF with the trip's figures and route, and handed to the share sheet or the downloads", async () => {
    const [trip] = await asOwner<{ id: number }>(
      app.backend,
      `select id from ravu.calls where "userId" = $1 and state = 'done' order by "createdAt" desc limit 1`,
      [DEMO_AYSE.id],
    );
    // Stores a known four-point route before the page is opened, so the detail page loads the trip
    // with it.
    await asOwner(app.backend, `update ravu.calls set route = $2::jsonb where id = $1`, [
      trip!.id,
      JSON.stringify({
        coordinates: [
          [29.02, 40.98],
          [29.03, 40.985],
          [29.04, 40.99],
          [29.05, 41.0],
        ],
      }),
    ]);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    await page.goto(`${app.server.url}/call-detail?id=${trip!.id}`);
    await page.getByTestId("call-detail-sheet").waitFor();
    await settled(page);
    // The PDF's code is not fetched until a receipt is made.
    const chunks: string[] = [];
    // Has to be listening before the tap, as the request for the receipt's code goes out then.
    page.on("request", (request) => chunks.push(new URL(request.url()).pathname));
    expect(chunks.some((path) => path.includes("makeReceipt"))).toBe(false);
    await page.getByTestId("call-detail-receipt").scrollIntoViewIfNeeded();
    await shot(page, "receipt-1-detail");

    // A browser that cannot share files saves the receipt.
    const download = page.waitForEvent("download");
    // The wait for the download is already running here; started after the click, it could miss
    // the event.
    await page.getByTestId("call-detail-receipt").click();
    const saved = await download;
    // The name follows the language: trip 7 gives fis-7.pdf here and receipt-7.pdf in the English
    // test.
    expect(saved.suggestedFilename()).toBe(`fis-${trip!.id}.pdf`);
    expect(chunks.some((path) => /\/assets\/makeReceipt-.*\.js$/.test(path))).toBe(true);
    await page.getByText("Fiş indirildi").waitFor();
    // path() resolves once the download has finished, so the file is complete when it is read.
    const pdf = new Uint8Array(readFileSync((await saved.path())!));
    expect(latin1(pdf.subarray(0, 8))).toBe("%PDF-1.4");
    // Checking the end as well as the head shows that the file was not cut short.
    expect(latin1(pdf.subarray(-6))).toBe("%%EOF\n");
    const picture = pictureOf(pdf);
    expect([picture.width, picture.height]).toEqual([1240, 1754]);
    // The page itself, to look at.
    writeFileSync(`${artifacts}receipt-2-pdf-page.jpg`, picture.jpeg);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId("call-detail-receipt").waitFor();
    await shot(page, "receipt-3-wide");
    expect(phone.pageErrors).toEqual([]);
  });

  it("hands the PDF to a share sheet that takes files, in the passenger's language", async () => {
    const [trip] = await asOwner<{ id: number }>(
      app.backend,
      `select id from ravu.calls where "userId" = $1 and state = 'done' order by "createdAt" desc limit 1`,
      [DEMO_AYSE.id],
    );
    // The old page is closed only once the new one is open, so if opening fails the shared
    // variable still holds a page for the teardown to close.
    const fresh = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    await phone?.close();
    phone = fresh;
    const { page } = fresh;
    // English, through the settings' language screen.
    await page.getByTestId("home-screen").waitFor();
    await settled(page);
    await page.getByTestId("home-screen").getByTestId("nav-/settings").click();
    await page.getByTestId("settings-screen").waitFor();
    await settled(page);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-screen").waitFor();
    await settled(page);
    await page.getByTestId("language-en").click();
    // The choice must have taken effect before the next navigation, which loads the app anew and
    // relies on the language having been kept.
    await expect.poll(() => page.getByTestId("language-en").getAttribute("data-state")).toBe("selected");
    await page.goto(`${app.server.url}/call-detail?id=${trip!.id}`);
    await page.getByTestId("call-detail-sheet").waitFor();
    // Must run after the navigation, since a new document would discard these replacements, and
    // before the tap that uses them.
    await page.evaluate(() => {
      const shared: { title?: string; names: string[]; types: string[]; head: string }[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.assign(navigator, {
        // Accepts a share whose files are all PDFs; a share without files passes as well.
        canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === "application/pdf"),
        share: async (data: ShareData) => {
          const files = data.files ?? [];
          // A File can't be passed back from the page to the test, so its first eight bytes are
          // kept as text, enough to hold "%PDF-1.4".
          const head = files[0] ? new TextDecoder().decode(await files[0].slice(0, 8).arrayBuffer()) : "";
          shared.push({
            title: data.title,
            names: files.map((f) => f.name),
            types: files.map((f) => f.type),
            head,
          });
        },
      });
    });
    await page.getByTestId("call-detail-receipt").click();
    // The receipt is made after the click returns, so the list is polled. It must hold exactly one
    // entry: a second share would not match.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: "Trip Receipt",
          names: [`receipt-${trip!.id}.pdf`],
          types: ["application/pdf"],
          head: "%PDF-1.4",
        },
      ]);
    expect(fresh.pageErrors).toEqual([]);
  });
});
