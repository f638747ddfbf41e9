// Cold start of the built app on a throttled phone: serves a build (gzip, as a production server
// does) and, in fresh Chromium contexts with 4× CPU slowdown, 150 ms latency and 1.6 Mbps down /
// 750 kbps up, measures the first contentful paint and the moment the first screen is ready
// (`#root[data-ready]`), for the app and for a blank page of the same server. Prints the medians
// and the ratios against the blank page's first paint.
//
//   npx tsx bench/coldstart.ts [--runs 7] [--dist customer/dist] [--no-build] [--ready "#root[data-ready]"]
//
// Without --dist (or with --no-build) the current tree is built first. --ready takes another
// selector for a build that has no ready mark yet.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { launchChromium, phoneViewport } from "../e2e/support/browser.ts";
import { customerDist, serveStatic } from "../e2e/support/server.ts";

function option(name: string): string | undefined {
  const args = process.argv;
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  if (inline !== undefined) return inline.slice(name.length + 3);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

const RUNS = Number(option("runs") ?? 7);
if (!Number.isInteger(RUNS) || RUNS <= 0) throw new Error("--runs must be a positive whole number");
const DIST = option("dist") ?? customerDist;
const BUILD = option("dist") === undefined && !process.argv.includes("--no-build");
const READY = option("ready") ?? "#root[data-ready]";

// Contentful, so that it has a first contentful paint, and nothing else.
const blankPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>.</p></body></html>';

interface Sample {
  fcp: number;
  ready: number | null;
}

/**
 * Records, from the page's own clock, when an element matching `selector` first exists. A
 * source text, not a function: the TypeScript loader would wrap a function with helpers the
 * page does not have.
 */
function watchReady(selector: string): string {
  return `{
    const record = () => {
      if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(selector)}) !== null) {
        window.__readyAt = performance.now();
      }
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
  }`;
}

async function measure(browser: Browser, url: string, ready: string | null): Promise<Sample> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "tr-TR",
  });
  try {
    if (ready !== null) await context.addInitScript(watchReady(ready));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1_000_000) / 8,
      uploadThroughput: (750 * 1_000) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "load", timeout: 120_000 });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry !== undefined) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
    );
    let readyAt: number | null = null;
    if (ready !== null) {
      await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
        timeout: 120_000,
      });
      readyAt = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    }
    return { fcp, ready: readyAt };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  if (BUILD) {
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], {
      cwd: fileURLToPath(new URL("../customer", import.meta.url)),
      stdio: "inherit",
    });
  }
  const server = await serveStatic(DIST, { gzip: true, pages: { "/__blank.html": blankPage } });
  const browser = await launchChromium();
  const app: Sample[] = [];
  const blank: Sample[] = [];
  try {
    // Warm-up, not counted: the first launch of a context pays for the browser's own start.
    await measure(browser, `${server.url}/__blank.html`, null);
    for (let run = 1; run <= RUNS; run++) {
      blank.push(await measure(browser, `${server.url}/__blank.html`, null));
      app.push(await measure(browser, `${server.url}/`, READY));
      const a = app.at(-1)!;
      console.log(
        `run ${run}: blank FCP ${ms(blank.at(-1)!.fcp)}, app FCP ${ms(a.fcp)}, ready ${a.ready === null ? "-" : ms(a.ready)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const blankFcp = median(blank.map((s) => s.fcp));
  const appFcp = median(app.map((s) => s.fcp));
  const appReady = median(app.map((s) => s.ready ?? Number.NaN));
  const ratio = (value: number) => (value / blankFcp).toFixed(2);
  console.log(`\nmedians of ${RUNS} runs (4× CPU, 150 ms, 1.6 Mbps down / 750 kbps up, fresh contexts):`);
  console.log(`  blank page FCP   ${ms(blankFcp)}`);
  console.log(`  app FCP          ${ms(appFcp)}   ${ratio(appFcp)}× blank FCP (goal ≤ 1.5×)`);
  console.log(`  app ready        ${ms(appReady)}   ${ratio(appReady)}× blank FCP (goal ≤ 4×)   [${READY}]`);
}

await main();
