import type { AppThemeData } from "./AppThemeData.ts";

const styleId = "theme-contrast-more";

/**
 * Writes (or replaces) the document's contrast style sheet for `data` while the device asks for
 * more contrast, and as soon as it does; returns its removal. The colours are worked out only
 * then, by code loaded only then: a start in the default look neither loads nor runs it.
 */
export function applyContrastMore(data: AppThemeData, doc: Document = document): () => void {
  const query = doc.defaultView?.matchMedia?.("(prefers-contrast: more)");
  let removed = false;
  let asked = false;
  let applied: HTMLElement | null = null;
  const write = () => {
    if (asked) return;
    asked = true;
    void import("./contrastMore.ts").then(({ contrastMoreCss }) => {
      if (removed) return;
      let element = doc.getElementById(styleId);
      if (element === null) {
        element = doc.createElement("style");
        element.id = styleId;
        doc.head.append(element);
      }
      element.textContent = contrastMoreCss(data);
      applied = element;
    });
  };
  // Without media queries (no window) the sheet is written at once; its rules still ask for the mode.
  if (query === undefined || query.matches) write();
  const onChange = () => {
    if (query?.matches === true) write();
  };
  query?.addEventListener?.("change", onChange);
  return () => {
    removed = true;
    query?.removeEventListener?.("change", onChange);
    applied?.remove();
  };
}
