// Cold start of the built app on a throttled phone: serves a build (gzip, as a production server
// does) and, in fresh Chromium contexts with 4× CPU slowdown, 150 ms latency and 1.6 Mbps down /
// 750 kbps up, measures the first contentful paint and the moment the first screen is ready
// (`#root[data-ready]`), for the app and for a blank page of the same server. Prints the medians
// and the ratios against the blank page's first paint.
//
// With --signed-in the app is built for an in-process local backend instead, and each run also
// starts the app with Ayşe's session already stored (signed in once through the screens; the
// context's storage is handed to every fresh context, with the position granted at Kadıköy),
// measured to the home screen being interactive: `#root[data-ready]` and the `call-button`
// enabled. The backend's answers go through the same throttled network.
//
//   npx tsx bench/coldstart.ts [--runs 7] [--dist customer/dist] [--no-build] [--ready "#root[data-ready]"]
//   npx tsx bench/coldstart.ts --signed-in [--runs 7] [--baseline /path/to/other/tree] [--waterfall]
//
// --baseline builds another checkout of this repository (its node_modules linked to this one's)
// for the same backend and measures it beside this tree, the two alternated in every run.
// --waterfall prints the requests of each signed-in start.
//
// Without --dist (or with --no-build) the current tree is built first. --ready takes another
// selector for a build that has no ready mark yet.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { signInThroughScreens } from "../e2e/journeys/passenger.ts";
import { launchChromium, phoneViewport } from "../e2e/support/browser.ts";
import { customerDist, serveStatic } from "../e2e/support/server.ts";
import {
  AYSE,
  buildAppFor,
  endOpenCalls,
  phoneContextOptions,
  serveAppWithBackend,
} from "./support/passengerApp.ts";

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
const SIGNED_IN = process.argv.includes("--signed-in");
/** With --signed-in: another tree (a checkout of an earlier commit) measured beside this one, alternated. */
const BASELINE = option("baseline");
/** Prints the requests of the last signed-in run, each with its start and end on the page's clock. */
const WATERFALL = process.argv.includes("--waterfall");
if (SIGNED_IN && (option("dist") !== undefined || process.argv.includes("--no-build")))
  throw new Error("--signed-in builds the app for its own backend: it takes no --dist or --no-build");
/** The home screen is interactive: the first screen is ready and its call button can be pressed. */
const HOME_INTERACTIVE_SOURCE =
  'document.querySelector("#root[data-ready]") !== null && (() => { const b = document.querySelector(\'[data-testid="home-screen"] [data-testid="call-button"]\'); return b !== null && !b.disabled && b.getAttribute("aria-disabled") !== "true"; })()';

// Contentful, so that it has a first contentful paint, and nothing else.
const blankPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>.</p></body></html>';

interface Sample {
  fcp: number;
  ready: number | null;
  /** When the signed-in home screen became interactive, if asked for. */
  interactive?: number;
}

/**
 * Records, from the page's own clock, when an element matching `selector` first exists. A
 * source text, not a function: the TypeScript loader would wrap a function with helpers the
 * page does not have.
 */
function watchReady(selector: string): string {
  return watchFor("__readyAt", `document.querySelector(${JSON.stringify(selector)}) !== null`);
}

/** Records, from the page's own clock, when the signed-in home screen first is interactive. */
function watchInteractive(): string {
  return watchFor("__interactiveAt", HOME_INTERACTIVE_SOURCE);
}

/**
 * Records in `window[name]` when `condition` (a source text) first holds after a change of the
 * document, and offers a promise of that moment in `window[name + "Promise"]`.
 */
function watchFor(name: string, condition: string): string {
  return `{
    let resolve;
    window.${name}Promise = new Promise((done) => { resolve = done; });
    const record = () => {
      if (window.${name} === undefined && (${condition})) {
        window.${name} = performance.now();
        resolve(window.${name});
      }
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, attributes: true });
  }`;
}

/**
 * The value of a page expression (a promise is awaited), through the DevTools protocol itself:
 * Playwright's own evaluation first compiles its helper script in the page, tens of
 * milliseconds on the throttled CPU, which would run while the app starts.
 */
