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
  /**
   * The lazily loaded modules a start with a stored session needs first (the backend client,
   * the signed-in holders, the home screen), by module name as in `chunks`: linked as module
   * preloads by a small script in the HTML, only when a session is stored, so that a signed-in
   * start fetches them beside the entry and a signed-out one does not fetch them at all.
   */
  readonly signedInChunks?: readonly string[];
  /** Where the source maps go: beside the served build, never inside it. */
  readonly sourcemapDir: string;
}

function fileNameIs(fileName: string, extension: string): boolean {
  return fileName.endsWith(extension);
}

/** Where the web build keeps a stored session: the preferences' prefix, then the backend client's own key. */
const storedSessionKey = /^CapacitorStorage\.sb-.+-auth-token$/;

/**
 * The HTML's script that, when a session is stored, links `hrefs` (scripts as module preloads,
 * stylesheets as style preloads). A guess only: a session that turns out invalid costs the
 * fetches, nothing else; storage that cannot be read links nothing.
 */
export function storedSessionPreloadScript(hrefs: readonly string[]): string {
  return `try{if(Object.keys(localStorage).some(function(k){return ${storedSessionKey}.test(k)}))${JSON.stringify(
    hrefs,
  )}.forEach(function(h){var l=document.createElement("link");if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)})}catch(e){}`;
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
        // The files of `names` and of their static imports, each once, the entry's excluded.
        const filesOf = (names: readonly string[], seen: Set<string>): { href: string; css: boolean }[] => {
          const files: { href: string; css: boolean }[] = [];
          const visit = (fileName: string) => {
            const chunk = bundle[fileName];
            if (chunk === undefined || chunk.type !== "chunk" || entryFiles.has(fileName)) return;
            if (seen.has(base + fileName)) return;
            seen.add(base + fileName);
            files.push({ href: base + fileName, css: false });
            for (const css of chunk.viteMetadata?.importedCss ?? []) {
              if (seen.has(base + css)) continue;
              seen.add(base + css);
              files.push({ href: base + css, css: true });
            }
            for (const imported of chunk.imports) visit(imported);
          };
          for (const name of names) {
            const chunks = Object.values(bundle).filter(
              (out) => out.type === "chunk" && out.isDynamicEntry && out.name === name,
            );
            if (chunks.length === 0) throw new Error(`first-screen chunk "${name}" is not in the build`);
            for (const chunk of chunks) visit(chunk.fileName);
          }
          return files;
        };
        for (const file of filesOf(options.chunks, new Set())) {
          // Stylesheets are fetched early and applied when the chunk runs: the static splash is not held up.
          link(
            file.css
              ? { rel: "preload", as: "style", crossorigin: true, href: file.href }
              : { rel: "modulepreload", crossorigin: true, href: file.href },
          );
        }
        const signedIn = filesOf(options.signedInChunks ?? [], new Set(linked)).map((file) => file.href);
        if (signedIn.length > 0) {
          tags.push({ tag: "script", children: storedSessionPreloadScript(signedIn), injectTo: "head" });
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
