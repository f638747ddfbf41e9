import { describe, expect, it } from "vitest";
import { startPreloadScript } from "../firstScreenPlugin.ts";

interface Link {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

/**
 * Runs the HTML's script against a document, a storage, a link estimate and a frame clock of
 * its own, at time 1000: the links it adds at once, and those it adds once the first frame is
 * drawn and its timer is due (with the timer's delay).
 */
function linksAdded(
  storage: { getItem(key: string): string | null },
  connection?: { downlink: number; rtt: number },
): {
  atOnce: Link[];
  afterFrame: Link[];
  delays: number[];
} {
  const links: Link[] = [];
  const document = { createElement: () => ({}) as Link, head: { appendChild: (l: Link) => links.push(l) } };
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const delays: number[] = [];
  // The entry: 20 000 bytes.
  const script = startPreloadScript("hint", ["/a/client.js", "/a/home.css"], ["/a/welcome.js"], 20_000);
  new Function(
    "document",
    "localStorage",
    "requestAnimationFrame",
    "setTimeout",
    "navigator",
    "performance",
    script,
  )(
    document,
    storage,
    (run: () => void) => frames.push(run),
    (run: () => void, delay: number) => {
      timers.push(run);
      delays.push(delay);
    },
    { connection },
    { now: () => 1000 },
  );
  const atOnce = [...links];
  for (const run of frames.splice(0)) run();
  for (const run of timers.splice(0)) run();
  return { atOnce, afterFrame: links.slice(atOnce.length), delays };
}

describe("the start's preload script in the HTML", () => {
  it.each([
    [
      "with the hint: the signed-in start's scripts and stylesheets (not applied), after the splash's frame",
      { getItem: (key: string) => (key === "hint" ? "1" : null) },
      {
        atOnce: [],
        afterFrame: [
          { rel: "modulepreload", crossOrigin: "", href: "/a/client.js" },
          { rel: "preload", as: "style", crossOrigin: "", href: "/a/home.css" },
        ],
        delays: [0],
      },
    ],
    [
      "without it: the signed-out first screen's scripts, at once",
      { getItem: () => null },
      {
        atOnce: [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }],
        afterFrame: [],
        delays: [],
      },
    ],
    [
      "with storage refused to the page: as without the hint",
      {
        getItem: (): string | null => {
          throw new Error("SecurityError");
        },
      },
      {
        atOnce: [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }],
        afterFrame: [],
        delays: [],
      },
    ],
  ])("%s", (_name, storage, expected) => {
    expect(linksAdded(storage)).toEqual(expected);
  });

  it.each([
    // 20 000 bytes at 1.6 Mbps take 100 ms: the signed-in files follow the entry on the link.
    ["a slow link", { downlink: 1.6, rtt: 150 }, 100],
    ["a fast one", { downlink: 160, rtt: 20 }, 1],
    ["no estimate (a browser without one)", { downlink: 0, rtt: 0 }, 0],
  ])(
    "with the hint on %s, asks for the signed-in files when the entry's own transfer time is up",
    (_name, connection, delay) => {
      const added = linksAdded({ getItem: () => "1" }, connection);
      expect(added.delays).toEqual([delay]);
      expect(added.afterFrame).toHaveLength(2);
    },
  );
});