async function pageValue<T>(cdp: CDPSession, expression: string, timeoutMs = 120_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer to ${expression} within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const answer = (await Promise.race([
      cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }),
      timeout,
    ])) as { result: { value: T }; exceptionDetails?: unknown };
    if (answer.exceptionDetails !== undefined) throw new Error(`${expression} failed in the page`);
    return answer.result.value;
  } finally {
    clearTimeout(timer);
  }
}

/** A signed-in start: the stored session (and the state) to put into each fresh context. */
interface SignedInStart {
  options: BrowserContextOptions;
  storageState: BrowserContextOptions["storageState"];
}

async function measure(
  browser: Browser,
  url: string,
  ready: string | null,
  signedIn?: SignedInStart,
): Promise<Sample> {
  const context = await browser.newContext(
    signedIn === undefined
      ? { viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "tr-TR" }
      : { ...signedIn.options, storageState: signedIn.storageState },
  );
  try {
    if (ready !== null) await context.addInitScript(watchReady(ready));
    if (signedIn !== undefined) await context.addInitScript(watchInteractive());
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
    const fcp = await pageValue<number>(
      cdp,
      `new Promise((resolve) => new PerformanceObserver((list) => {
        const entry = list.getEntriesByName("first-contentful-paint")[0];
        if (entry !== undefined) resolve(entry.startTime);
      }).observe({ type: "paint", buffered: true }))`,
    );
    const readyAt = ready === null ? null : await pageValue<number>(cdp, "window.__readyAtPromise");
    if (signedIn === undefined) return { fcp, ready: readyAt };
    const interactive = await pageValue<number>(cdp, "window.__interactiveAtPromise").catch(async (error) => {
      const ids = await page.evaluate(() =>
        [...document.querySelectorAll("[data-testid]")].map((it) => it.getAttribute("data-testid")),
      );
      throw new Error(
        `the signed-in home screen never became interactive at ${page.url()}; shown: ${ids.join(", ")} (${error})`,
      );
    });
    if (WATERFALL) await printWaterfall(page, readyAt, interactive);
    // A session the app refreshed is carried on to the next run.
    signedIn.storageState = await context.storageState();
    return { fcp, ready: readyAt, interactive };
  } finally {
    await context.close();
  }
}

/** The page's requests in the order they started, with the ready and interactive moments among them. */
async function printWaterfall(page: Page, readyAt: number | null, interactive: number): Promise<void> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((it) => {
      const entry = it as PerformanceResourceTiming;
      const url = new URL(entry.name);
      return {
        name: `${url.pathname.split("/").slice(-2).join("/")}${url.search.slice(0, 40)}`,
        start: entry.startTime,
        end: entry.responseEnd,
        size: entry.encodedBodySize,
      };
    }),
  );
  const rows = [
    ...entries.map((it) => ({
      at: it.start,
      line: `${ms(it.start).padStart(8)} → ${ms(it.end).padStart(8)}  ${String(it.size).padStart(7)} B  ${it.name}`,
    })),
    ...(readyAt === null ? [] : [{ at: readyAt, line: `${ms(readyAt).padStart(8)}   ready` }]),
    { at: interactive, line: `${ms(interactive).padStart(8)}   home interactive` },
  ].sort((a, b) => a.at - b.at);
  console.log(rows.map((it) => `    ${it.line}`).join("\n"));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** Signs Ayşe in once through the screens (unthrottled) and keeps what the app stored. */
