import { afterEach, describe, expect, it, vi } from "vitest";
import { AppThemeData } from "./AppThemeData.ts";
import { applyContrastMore } from "./contrastMoreSheet.ts";

/** A device that asks for more contrast, or not, and can change its mind. */
function contrastPreference(more: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return more;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", () => query);
  return {
    set(value: boolean) {
      more = value;
      for (const listener of listeners) listener();
    },
  };
}

const sheet = () => document.getElementById("theme-contrast-more");
const data = AppThemeData.create("ravu", "light");

describe("the contrast style sheet", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    sheet()?.remove();
  });

  it("is written once the device asks for more contrast, and removed with the theme", async () => {
    const device = contrastPreference(false);
    const remove = applyContrastMore(data);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sheet()).toBeNull();
    device.set(true);
    await vi.waitFor(() => expect(sheet()?.textContent).toContain("@media (prefers-contrast: more)"));
    remove();
    expect(sheet()).toBeNull();
  });

  it("is not written when the theme is gone before its colours are worked out", async () => {
    contrastPreference(true);
    applyContrastMore(data)();
    // By then the sheet's own import of the colour code has answered too.
    await import("./contrastMore.ts");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheet()).toBeNull();
  });
});
