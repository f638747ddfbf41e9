import { createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import type { AppThemeData } from "./AppThemeData.ts";
import { applyContrastMore } from "./contrastMoreSheet.ts";
import { themeCssVariables } from "./cssVariables.ts";
import { THEME_ATTRIBUTE } from "./themeHint.ts";

const AppThemeContext = createContext<AppThemeData | undefined>(undefined);

export interface AppThemeProps {
  data: AppThemeData;
  /**
   * Where the theme's CSS custom properties go: the document root (the app's outermost theme)
   * or a wrapper element around the children (a differently themed area inside the app).
   * Defaults to the document for the outermost theme and to the element when nested.
   */
  scope?: "document" | "element";
  children?: ReactNode;
}

const variablesByTheme = new WeakMap<AppThemeData, Record<string, string>>();

/** The theme's CSS custom properties, worked out once per theme. */
function variablesOf(data: AppThemeData): Record<string, string> {
  let vars = variablesByTheme.get(data);
  if (vars === undefined) {
    vars = themeCssVariables(data);
    variablesByTheme.set(data, vars);
  }
  return vars;
}

/** Sets the theme's properties on the document root; returns their removal. */
function applyToDocument(vars: Record<string, string>, value: AppThemeData): () => void {
  const style = document.documentElement.style;
  for (const [name, v] of Object.entries(vars)) style.setProperty(name, v);
  style.setProperty("color-scheme", value.isDark ? "dark" : "light");
  // For what styles by brightness outside the components (the map's tiles, the splash).
  document.documentElement.setAttribute(THEME_ATTRIBUTE, value.isDark ? "dark" : "light");
  // Icons draw in currentColor, so this is also the default icon colour.
  style.setProperty("color", "var(--text-icon-primary)");
  const removeContrastMore = applyContrastMore(value);
  return () => {
    removeContrastMore();
    for (const name of Object.keys(vars)) style.removeProperty(name);
    style.removeProperty("color-scheme");
    document.documentElement.removeAttribute(THEME_ATTRIBUTE);
    style.removeProperty("color");
  };
}

/** A theme put on the document before the first render, which the outermost theme takes over. */
let ahead: { value: AppThemeData; remove: () => void } | null = null;

/**
 * Puts `data` on the document root ahead of the first render, while the start waits for its
 * first page: working out and setting some hundred properties then costs the first frame
 * nothing. The outermost theme takes it over when it renders the same theme (else it is
 * replaced then).
 */
export function applyThemeAhead(data: AppThemeData): void {
  if (typeof document === "undefined") return;
  ahead?.remove();
  ahead = { value: data, remove: applyToDocument(variablesOf(data), data) };
}

/**
 * Publishes the outermost theme on the document root. Its own element ahead of the children: a
 * layout effect runs before those of the components rendered after it, so the children's own
 * layout effects (which measure) see the themed styles, and the first frame lays out once.
 */
function DocumentTheme({ vars, value }: { vars: Record<string, string>; value: AppThemeData }): null {
  useLayoutEffect(() => {
    const taken = ahead;
    ahead = null;
    if (taken !== null && taken.value === value) return taken.remove;
    taken?.remove();
    return applyToDocument(vars, value);
  }, [vars, value]);
  return null;
}

function AppThemeView({ data: value, scope, children }: AppThemeProps): ReactNode {
  const outer = useContext(AppThemeContext);
  const target = scope ?? (outer ? "element" : "document");
  const vars = variablesOf(value);

  if (target === "document") {
    return (
      <AppThemeContext.Provider value={value}>
        <DocumentTheme vars={vars} value={value} />
        {children}
      </AppThemeContext.Provider>
    );
  }
  const style: Record<string, string> = {
    ...vars,
    display: "contents",
    colorScheme: value.isDark ? "dark" : "light",
    color: "var(--text-icon-primary)",
  };
  return (
    <AppThemeContext.Provider value={value}>
      <div data-brand={value.brand} data-theme-mode={value.themeMode} style={style}>
        {children}
      </div>
    </AppThemeContext.Provider>
  );
}

/** The theme in force above this component; calling it outside an `AppTheme` is a programming error. */
export function useAppTheme(): AppThemeData {
  const data = useContext(AppThemeContext);
  if (!data) throw new Error("AppTheme.of() called outside an AppTheme");
  return data;
}

/** The theme in force above this component, or undefined. */
export function useMaybeAppTheme(): AppThemeData | undefined {
  return useContext(AppThemeContext);
}

/**
 * Makes `data` available to everything below and publishes it as CSS custom properties.
 * `AppTheme.of()` and `AppTheme.maybeOf()` are the hooks that read it.
 */
export const AppTheme = Object.assign(AppThemeView, { of: useAppTheme, maybeOf: useMaybeAppTheme });
