import { AppThemeData, argbToCss } from "@ombrik/corelib";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import indexHtml from "../../../index.html?raw";
import { Splash } from "./Splash.tsx";

/** An SVG's drawing as comparable text: element names with their drawing attributes, in order. */
function drawing(svg: Element): string[] {
  const ignored = new Set(["class", "aria-hidden", "focusable", "data-testid"]);
  return [svg, ...svg.querySelectorAll("*")].map((el) => {
    const attrs = [...el.attributes]
      .filter((a) => !ignored.has(a.name))
      .map((a) => `${a.name}=${a.value.replace(/^#([0-9a-f]{6})ff$/i, "#$1").toLowerCase()}`)
      .sort();
    return `${el.tagName.toLowerCase()} ${attrs.join(" ")}`;
  });
}

describe("Splash", () => {
  it("draws the same picture and indicator as the static splash it replaces", () => {
    const boot = new DOMParser().parseFromString(indexHtml, "text/html");
    const bootPicture = boot.querySelector(".boot-splash__logo");
    const bootIndicator = boot.querySelector(".boot-splash__indicator");
    if (!bootPicture || !bootIndicator) throw new Error("index.html has no static splash");

    render(<Splash />);
    const splash = screen.getByRole("progressbar", { name: "Mivaro" });
    const [picture, indicator] = splash.querySelectorAll("svg");
    if (!picture || !indicator) throw new Error("the splash has no picture or indicator");

    expect(drawing(picture)).toEqual(drawing(bootPicture));
    expect(drawing(indicator)).toEqual(drawing(bootIndicator));
  });

  it.each([
    ["light", ""],
    ["dark", 'html[data-theme="dark"] '],
  ] as const)("colours the static splash as the %s theme colours the app's", (mode, scope) => {
    const theme = AppThemeData.create("ravu", mode);
    const css = /<style>([\s\S]*?)<\/style>/.exec(indexHtml)?.[1] ?? "";
    const rule = (selector: string, property: string) => {
      const escaped = `${scope}${selector}`.replace(/[.[\]"]/g, (c) => `\\${c}`);
      const body = new RegExp(`(?:^|[}/,])\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
      return new RegExp(`${property}:\\s*(#[0-9a-f]{6})`).exec(body)?.[1];
    };
    expect(rule(".boot-splash", "background")).toBe(argbToCss(theme.background.surface).slice(0, 7));
    const halo =
      mode === "light"
        ? /class="boot-splash__halo"[^>]*fill="(#[0-9a-f]{6})"/.exec(indexHtml)?.[1]
        : rule(".boot-splash__halo", "fill");
    expect(halo).toBe(argbToCss(theme.scale.color02).slice(0, 7));
  });
});
