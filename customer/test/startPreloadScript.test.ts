import { describe, expect, it } from "vitest";
import { ENTRY_ASKED_MARK, SIGNED_OUT_SHEET, startPreloadScript } from "../firstScreenPlugin.ts";

interface Link {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

/**
 * Runs the HTML's script against a document, a storage, a link estimate and a frame clock of
 * its own, at time 1000, the entry asked for at `firstBytesAt` (none: a page without the head's
 * mark): the links it adds at once, and those it adds once the first frame is drawn
 * and its timer is due (with the timer's delay).
 */
function linksAdded(
  storage: { getItem(key: string): string | null },
  connection?: { downlink: number; rtt: number },
  firstBytesAt: number | null = 940,
): {
  atOnce: Link[];
  afterFrame: Link[];
  delays: number[];
  /** What became of the first screen's stylesheets, which the HTML links disabled. */
  signedOutSheets: string;
} {
  const links: Link[] = [];
  const sheets = { disabled: true, removed: false, remove: () => (sheets.removed = true) };
  const document = {
    createElement: () => ({}) as Link,
    head: { appendChild: (l: Link) => links.push(l) },
    querySelectorAll: (selector: string) => (selector === `link[${SIGNED_OUT_SHEET}]` ? [sheets] : []),
  };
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
    {
      now: () => 1000,
      getEntriesByName: (name: string) =>
        name === ENTRY_ASKED_MARK && firstBytesAt !== null ? [{ startTime: firstBytesAt }] : [],
    },
  );
  const atOnce = [...links];
  for (const run of frames.splice(0)) run();
  for (const run of timers.splice(0)) run();
  const signedOutSheets = sheets.removed ? "removed" : sheets.disabled ? "disabled" : "enabled";
  return { atOnce, afterFrame: links.slice(atOnce.length), delays, signedOutSheets };
}

describe("the start's preload script in the HTML", () => {
  it.each([
    [
      "with the hint and no link estimate: the signed-in start's scripts and stylesheets (not applied), after the splash's frame",
      { getItem: (key: string) => (key === "hint" ? "1" : null) },
      {
        atOnce: [],
        afterFrame: [
          { rel: "modulepreload", crossOrigin: "", href: "/a/client.js" },
          { rel: "preload", as: "style", crossOrigin: "", href: "/a/home.css" },
        ],
        delays: [],
        signedOutSheets: "removed",
      },
    ],
    [
      "without it: the signed-out first screen's scripts and stylesheets, at once",
      { getItem: () => null },
      {
        atOnce: [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }],
        afterFrame: [],
        delays: [],
        signedOutSheets: "enabled",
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
        signedOutSheets: "enabled",
      },
    ],
  ])("%s", (_name, storage, expected) => {
    expect(linksAdded(storage)).toEqual(expected);
  });

  it.each([
    // 20 000 bytes at 1.6 Mbps take 100 ms from the entry's request (at 940): due at 1040, asked
    // for 30 ms sooner.
    ["a slow link", { downlink: 1.6, rtt: 150 }, 940, 10],
    ["a fast one (already due)", { downlink: 160, rtt: 20 }, 940, 0],
    ["a slow link, in a browser without navigation timing (from now)", { downlink: 1.6, rtt: 150 }, null, 70],
  ])(
    "with the hint on %s, asks for the signed-in files one round trip before the entry is expected in",
    (_name, connection, firstBytesAt, delay) => {
      const added = linksAdded({ getItem: () => "1" }, connection, firstBytesAt);
      expect(added.atOnce).toEqual([]);
      expect(added.delays).toEqual([delay]);
      expect(added.afterFrame).toHaveLength(2);
    },
  );
});
