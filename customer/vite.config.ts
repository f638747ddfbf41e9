import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { type Alias, defineConfig, loadEnv } from "vite";
import { buildBackend, sessionStorageKey, webPreferencesKey } from "../corelib/src/app/backendSettings.ts";
import { firstScreenPlugin } from "./firstScreenPlugin.ts";
import { galleryPlugin } from "./galleryPlugin.ts";
import { preactAliases, rendererFromEnv } from "./renderer.ts";
import { SIGNED_IN_HINT_KEY } from "./src/app/signedInHintKey.ts";
import { startReadsScript } from "./src/app/startReadPlan.ts";
import { startChunksPlugin } from "./startChunksPlugin.ts";
import { webAppPlugin } from "./webApp/webAppPlugin.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

// The package metadata a browser build reports; a build may set its own (a CI build number).
process.env.VITE_APP_NAME ??= pkg.name.replace(/^@/, "").replace("/", "-");
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD_NUMBER ??= process.env.BUILD_NUMBER ?? "1";

const renderer = rendererFromEnv();

// The backend client library's file storage and edge function clients: the app uses neither,
// and the library would link both into the start's backend chunk (see absentBackendServices.ts).
const absentBackendServices: Alias = {
  find: /^@supabase\/(storage|functions)-js$/,
  replacement: fileURLToPath(new URL("../corelib/src/app/absentBackendServices.ts", import.meta.url)),
};

/** The HTML's first reads of a signed-in start, against the backend this build talks to. */
function startReads(mode: string): string | undefined {
  const backend = buildBackend(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_"));
  if (backend.url === null) return undefined;
  return startReadsScript({
    restUrl: `${backend.url}/rest/v1`,
    anonKey: backend.anonKey,
    // In a browser the session is kept in the preferences store, which lives in localStorage.
    sessionKey: webPreferencesKey(sessionStorageKey(backend.url)),
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    // React's fast refresh cannot patch Preact's components: on Preact an edit reloads the page.
    react(renderer === "preact" ? { refreshExclude: /./ } : {}),
    galleryPlugin(),
    ...(mode === "gallery"
      ? []
      : [
          firstScreenPlugin({
            // Each screen is a chunk named after its module ("HomeScreen" for HomeScreen.tsx);
            // the chunks of the signed-out start's first screen are listed here.
            chunks: ["WelcomeScreen"],
            // A start with a stored session: the signed-in holders and the home screen, fetched
            // beside the entry, which draws the home screen from the stored session; the backend
            // client is asked for by the entry when it runs, so that it comes after them.
            signedInStart: {
              hintKey: SIGNED_IN_HINT_KEY,
              chunks: ["HomeScreen"],
              compiledEarly: ["signedInHolders", "createSupabaseClient", "rootServices"],
              reads: startReads(mode),
            },
          }),
          // What a signed-in start needs beyond the signed-out start, in three chunks instead of
          // dozens: what the backend client and the root services share (the login flow needs
          // them too), what the home screen is drawn with, and what the signed-in holders and
          // the home screen share with other screens.
          startChunksPlugin({
            configFile: fileURLToPath(import.meta.url),
            firstScreen: ["WelcomeScreen"],
            groups: [
              { name: "backend", from: ["createSupabaseClient", "rootServices"] },
              // The home screen with what it is drawn with, apart from what its holders need
              // besides (a signed-in start draws it before those are in), in one file: the fewer
              // files a signed-in start waits for, the sooner it is in (each file costs its own
              // share of the link, and the screen's and its parts' stylesheets compress better
              // as one). The controls it shares with the sign-in screens are in it too: those
              // screens load it as well, and the home screen comes next after them.
              { name: "HomeScreen", from: ["HomeScreen"], withScreens: true },
              { name: "signedIn", from: ["signedInHolders", "HomeController", "HomeScreen"] },
            ],
          }),
          webAppPlugin({
            name: "Mivaro",
            description: "Yakınınızdaki taksi durağından taksi çağırın.",
            lang: "tr",
            icon: { background: "#ffffff", pin: "#febb1b", ink: "#1a1b1c" },
            backgroundColor: "#ffffff",
          }),
        ]),
  ],
  resolve: { alias: [...(renderer === "preact" ? preactAliases : []), absentBackendServices] },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  // Maps without a reference in the code: they live outside what is served.
  build: { outDir: "dist", emptyOutDir: true, sourcemap: "hidden" },
}));
