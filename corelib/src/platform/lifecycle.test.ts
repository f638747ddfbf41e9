/*
 * Drives WebAppLifecycle with bare event targets in place of a document and a window, and compares
 * the ordered states its listener receives. Each test builds its own page, so no state carries
 * over. Event handlers run synchronously during a dispatch, which is why the results can be
 * checked without waiting.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, WebAppLifecycle } from "./lifecycle.ts";

/** A page's document and window as far as the lifecycle reads them. */
function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  lifecycle.addListener((state) => seen.push(state));
  const visibility = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the handler reads the document's visibility while the
    // dispatch runs.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const transition = (type: "pagehide" | "pageshow", persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  return { lifecycle, seen, visibility, transition };
}

describe("WebAppLifecycle", () => {
  it("reports a hidden tab as going to the background and its return as one resume", () => {
    const { seen, visibility } = page();
    visibility("hidden");
    // The state is already paused, so this repeat announces nothing.
    visibility("hidden");
    visibility("visible");
    expect(seen).toEqual(["inactive", "hidden", "paused", "resumed"]);
  });

  it("treats the back/forward cache as background and resume, and an unload as detached", () => {
    const { seen, transition } = page();
    transition("pagehide", true);
    transition("pageshow", true);
    // Not persisted: the state goes from resumed straight to detached, without the background
    // states.
    transition("pagehide", false);
    expect(seen).toEqual(["inactive", "hidden", "paused", "resumed", "detached"]);
  });

  it("stops following the page when disposed", () => {
    const { lifecycle, seen, visibility } = page();
    lifecycle.dispose();
    visibility("hidden");
    expect(seen).toEqual([]);
  });
});
