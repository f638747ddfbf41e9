import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { galleryPlugin } from "./galleryPlugin.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  name: string;
  version: string;
};

// The package metadata a browser build reports; a build may set its own (a CI build number).
process.env.VITE_APP_NAME ??= pkg.name.replace(/^@/, "").replace("/", "-");
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD_NUMBER ??= process.env.BUILD_NUMBER ?? "1";

export default defineConfig({
  plugins: [react(), galleryPlugin()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
});
