import type { Page } from "playwright-core";

/** The smallest target a finger must hit, in CSS pixels. */
export const minTouchTarget = 44;

/**
 * Every control fully on screen and not inert whose touch area is smaller than 44 × 44, as
 * "name width×height". The touch area is what a tap at a point reaches, so it counts what the
 * control draws around itself to be hit (a larger invisible ::before) and, for a radio or a
 * check box, the label it sits in, and for a text field the frame that focuses it. A smaller
 * box is measured by hit-testing four points 21 px left, right, above and below its centre.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]',
    );
    const small: string[] = [];
    const reach = min / 2 - 1;
    for (const control of controls) {
      if (control.closest("[inert]") || control.closest('[aria-hidden="true"]')) continue;
      const area =
        control.closest("label") ??
        (control instanceof HTMLInputElement ? control.closest<HTMLElement>("[data-touch-area]") : null) ??
        control;
      const own = area.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      // A target drawn larger than the control by an absolutely placed ::before.
      const before = getComputedStyle(area, "::before");
      const grow = (side: string) =>
        before.content !== "none" && before.position === "absolute"
          ? Math.max(0, -Number.parseFloat(side) || 0)
          : 0;
      const box = new DOMRect(
        own.left - grow(before.left),
        own.top - grow(before.top),
        own.width + grow(before.left) + grow(before.right),
        own.height + grow(before.top) + grow(before.bottom),
      );
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
      if (own.width >= min && own.height >= min) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reached = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ].every(([px, py]) => {
        const hit = document.elementFromPoint(px ?? 0, py ?? 0);
        return hit !== null && (area.contains(hit) || control.contains(hit));
      });
      if (!reached) {
        const name =
          control.dataset.testid ?? control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
        small.push(`${name.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, minTouchTarget);
}
