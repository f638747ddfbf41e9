import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";

export interface FirstScreenOptions {
  /**
   * The lazily loaded modules the first screen needs, by module name (a screen file
   * `PlaceholderApp.tsx` is the chunk "PlaceholderApp"): linked from the HTML as module
   * preloads, with their own imports and stylesheets, so that the start fetches them beside
   * the entry instead of after it.
   */
  readonly chunks: readonly string[];
  /** Where the source maps go: beside the served build, never inside it. */
  readonly sourcemapDir: string;
}

function fileNameIs(fileName: string, extension: string): boolean {
  return fileName.endsWith(extension);
}

/**
 * Puts the first screen on the start's critical path and nothing else: preload links for its
 * chunks in index.html, and the source maps (kept for the telemetry upload) moved out of the
 * build that is served and packaged. Fonts are not preloaded from the HTML: on a slow link they
 * would share it with the entry, which the first screen waits for; the entry asks for the first
 * screen's faces as soon as it runs (main.tsx).
 */
export function firstScreenPlugin(options: FirstScreenOptions): Plugin {
  let maps: { fileName: string; source: string | Uint8Array }[] = [];
  return {
    name: "ombrik-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined || ctx.path !== "/index.html") return;
        const base = "/";
        const tags: HtmlTagDescriptor[] = [];
        const linked = new Set<string>();
        const entryFiles = new Set(
          Object.values(bundle).flatMap((out) => (out.type === "chunk" && out.isEntry ? [out.fileName] : [])),
        );
        const link = (attrs: Record<string, string | boolean>) => {
          const href = String(attrs.href);
          if (linked.has(href)) return;
          linked.add(href);
          tags.push({ tag: "link", attrs, injectTo: "head" });
        };
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk === undefined || chunk.type !== "chunk" || entryFiles.has(fileName)) return;
          if (linked.has(base + fileName)) return;
          link({ rel: "modulepreload", crossorigin: true, href: base + fileName });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            // Fetched early, applied when the chunk runs: the static splash is not held up.
            link({ rel: "preload", as: "style", crossorigin: true, href: base + css });
          }
          for (const imported of chunk.imports) visit(imported);
        };
        for (const name of options.chunks) {
          const chunks = Object.values(bundle).filter(
            (out) => out.type === "chunk" && out.isDynamicEntry && out.name === name,
          );
          if (chunks.length === 0) throw new Error(`first-screen chunk "${name}" is not in the build`);
          for (const chunk of chunks) visit(chunk.fileName);
        }
        // The entry's own stylesheet would hold the first paint (the static splash, styled inline)
        // until it arrives: fetched early instead, and applied by the entry before its first frame.
        const nonBlocking = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          '<link rel="preload" as="style"$1 href="$2" data-entry-style>',
        );
        return { html: nonBlocking, tags };
      },
    },
    generateBundle: {
      order: "post",
      handler(_output, bundle) {
        maps = [];
        for (const [fileName, out] of Object.entries(bundle)) {
          if (out.type !== "asset" || !fileName.endsWith(".map")) continue;
          maps.push({ fileName, source: out.source });
          delete bundle[fileName];
        }
        // An imported font file is emitted even when tree-shaking dropped its import (another
        // brand's family): only files that code or a stylesheet names go into the build.
        const texts = Object.values(bundle).flatMap((out) =>
          out.type === "chunk" ? [out.code] : fileNameIs(out.fileName, ".css") ? [String(out.source)] : [],
        );
        for (const [fileName, out] of Object.entries(bundle)) {
          if (out.type !== "asset" || !/\.(woff2?|ttf|otf)$/.test(fileName)) continue;
          const name = fileName.split("/").pop() ?? fileName;
          if (!texts.some((text) => text.includes(name))) delete bundle[fileName];
        }
      },
    },
    writeBundle() {
      rmSync(options.sourcemapDir, { recursive: true, force: true });
      for (const map of maps) {
        const target = join(options.sourcemapDir, map.fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, map.source);
      }
    },
  };
}
