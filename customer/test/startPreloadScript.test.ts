import { describe, expect, it } from "vitest";
import { startPreloadScript } from "../firstScreenPlugin.ts";

interface Link {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

/**
 * Runs the HTML's script against a document, a storage and a frame clock of its own: the links
 * it adds at once, and those it adds once the first frame is drawn.
 */
function linksAdded(storage: { getItem(key: string): string | null }): {
  atOnce: Link[];
  afterFrame: Link[];
} {
  const links: Link[] = [];
  const document = { createElement: () => ({}) as Link, head: { appendChild: (l: Link) => links.push(l) } };
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const script = startPreloadScript("hint", ["/a/client.js", "/a/home.css"], ["/a/welcome.js"]);
  new Function("document", "localStorage", "requestAnimationFrame", "setTimeout", script)(
    document,
    storage,
    (run: () => void) => frames.push(run),
    (run: () => void) => timers.push(run),
  );
  const atOnce = [...links];
  for (const run of frames.splice(0)) run();
  for (const run of timers.splice(0)) run();
  return { atOnce, afterFrame: links.slice(atOnce.length) };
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
      },
    ],
    [
      "without it: the signed-out first screen's scripts, at once",
      { getItem: () => null },
      { atOnce: [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }], afterFrame: [] },
    ],
    [
      "with storage refused to the page: as without the hint",
      {
        getItem: (): string | null => {
          throw new Error("SecurityError");
        },
      },
      { atOnce: [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }], afterFrame: [] },
    ],
  ])("%s", (_name, storage, expected) => {
    expect(linksAdded(storage)).toEqual(expected);
  });
});
