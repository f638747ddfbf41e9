// Build-time settings of the application; every one is optional and has a development default.
interface ImportMetaEnv {
  readonly VITE_OMBRIK_FLAVOR?: string;
  readonly VITE_SUPABASE_URL_NEXT?: string;
  readonly VITE_SUPABASE_URL_LIVE?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_FARO_APP_COLLECTOR_URL?: string;
  readonly VITE_FARO_CORE_COLLECTOR_URL?: string;
  readonly VITE_GEOCODING_BASE_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_TILE_SUBDOMAINS?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD_NUMBER?: string;
}
