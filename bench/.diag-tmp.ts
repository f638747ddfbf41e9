// scratch diagnostics (removed afterwards)
import { launchChromium, phoneViewport } from "../e2e/support/browser.ts";
import { serveStatic } from "../e2e/support/server.ts";
const dist = process.argv[2]!;
const server = await serveStatic(dist, { gzip: true });
const browser = await launchChromium();
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(`{
    window.__long = [];
    window.__cache = [];
    const wrap = (proto, name) => { const orig = proto[name]; proto[name] = function (...a) { const t0 = performance.now(); return orig.apply(this, a).finally(() => window.__cache.push([name, Math.round(t0), Math.round(performance.now() - t0)])); }; };
    wrap(CacheStorage.prototype, "open"); wrap(Cache.prototype, "keys");
    if (${JSON.stringify(process.env.WARM === "1")}) caches.keys();
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: "longtask", buffered: true });
    new MutationObserver(() => { if (window.__readyAt === undefined && document.querySelector("#root[data-ready]")) window.__readyAt = performance.now(); }).observe(document, { subtree: true, childList: true, attributes: true });
  }`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(server.url + "/", { waitUntil: "load" });
  await page.waitForFunction(() => (window as any).__readyAt !== undefined);
  await page.waitForTimeout(3000);
  const info = await page.evaluate(() => ({
    ready: Math.round((window as any).__readyAt),
    nav: (() => { const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming; return { resEnd: Math.round(n.responseEnd), dcl: Math.round(n.domContentLoadedEventEnd) }; })(),
    fcp: Math.round(performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1),
    res: performance.getEntriesByType("resource").map((r: any) => [r.name.split("/").pop(), Math.round(r.startTime), Math.round(r.responseStart), Math.round(r.responseEnd), r.transferSize]),
    long: (window as any).__long, cache: (window as any).__cache, marks: performance.getEntriesByType("mark").map((m) => [m.name, Math.round(m.startTime)]),
  }));
  console.log(JSON.stringify(info));
  await context.close();
}
await browser.close();
await server.close();
