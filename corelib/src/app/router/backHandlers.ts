/** Takes a back press; true when it was used (a sheet closed), false to let it pass on. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];

/**
 * Lets a view close itself on back before the page under it goes (the newest first);
 * returns the function that takes it away again.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

function topOpenDialog(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter(
    (dialog) => dialog.closest('[data-phase="closing"]') === null,
  );
  return dialogs[dialogs.length - 1] ?? null;
}

/** Whether a dialog, sheet or picker is open over the page. */
export function overlayOpen(): boolean {
  return handlers.length > 0 || topOpenDialog() !== null;
}

/**
 * Closes what lies over the page, newest first: a registered view, else the top dialog or
 * sheet (as Escape would). False when nothing was open.
 */
export function closeTopOverlay(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  const dialog = topOpenDialog();
  if (dialog === null) return false;
  dialog.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  return true;
}
