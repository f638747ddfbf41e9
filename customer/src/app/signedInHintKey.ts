/**
 * The `localStorage` key that tells the HTML, before any script of the app has loaded, that the
 * last start had a stored session: it then fetches the signed-in start's chunks beside the
 * entry (firstScreenPlugin.ts). Only a hint: the session itself (on a device in secure storage,
 * which the HTML cannot read) decides where the start goes. Without imports: the build's
 * configuration reads it too.
 */
export const SIGNED_IN_HINT_KEY = "ombrik.signedIn";
