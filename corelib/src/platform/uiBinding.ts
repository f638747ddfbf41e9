/**
 * Waits until the document can take the root view: the DOM is parsed. Outside a browser
 * (tests in Node) there is nothing to wait for.
 */
export async function ensureUiBinding(): Promise<void> {
  if (typeof document === "undefined" || document.readyState !== "loading") return;
  await new Promise<void>((resolve) => {
    document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
}
