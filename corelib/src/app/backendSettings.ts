// Which backend a build talks to, from its `VITE_*` settings. Plain data without imports: the
// app reads it through config.ts, and the build reads it too, for what the HTML asks of the
// backend before the app's code is in.

/** The settings that choose the backend. */
export interface BackendEnv {
  readonly VITE_OMBRIK_FLAVOR?: string;
  readonly VITE_SUPABASE_URL_NEXT?: string;
  readonly VITE_SUPABASE_URL_LIVE?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
}

export const localBackendUrl = "http://127.0.0.1:54321";

/** The local backend's development key; real builds set their project's key. */
const localAnonKey =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJpYXQiOjE3MDAwMDAwMDAsImV4cCI6MTk4MzgxMjk5Nn0.ZTKFjgRa6_drxi-1y8R-5SlnpkrOqUfs5MslC74Lcu4";

/** A setting's value, trimmed; the fallback when it is unset or blank. */
export function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === "" ? fallback : trimmed;
}

/** The flavor a name stands for (staging "next" or "live"); null for a name that is neither. */
export function flavorKeyOf(name: string): "next" | "live" | null {
  switch (name.trim().toLowerCase()) {
    case "":
    case "next":
      return "next";
    case "live":
    case "main":
    case "prod":
    case "production":
      return "live";
    default:
      return null;
  }
}

export interface BuildBackend {
  readonly flavorName: string;
  readonly urls: { readonly next: string; readonly live: string };
  readonly anonKey: string;
  /** The base URL of the build's flavor; null when the flavor's name is unknown. */
  readonly url: string | null;
}

/** The backend of a build with these settings. */
export function buildBackend(env: BackendEnv): BuildBackend {
  const flavorName = setting(env.VITE_OMBRIK_FLAVOR, "next");
  const urls = Object.freeze({
    next: setting(env.VITE_SUPABASE_URL_NEXT, localBackendUrl),
    live: setting(env.VITE_SUPABASE_URL_LIVE, localBackendUrl),
  });
  const flavor = flavorKeyOf(flavorName);
  return {
    flavorName,
    urls,
    anonKey: setting(env.VITE_SUPABASE_ANON_KEY, localAnonKey),
    url: flavor === null ? null : urls[flavor],
  };
}

/**
 * The key the backend client keeps its session under: its own default, "sb-" followed by the
 * first label of the backend's host name and "-auth-token".
 */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split(".")[0]}-auth-token`;
}

/**
 * Where a browser keeps a key of the app's preferences store (Capacitor's preferences write
 * `localStorage` under their group's prefix); the session is kept there in a browser.
 */
export function webPreferencesKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
