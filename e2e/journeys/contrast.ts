import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { settled } from "./passenger.ts";

/**
 * The contrast of a text against the backgrounds of its own ancestors, for the texts axe leaves
 * undecided because a transparent layer (the layout's foreground, a map pane) lies over them:
 * its ratio and the ratio it needs, or null where an ancestor draws a picture.
 */
function ownContrast(page: Page, selector: string): Promise<{ ratio: number; needed: number } | null> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (element === null) return null;
    const parse = (css: string): number[] | null => {
      const m = css.match(/^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/);
      return m === null
        ? null
        : [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    };
    const over = (top: number[], bottom: number[]) =>
      [0, 1, 2].map((i) => top[i]! * top[3]! + bottom[i]! * (1 - top[3]!)).concat(1);
    // The backgrounds from the text outwards, until an opaque one.
    const layers: number[][] = [];
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== "none") return null;
      const colour = parse(style.backgroundColor);
      if (colour === null) return null;
      if (colour[3]! > 0) layers.push(colour);
      if (colour[3] === 1) break;
    }
    let background = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const style = getComputedStyle(element);
    const text = parse(style.color);
    if (text === null) return null;
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const a = luminance(over(text, background));
    const b = luminance(background);
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    return { ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), needed: large ? 3 : 4.5 };
  }, selector);
}

/**
 * Every colour-contrast failure on the page, as "selector: colours (ratio)": axe's, and those
 * of the texts it could not decide for a layer over them, measured on their own backgrounds.
 */
export async function contrastFailures(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  const failures = result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${node.target.join(" ")}: ${node.failureSummary?.split("\n").at(-1)?.trim()}`,
    ),
  );
  for (const node of result.incomplete.flatMap((check) => check.nodes)) {
    if (!node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === "bgOverlap"))
      continue;
    const selector = node.target.join(" ");
    const measured = await ownContrast(page, selector);
    if (measured !== null && measured.ratio < measured.needed)
      failures.push(`${selector}: ${measured.ratio.toFixed(2)} < ${measured.needed} on its own background`);
  }
  return failures;
}
