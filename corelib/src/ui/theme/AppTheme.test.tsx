import { act, render, screen } from "@testing-library/react";
import { type ReactNode, useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTheme, applyThemeAhead, useAppTheme, useMaybeAppTheme } from "./AppTheme.tsx";
import { AppThemeData } from "./AppThemeData.ts";
import type { AppThemeMode } from "./BrandMode.ts";
import { useSystemDark } from "./useSystemDark.ts";

// jsdom has no media queries; this stands in for the platform's colour-scheme preference.
function fakeColorScheme(initiallyDark: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: initiallyDark,
    media: "(prefers-color-scheme: dark)",
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal(
    "matchMedia",
    vi.fn(() => list),
  );
  return {
    setDark(dark: boolean) {
      list.matches = dark;
      for (const l of [...listeners]) l();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

function ThemedRoot({ mode, children }: { mode: AppThemeMode; children: ReactNode }) {
  const dark = useSystemDark();
  return <AppTheme data={AppThemeData.create("ravu", mode, dark)}>{children}</AppTheme>;
}

function PageColour() {
  const theme = useAppTheme();
  return <span data-testid="page">{theme.background.page.toString(16)}</span>;
}

let renders = 0;
function Reader() {
  useAppTheme();
  renders++;
  return null;
}

function Probe() {
  return <span data-testid="maybe">{String(useMaybeAppTheme())}</span>;
}

const root = () => document.documentElement.style;

/** Records, from its layout effect, the theme's text colour on the document. */
function Measurer({ seen }: { seen: string[] }) {
  useLayoutEffect(() => {
    seen.push(root().getPropertyValue("--text-icon-primary"));
  }, [seen]);
  return null;
}

describe("AppTheme", () => {
  it("system mode follows prefers-color-scheme, in the data and on the document", () => {
    const platform = fakeColorScheme(false);
    render(
      <ThemedRoot mode="system">
        <PageColour />
      </ThemedRoot>,
    );
    expect(screen.getByTestId("page").textContent).toBe("fff7f8fa");
    expect(root().getPropertyValue("--background-page")).toBe("#f7f8faff");
    expect(root().getPropertyValue("color-scheme")).toBe("light");

    act(() => platform.setDark(true));
    expect(screen.getByTestId("page").textContent).toBe("ff161618");
    expect(root().getPropertyValue("--background-page")).toBe("#161618ff");
    expect(root().getPropertyValue("color-scheme")).toBe("dark");
  });

  it("a fixed mode ignores the platform", () => {
    const platform = fakeColorScheme(true);
    render(
      <ThemedRoot mode="light">
        <PageColour />
      </ThemedRoot>,
    );
    act(() => platform.setDark(false));
    expect(screen.getByTestId("page").textContent).toBe("fff7f8fa");
  });

  it("is on the document before the layout effects of what it wraps run (they measure)", () => {
    fakeColorScheme(false);
    const seen: string[] = [];
    render(
      <ThemedRoot mode="light">
        <div>
          <Measurer seen={seen} />
        </div>
      </ThemedRoot>,
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^#[0-9a-f]{8}$/);
  });

  it("removes its properties from the document when unmounted", () => {
    const { unmount } = render(<AppTheme data={AppThemeData.create("ravu", "light")} />);
    expect(root().getPropertyValue("--button-primary")).toBe("#febb1bff");
    unmount();
    expect(root().getPropertyValue("--button-primary")).toBe("");
  });

  describe("a theme put on the document ahead of the first render", () => {
    it("is taken over by the same theme: nothing is set again, and it goes when the theme does", () => {
      const data = AppThemeData.create("ravu", "dark");
      applyThemeAhead(data);
      expect(root().getPropertyValue("--button-primary")).not.toBe("");
      const setProperty = vi.spyOn(document.documentElement.style, "setProperty");
      const { unmount } = render(<AppTheme data={AppThemeData.create("ravu", "dark")} />);
      expect(setProperty).not.toHaveBeenCalled();
      setProperty.mockRestore();
      expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
      unmount();
      expect(root().getPropertyValue("--button-primary")).toBe("");
      expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
    });

    it("is replaced by another theme, none of its properties left over", () => {
      applyThemeAhead(AppThemeData.create("ombrik", "dark"));
      const { unmount } = render(<AppTheme data={AppThemeData.create("ravu", "light")} />);
      expect(root().getPropertyValue("--button-primary")).toBe("#febb1bff");
      expect(document.documentElement.getAttribute("data-theme")).toBe("light");
      unmount();
      expect(root().getPropertyValue("--button-primary")).toBe("");
    });
  });

  it("a nested theme scopes its properties to its own element", () => {
    render(
      <AppTheme data={AppThemeData.create("ravu", "light")}>
        <AppTheme data={AppThemeData.create("ombrik", "dark")}>
          <PageColour />
        </AppTheme>
      </AppTheme>,
    );
    const inner = screen.getByTestId("page").parentElement!;
    expect(inner.style.getPropertyValue("--button-primary")).toBe("#006fd0ff");
    expect(root().getPropertyValue("--button-primary")).toBe("#febb1bff");
    expect(screen.getByTestId("page").textContent).toBe("ff161618");
  });

  it("readers re-render only when brand, mode or token set change", () => {
    renders = 0;
    // The same element each time: only a change of the provided value reaches the reader.
    const child = <Reader />;
    const { rerender } = render(
      <AppTheme data={AppThemeData.create("ravu", "system", false)}>{child}</AppTheme>,
    );
    expect(renders).toBe(1);
    rerender(<AppTheme data={AppThemeData.create("ravu", "system", false)}>{child}</AppTheme>);
    expect(renders).toBe(1);
    // A platform brightness change under system mode must reach the reader.
    rerender(<AppTheme data={AppThemeData.create("ravu", "system", true)}>{child}</AppTheme>);
    expect(renders).toBe(2);
    rerender(<AppTheme data={AppThemeData.create("ravu", "dark")}>{child}</AppTheme>);
    expect(renders).toBe(3);
  });

  it("AppTheme.of throws outside a theme; maybeOf gives undefined", () => {
    render(<Probe />);
    expect(screen.getByTestId("maybe").textContent).toBe("undefined");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<PageColour />)).toThrow("AppTheme.of() called outside an AppTheme");
    expect(AppTheme.of).toBe(useAppTheme);
  });
});
