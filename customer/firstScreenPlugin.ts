import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { HtmlTagDescriptor, Plugin, Rolldown } from "vite";

export interface FirstScreenOptions {
  /**
   * The lazily loaded modules the first screen needs, by module name (a screen file
   * `PlaceholderApp.tsx` is the chunk "PlaceholderApp"): linked from the HTML as module
   * preloads, with their own imports and stylesheets, so that the start fetches them beside
   * the entry instead of after it.
   */
  readonly chunks: readonly string[];
  /** What a start with a stored session fetches beside the entry; none: nothing. */
  readonly signedInStart?: SignedInStartOptions;
}

export interface SignedInStartOptions {
  /**
   * The `localStorage` key the app sets while a session is stored (and removes at sign-out):
   * the HTML reads it before the entry runs. A hint only; the app decides from the session.
   */
  readonly hintKey: string;
  /**
   * The lazily loaded modules a signed-in start needs first, by module name: preloaded from the
   * HTML when the hint is set, with their own imports and stylesheets.
   */
  readonly chunks: readonly string[];
  /**
   * What a signed-in start loads next, asked for by the entry when it runs (so that it comes
   * after `chunks` on the link): not preloaded, but compiled while it streams in like them.
   */
  readonly compiledEarly?: readonly string[];
  /**
   * A script that sends the first reads of a start with a stored session from the HTML, before
   * the entry is in: it runs first thing after the static splash.
   */
  readonly reads?: string;
}

/** The attribute of the first screen's stylesheets that the HTML links disabled (see startPreloadScript). */
export const SIGNED_OUT_SHEET = "data-signed-out-sheet";

/** The performance mark the head sets when its parser has met the entry's script (and asked for it). */
export const ENTRY_ASKED_MARK = "ombrik:entry-asked";

/**
 * How much sooner than the estimate the signed-in files are asked for. The head's mark comes
 * when the parser runs, some 15 ms after the preload scanner asked for the entry (at 4× CPU),
 * and the link's estimated throughput varies by a tenth between starts (20 ms over the entry's
 * transfer on a slow link). Asked too late, the link stands idle until they come; a little too
 * early, they only share it with the entry's last bytes: measured on the throttled start, 30 ms
 * early gave the home screen 16 ms sooner and the call button as soon, 60 ms delayed the call
 * button (the entry, and the reads it sends, came later).
 */
const SIGNED_IN_LEAD_MS = 30;

/**
 * A few lines of script after the static splash: when the hint is set, preload links for
 * `signedIn` one round trip before the entry (`entryBytes` as sent) is expected to be in: its
 * own transfer time, by the link's estimated throughput (the Network Information API), after its
 * request went out, which was when the parser met it (`ENTRY_ASKED_MARK`, set from the head right
 * after the entry's script; without it, now), `SIGNED_IN_LEAD_MS` sooner; without an estimate,
 * once the splash's first frame is drawn. Asked for together with the entry they would share the
 * link with it all along, and the entry, which everything waits for, would be in last; asked
 * for after it, a round trip would be lost, and the link shared with what the entry asks for
 * when it runs. Without the hint: module preloads for `signedOut` (the signed-out first
 * screen's scripts) at once, and that screen's stylesheets, which the HTML links disabled
 * (`SIGNED_OUT_SHEET`), enabled; with it, those are removed (the app links them if it shows that
 * screen after all). Scripts become module preloads, stylesheets style preloads, which apply
 * nothing until the app links them. Storage that cannot be read (a locked-down browser) counts
 * as no hint. A browser fetches only a few files at a time from one host: neither start asks for
 * the other's files.
 */
export function startPreloadScript(
  hintKey: string,
  signedIn: readonly string[],
  signedOut: readonly string[] = [],
  entryBytes = 0,
): string {
  const files = JSON.stringify(signedIn);
  return [
    `{let s=false;try{s=localStorage.getItem(${JSON.stringify(hintKey)})!==null}catch{}`,
    "const p=f=>{for(const h of f){",
    `const l=document.createElement("link");`,
    `if(h.endsWith(".css")){l.rel="preload";l.as="style"}else l.rel="modulepreload";`,
    `l.crossOrigin="";l.href=h;document.head.appendChild(l)}};`,
    // The first screen's stylesheets, linked disabled: fetched without the hint, else removed,
    // so that the app links them itself when it shows that screen.
    `for(const l of document.querySelectorAll("link[${SIGNED_OUT_SHEET}]"))s?l.remove():l.disabled=false;`,
    `if(s){const c=navigator.connection,m=performance.getEntriesByName(${JSON.stringify(ENTRY_ASKED_MARK)})[0];`,
    // Bits over megabits per second: milliseconds.
    `if(c&&c.downlink>0){const t=(m?m.startTime:performance.now())+${entryBytes}*8/(c.downlink*1e3)-${SIGNED_IN_LEAD_MS};`,
    `setTimeout(()=>p(${files}),Math.max(0,t-performance.now()))}`,
    `else requestAnimationFrame(()=>p(${files}))}`,
    `else p(${JSON.stringify(signedOut)})}`,
  ].join("");
}

