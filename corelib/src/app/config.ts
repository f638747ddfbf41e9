// The deployment values of this build. They are fixed when the application is built (Vite
// `VITE_*` settings, see customer/.env.example); the defaults point at the local development
// backend, and they are what tests see, since Node has no build-time settings.

import { buildBackend, localBackendUrl, setting } from "./backendSettings.ts";

type Env = Partial<Record<keyof ImportMetaEnv, string>>;

// `import.meta.env` is absent when a module runs outside Vite and Vitest.
const env: Env = (import.meta.env as Env | undefined) ?? {};
const backend = buildBackend(env);

export interface OmbrikConfig {
  /** The backend flavor name, "next" (staging) or "live". */
  readonly flavorName: string;
  /** The Supabase project base URL per flavor. */
  readonly backendUrls: { readonly next: string; readonly live: string };
  /** The project's anonymous (publishable) API key. */
  readonly supabaseAnonKey: string;
  /** The telemetry collector of the customer application ("/collect/" + application key). */
  readonly appCollectorUrl: string;
  /** The telemetry collector of the core library (path "/collect"). */
  readonly coreCollectorUrl: string;
  /** The geocoding service, ending in "/maps/". */
  readonly geocodingBaseUrl: string;
  /** Raster tile URL with {s}, {z}, {x} and {y} placeholders. */
  readonly tileUrlTemplate: string;
  readonly tileSubdomains: readonly string[];
  /** The credit line the tile source asks for, shown on every map (plain text). */
  readonly tileAttribution: string;
  /** Where the terms of use are read; empty when there is no such page. */
  readonly termsUrl: string;
  readonly supportEmail: string;
  /** The support telephone number in international form without "+" (the WhatsApp chat link). */
  readonly supportPhone: string;
  /** The package metadata a browser build reports (a device reports its installed package). */
  readonly appName: string;
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

export const ombrikConfig: OmbrikConfig = Object.freeze({
  flavorName: backend.flavorName,
  backendUrls: backend.urls,
  supabaseAnonKey: backend.anonKey,
  appCollectorUrl: setting(
    env.VITE_FARO_APP_COLLECTOR_URL,
    `${localBackendUrl}/collect/00000000000000000000000000000000`,
  ),
  coreCollectorUrl: setting(env.VITE_FARO_CORE_COLLECTOR_URL, `${localBackendUrl}/collect`),
  geocodingBaseUrl: setting(env.VITE_GEOCODING_BASE_URL, `${localBackendUrl}/maps/`),
  tileUrlTemplate: setting(env.VITE_TILE_URL_TEMPLATE, `${localBackendUrl}/tiles/{z}/{x}/{y}.png`),
  tileSubdomains: Object.freeze(
    setting(env.VITE_TILE_SUBDOMAINS, "a,b,c,d")
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== ""),
  ),
  // The local backend draws its tiles itself: they need no credit beyond saying what they are.
  tileAttribution: setting(env.VITE_TILE_ATTRIBUTION, "Yerel test haritası"),
  termsUrl: env.VITE_TERMS_URL?.trim() ?? "",
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, "support@example.com"),
  supportPhone: setting(env.VITE_SUPPORT_PHONE, "905550000000"),
  appName: setting(env.VITE_APP_NAME, "ombrik-customer"),
  appVersion: setting(env.VITE_APP_VERSION, "0.1.0"),
  appBuildNumber: setting(env.VITE_APP_BUILD_NUMBER, "1"),
});
