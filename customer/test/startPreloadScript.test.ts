import { describe, expect, it } from "vitest";
import { startPreloadScript } from "../firstScreenPlugin.ts";

interface Link {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

/** Runs the HTML's script against a document and a storage of its own; the links it adds. */
function linksAdded(storage: { getItem(key: string): string | null }): Link[] {
  const links: Link[] = [];
  const document = { createElement: () => ({}) as Link, head: { appendChild: (l: Link) => links.push(l) } };
  const script = startPreloadScript("hint", ["/a/client.js", "/a/home.css"], ["/a/welcome.js"]);
  new Function("document", "localStorage", script)(document, storage);
  return links;
}

describe("the start's preload script in the HTML", () => {
  it.each([
    [
      "with the hint: the signed-in start's scripts and stylesheets, the stylesheets not applied",
      { getItem: (key: string) => (key === "hint" ? "1" : null) },
      [
        { rel: "modulepreload", crossOrigin: "", href: "/a/client.js" },
        { rel: "preload", as: "style", crossOrigin: "", href: "/a/home.css" },
      ],
    ],
    [
      "without it: the signed-out first screen's scripts",
      { getItem: () => null },
      [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }],
    ],
    [
      "with storage refused to the page: as without the hint",
      {
        getItem: (): string | null => {
          throw new Error("SecurityError");
        },
      },
      [{ rel: "modulepreload", crossOrigin: "", href: "/a/welcome.js" }],
    ],
  ])("%s", (_name, storage, expected) => {
    expect(linksAdded(storage)).toEqual(expected);
  });
});