/** About what the entry's scripts and stylesheets come to on the wire (gzip), in bytes. */
function entryBytes(bundle: Bundle): number {
  const entries = Object.values(bundle).filter(
    (out): out is OutputChunk => out.type === "chunk" && out.isEntry,
  );
  const files = new Set(
    entries.flatMap((entry) => [
      entry.fileName,
      ...entry.imports,
      ...(entry.viteMetadata?.importedCss ?? []),
    ]),
  );
  let bytes = 0;
  for (const name of files) {
    const out = bundle[name];
    if (out === undefined) continue;
    bytes += gzipSync(out.type === "chunk" ? out.code : out.source).length;
  }
  return bytes;
}

function fileNameIs(fileName: string, extension: string): boolean {
  return fileName.endsWith(extension);
}

type Bundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * The chunks the first screen runs besides the entry: the named lazily loaded modules and,
 * transitively, what they import; in the order they are reached.
 */
function firstScreenChunks(bundle: Bundle, names: readonly string[]): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk === undefined || chunk.type !== "chunk" || chunk.isEntry || found.has(fileName)) return;
    found.set(fileName, chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const name of names) {
    const chunks = Object.values(bundle).filter(
      // A screen gathered into one chunk with what it is drawn with is that group's chunk, of
      // the screen's name: loaded lazily all the same, though not flagged as the screen's own.
      (out): out is OutputChunk => out.type === "chunk" && !out.isEntry && out.name === name,
    );
    if (chunks.length === 0) throw new Error(`first-screen chunk "${name}" is not in the build`);
    for (const chunk of chunks) visit(chunk.fileName);
  }
  return [...found.values()];
}

/**
 * V8's explicit compile hint: every function of a file that carries it is compiled while the
 * file streams in, off the main thread, instead of on its first call. Worth it only for code
 * that runs at the start, whose functions would all be compiled on the main thread anyway.
 */
const compileHint = "//# allFunctionsCalledOnLoad";

/**
 * Where the source maps of a build in `outDir` go: beside it (`dist` → `dist-sourcemaps`), never
 * inside what is served or packaged, and one folder per build.
 */