async function storedSession(browser: Browser, url: string): Promise<SignedInStart> {
  const options = phoneContextOptions();
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signInThroughScreens(page, AYSE.localPhone);
    await page.getByTestId("home-screen").waitFor({ timeout: 60_000 });
    return { options, storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** One build under measurement, with its own origin and its own stored session. */
interface Variant {
  readonly name: string;
  readonly url: string;
  session: SignedInStart;
  readonly out: Sample[];
  readonly in: Sample[];
}

function spread(values: number[]): string {
  const sorted = [...values].sort((x, y) => x - y);
  return `${ms(sorted[0]!)}–${ms(sorted.at(-1)!)}`;
}

async function signedInMain(): Promise<void> {
  const served = await serveAppWithBackend({ gzip: true, pages: { "/__blank.html": blankPage } });
  const browser = await launchChromium();
  const blank: Sample[] = [];
  const variants: Variant[] = [];
  let baselineDir: string | null = null;
  let baselineServer: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    await endOpenCalls(served.backend);
    const url = served.server.url;
    variants.push({
      name: "this tree",
      url,
      session: await storedSession(browser, `${url}/`),
      out: [],
      in: [],
    });
    if (BASELINE !== undefined) {
      // Built for the same backend, served from an origin of its own (its own stored session).
      baselineDir = await buildAppFor(served.backend, resolve(BASELINE, "customer"));
      baselineServer = await serveStatic(baselineDir, { gzip: true });
      const base = baselineServer.url;
      variants.push({
        name: `baseline ${BASELINE}`,
        url: base,
        session: await storedSession(browser, `${base}/`),
        out: [],
        in: [],
      });
    }
    await measure(browser, `${url}/__blank.html`, null);
    for (let run = 1; run <= RUNS; run++) {
      blank.push(await measure(browser, `${url}/__blank.html`, null));
      // Alternated, so that a machine busier in one half of the run weighs on both builds alike.
      const order = run % 2 === 1 ? variants : [...variants].reverse();
      for (const variant of order) {
        variant.out.push(await measure(browser, `${variant.url}/`, READY));
        variant.in.push(await measure(browser, `${variant.url}/`, READY, variant.session));
      }
      const parts = variants.map((v) => {
        const a = v.out.at(-1)!;
        const s = v.in.at(-1)!;
        return (
          `${variants.length > 1 ? `[${v.name}] ` : ""}signed out: FCP ${ms(a.fcp)}, ready ${a.ready === null ? "-" : ms(a.ready)}; ` +
          `signed in: FCP ${ms(s.fcp)}, ready ${s.ready === null ? "-" : ms(s.ready)}, home interactive ${ms(s.interactive!)}`
        );
      });
      console.log(`run ${run}: blank FCP ${ms(blank.at(-1)!.fcp)}, ${parts.join(" | ")}`);
    }
  } finally {
    await browser.close();
    await baselineServer?.close();
    if (baselineDir !== null) rmSync(baselineDir, { recursive: true, force: true });
    await served.stop();
  }
  const blankFcp = median(blank.map((s) => s.fcp));
  const ratio = (value: number) => (value / blankFcp).toFixed(2);
  const line = (name: string, values: number[], goal: string) =>
    console.log(
      `  ${name.padEnd(27)} ${ms(median(values)).padStart(8)}   ${ratio(median(values))}× blank FCP   (${spread(values)})${goal}`,
    );
  console.log(
    `\nmedians of ${RUNS} runs (4× CPU, 150 ms, 1.6 Mbps down / 750 kbps up, fresh contexts; build for an in-process backend), spread in brackets:`,
  );
  console.log(
    `  ${"blank page FCP".padEnd(27)} ${ms(blankFcp).padStart(8)}   (${spread(blank.map((s) => s.fcp))})`,
  );
  for (const variant of variants) {
    if (variants.length > 1) console.log(` ${variant.name}:`);
    line(
      "signed out: app FCP",
      variant.out.map((s) => s.fcp),
      " goal ≤ 1.5×",
    );
    line(
      "signed out: app ready",
      variant.out.map((s) => s.ready ?? Number.NaN),
      ` goal ≤ 4×   [${READY}]`,
    );
    line(
      "signed in: app FCP",
      variant.in.map((s) => s.fcp),
      " goal ≤ 1.5×",
    );
    line(
      "signed in: app ready",
      variant.in.map((s) => s.ready ?? Number.NaN),
      ` goal ≤ 4×   [${READY}]`,
    );
    line(
      "signed in: home interactive",
      variant.in.map((s) => s.interactive ?? Number.NaN),
      " goal ≤ 5×   [#root[data-ready], call-button enabled]",
    );
  }
}

async function main(): Promise<void> {
  if (SIGNED_IN) {
    await signedInMain();
    return;
  }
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
