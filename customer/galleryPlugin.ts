import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const galleryHtml = fileURLToPath(new URL("./gallery.html", import.meta.url));

/**
 * The design-system gallery: served at /gallery by the dev server, and built on its own only
 * with `vite build --mode gallery` (into dist-gallery/), so it never enters the app bundle.
 */
export function galleryPlugin(): Plugin {
  return {
    name: "ombrik-gallery",
    config(_config, env) {
      if (env.command !== "build" || env.mode !== "gallery") return;
      return {
        build: {
          outDir: "dist-gallery",
          emptyOutDir: true,
          rolldownOptions: { input: { gallery: galleryHtml } },
        },
      };
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const url = req.url ?? "";
        if (url === "/gallery" || url === "/gallery/" || url.startsWith("/gallery?")) {
          req.url = `/gallery.html${url.slice(url.indexOf("?") >= 0 ? url.indexOf("?") : url.length)}`;
        }
        next();
      });
    },
  };
}
