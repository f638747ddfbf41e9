import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const galleryHtml = fileURLToPath(new URL("./gallery.html", import.meta.url));
const mapGalleryHtml = fileURLToPath(new URL("./map-gallery.html", import.meta.url));

/**
 * The design-system gallery and the map layer's page: served at /gallery and /gallery/map by the
 * dev server, and built on their own only with `vite build --mode gallery` (into dist-gallery/),
 * so they never enter the app bundle.
 */
export function galleryPlugin(): Plugin {
  return {
    name: "ombrik-gallery",
    config(config, env) {
      if (env.command !== "build" || env.mode !== "gallery") return;
      return {
        build: {
          // Never into the app's dist; a build of its own (--outDir) keeps away from one that
          // another run is serving.
          outDir:
            config.build?.outDir && config.build.outDir !== "dist" ? config.build.outDir : "dist-gallery",
          emptyOutDir: true,
          rolldownOptions: { input: { gallery: galleryHtml, "map-gallery": mapGalleryHtml } },
        },
      };
    },
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const url = req.url ?? "";
        if (url === "/gallery/map" || url.startsWith("/gallery/map?")) {
          req.url = `/map-gallery.html${url.slice("/gallery/map".length)}`;
          return next();
        }
        if (url === "/gallery" || url === "/gallery/" || url.startsWith("/gallery?")) {
          req.url = `/gallery.html${url.slice(url.indexOf("?") >= 0 ? url.indexOf("?") : url.length)}`;
        }
        next();
      });
    },
  };
}
