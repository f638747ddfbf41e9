/**
 * Applies the entry's stylesheets, which the built HTML only preloads (a stylesheet link would
 * hold the first paint of the static splash until it arrived). Resolves once each has loaded
 * or failed; the development server injects its styles itself and has none of these links.
 */
export function applyEntryStyles(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-entry-style]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const sheet = doc.createElement("link");
          sheet.rel = "stylesheet";
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.onload = () => resolve();
          sheet.onerror = () => resolve();
          sheet.href = preload.href;
          doc.head.appendChild(sheet);
        }),
    ),
  ).then(() => undefined);
}
