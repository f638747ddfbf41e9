/** The build settings that point the app at a local backend at `url`. */
export function backendBuildEnv(url: string, anonKey: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VITE_SUPABASE_URL_NEXT: url,
    VITE_SUPABASE_URL_LIVE: url,
    VITE_SUPABASE_ANON_KEY: anonKey,
    VITE_GEOCODING_BASE_URL: `${url}/maps/`,
    VITE_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
  };
}
