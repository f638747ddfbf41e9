/// <reference lib="webworker" />
// The app's service worker in a browser (never in the Android app, whose files Capacitor serves
// itself). The build puts two constants in front of this file: VERSION, a hash of the build's
// files, and SHELL, the paths of every file of the build (the HTML, scripts, stylesheets, fonts,
// pictures).
//
// - Installing copies the whole build into the cache "app-shell-" + VERSION, all or nothing,
//   and takes over at once: nothing is shown differently until the next start.
// - A start (a page load) gets the newest complete build from the cache, also offline; a build
//   installed while the app runs is the one the next start opens.
// - A file of a build is looked up in every build kept, so a page that still runs the previous
//   build loads its lazily loaded screens from that build's cache. The two newest builds are kept.
// - Everything else (the backend, the geocoding service, the map's tiles, which the page keeps in
//   its own cache "MapTiles") goes to the network untouched.
/* global VERSION, SHELL */

const PREFIX = "app-shell-";
const KEEP = 2;
const CACHE = PREFIX + VERSION;
const shellPaths = new Set(SHELL);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then(async (keys) => {
      const builds = keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE);
      // Keys come in the order the caches were made: the oldest first.
      const dropped = builds.slice(0, Math.max(0, builds.length - (KEEP - 1)));
      await Promise.all(dropped.map((key) => caches.delete(key)));
      await self.clients.claim();
    }),
  );
});

/** The start page of the newest build kept whole, or undefined. */
async function newestShell() {
  const keys = (await caches.keys()).filter((key) => key.startsWith(PREFIX)).reverse();
  for (const key of keys) {
    const page = await (await caches.open(key)).match("/index.html");
    if (page !== undefined) return page;
  }
  return undefined;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // A route of the app (a path without a file extension) is the app's page.
    if (/\.[a-z0-9]+$/i.test(url.pathname) && url.pathname !== "/index.html") return;
    event.respondWith(newestShell().then((page) => page ?? fetch(request)));
    return;
  }
  if (!shellPaths.has(url.pathname) && !url.pathname.startsWith("/assets/")) return;
  event.respondWith(caches.match(url.pathname).then((hit) => hit ?? fetch(request)));
});