function sourcemapDirOf(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, "")}-sourcemaps`;
}

/**
 * A few hidden words laid out while the page waits for its script. A page's first text layout
 * sets up the font, shaping and line-breaking machinery (tens of milliseconds on a slow phone);
 * done here, after the stylesheets (which hold the parser until they are in) and so after the
 * splash has painted, it no longer delays the first screen. In the app's fallback faces, the
 * only ones there at this point: the brand's own are not asked for before the entry runs, so
 * that they do not share the link with it. The app removes it with the splash.
 */
const textWarmUp: HtmlTagDescriptor = {
  tag: "div",
  attrs: {
    id: "text-warm-up",
    "aria-hidden": "true",
    style:
      "position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);font-family:system-ui,sans-serif",
  },
  children: [400, 500, 600, 700]
    .map(
      (weight) =>
        `<p style="width:80px;margin:0;font-weight:${weight}">Hoşgeldin, taksi çağır: ğüşiöç ĞÜŞİÖÇ 0123456789</p>`,
    )
    .join(""),
  injectTo: "body",
};

/** A source map for the same code with one line put in front of it. */
function shiftedOneLine(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string };
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Puts the first screen on the start's critical path and nothing else: preload links for its
 * chunks and its stylesheets after the static splash in index.html, the compile hint on the
 * start's scripts, and the source maps (kept for the telemetry upload) moved out of the build
 * that is served and packaged. Fonts are not preloaded from the HTML: on a slow link they would
 * share it with the entry, which the first screen waits for; the app asks for the first screen's
 * faces itself once it knows what the start needs (main.tsx).
 */
export function firstScreenPlugin(options: FirstScreenOptions): Plugin {
  let maps: { fileName: string; source: string | Uint8Array }[] = [];
  let sourcemapDir = "";
  const start = options.signedInStart;
  return {
    name: "ombrik-first-screen",
    apply: "build",
    configResolved(config) {
      sourcemapDir = sourcemapDirOf(resolve(config.root, config.build.outDir));
    },

    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined || ctx.path !== "/index.html") return;
        const base = "/";
        const tags: HtmlTagDescriptor[] = [];
        const linked = new Set<string>();
        const link = (
          attrs: Record<string, string | boolean>,
          into: HtmlTagDescriptor[] = tags,
          injectTo: "head" | "body" = "head",
        ) => {
          const href = String(attrs.href);
          if (linked.has(href)) return;
          linked.add(href);
          into.push({ tag: "link", attrs, injectTo });
        };
        // A stylesheet linked after the static splash holds only what follows it: the splash
        // paints at once, and the sheet is applied while the page still waits for the entry.
        // The entry's own stylesheet, linked from the head, would hold the first paint of the
        // splash until it arrived: it moves to the body.
        const entrySheetTags: HtmlTagDescriptor[] = [];
        const entrySheets = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">\s*/g;
        for (const [, href] of html.matchAll(entrySheets))
          link({ rel: "stylesheet", crossorigin: true, href: href ?? "" }, entrySheetTags, "body");
        const withoutHeadSheets = html.replace(entrySheets, "");
        // The first screen's sheets are in force before its chunk runs, which then finds them
        // linked and waits for none. With a signed-in start they are linked disabled, which
        // fetches nothing, and the start's script enables them without the hint (and removes
        // them with it): a signed-in start needs the link and the connections for its own files.
        const firstScreenSheetTags: HtmlTagDescriptor[] = [];
        const signedOut: string[] = [];
        for (const chunk of firstScreenChunks(bundle, options.chunks)) {
          if (start === undefined)
            link({ rel: "modulepreload", crossorigin: true, href: base + chunk.fileName });
          else signedOut.push(base + chunk.fileName);
          const disabled: Record<string, boolean> =
            start === undefined ? {} : { disabled: true, [SIGNED_OUT_SHEET]: true };
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            link(
              { rel: "stylesheet", crossorigin: true, href: base + css, ...disabled },
              firstScreenSheetTags,
              "body",
            );
        }
        const bodyTags: HtmlTagDescriptor[] = [];
        if (start === undefined) bodyTags.push(...entrySheetTags, ...firstScreenSheetTags);
        else {
          // A start with a stored session asks for what it needs, in the order it is reached,
          // beside the entry, except what the HTML links anyway.
          const files: string[] = [];
          for (const chunk of firstScreenChunks(bundle, start.chunks)) {
            files.push(base + chunk.fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(base + css);
          }
          const wanted = [...new Set(files)].filter((href) => !linked.has(href) && !html.includes(href));
          // Right after the static splash, ahead of the stylesheets (a script waits for the
          // sheets before it), after the disabled ones it enables or removes (nothing waits
          // for those). An inline module with `async` runs as a task of its own once parsed,
          // instead of holding the parser (and a signed-out start's first paint) while it runs.
          if (start.reads !== undefined)
            bodyTags.push({
              tag: "script",
              attrs: { type: "module", async: true },
              children: start.reads,
              injectTo: "body",
            });
          bodyTags.push(...firstScreenSheetTags, {
            tag: "script",
            attrs: { type: "module", async: true },
            children: startPreloadScript(start.hintKey, wanted, signedOut, entryBytes(bundle)),
            injectTo: "body",
          });
          bodyTags.push(...entrySheetTags);
          // After the entry's script in the head: when its request went out.
          tags.push({
            tag: "script",
            children: `performance.mark(${JSON.stringify(ENTRY_ASKED_MARK)})`,
            injectTo: "head",
          });
        }
        tags.push(...bodyTags);
        tags.push(textWarmUp);
        return { html: withoutHeadSheets, tags };
      },
    },
    generateBundle: {
      order: "post",
      handler(_output, bundle) {
        const entries = Object.values(bundle).filter(
          (out): out is OutputChunk => out.type === "chunk" && out.isEntry,
        );
        const startChunks = new Set([
          ...entries,
          ...entries.flatMap((entry) => entry.imports.map((name) => bundle[name])),
          ...firstScreenChunks(bundle, options.chunks),
          ...(start === undefined ? [] : firstScreenChunks(bundle, start.chunks)),
          ...(start === undefined ? [] : firstScreenChunks(bundle, start.compiledEarly ?? [])),
        ]);
        const hinted = new Set<string>();
        for (const chunk of startChunks) {
          if (chunk?.type !== "chunk") continue;
          chunk.code = `${compileHint}\n${chunk.code}`;
          hinted.add(`${chunk.fileName}.map`);
        }
        maps = [];
        for (const [fileName, out] of Object.entries(bundle)) {
          if (out.type !== "asset" || !fileName.endsWith(".map")) continue;
          // The hint is one more line at the top: the map's lines move down with the code's.
          const source = hinted.has(fileName) ? shiftedOneLine(String(out.source)) : out.source;
          maps.push({ fileName, source });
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
      rmSync(sourcemapDir, { recursive: true, force: true });
      for (const map of maps) {
        const target = join(sourcemapDir, map.fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, map.source);
      }
    },
  };
}
