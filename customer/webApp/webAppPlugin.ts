import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { HtmlTagDescriptor, Plugin } from "vite";
import { type IconLook, iconPng, iconSvg } from "./icon.ts";

export interface WebAppOptions {
  /** The app's name on the home screen and in the install prompt. */
  readonly name: string;
  readonly description: string;
  /** The language of the name and description. */
  readonly lang: string;
  /** The icon's colours. */
  readonly icon: IconLook;
  /** The start's colours: the splash's background, and the bar's before the app sets its own. */
  readonly backgroundColor: string;
}

const workerSource = readFileSync(new URL("./serviceWorker.js", import.meta.url), "utf8");

/**
 * The build's files the service worker keeps for an offline start: everything that is served.
 * One file missing on the host fails the whole copy, so hidden files and folders (which hosts
 * often refuse) stay out.
 */
export function shellFiles(fileNames: readonly string[]): string[] {
  return fileNames
    .filter((name) => !name.endsWith(".map") && name !== "sw.js" && !/(^|\/)\./.test(name))
    .filter((name) => !name.endsWith(".html") || name === "index.html")
    .map((name) => `/${name}`)
    .sort();
}

/**
 * The worker's text for a build of `files` (paths from the root) whose contents hash to `version`:
 * a new build is a new worker, which the browser installs.
 */
export function serviceWorkerSource(files: readonly string[], version: string): string {
  return `const VERSION = ${JSON.stringify(version)};\nconst SHELL = ${JSON.stringify(files)};\n${workerSource}`;
}

export function manifest(options: WebAppOptions): object {
  return {
    name: options.name,
    short_name: options.name,
    description: options.description,
    lang: options.lang,
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: options.backgroundColor,
    theme_color: options.backgroundColor,
    icons: [
      { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

/**
 * Makes the browser build an installable web app: the web manifest with the app's icons (made
 * here from one description) linked from the HTML, and the service worker (`sw.js`) that keeps
 * the build for an offline start. The page registers the worker itself (src/webApp), never in
 * the Android app.
 */
export function webAppPlugin(options: WebAppOptions): Plugin {
  return {
    name: "ombrik-web-app",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (ctx.path !== "/index.html") return;
        const tags: HtmlTagDescriptor[] = [
          { tag: "link", attrs: { rel: "manifest", href: "/manifest.webmanifest" }, injectTo: "head" },
          { tag: "link", attrs: { rel: "apple-touch-icon", href: "/icons/icon-192.png" }, injectTo: "head" },
        ];
        return tags;
      },
    },
    generateBundle: {
      // After the other plugins have settled what the build holds.
      order: "post",
      handler(_output, bundle) {
        const own: Record<string, string | Uint8Array> = {
          "manifest.webmanifest": `${JSON.stringify(manifest(options), null, 2)}\n`,
          "icons/icon.svg": iconSvg(options.icon),
          "icons/icon-192.png": iconPng(options.icon, 192),
          "icons/icon-512.png": iconPng(options.icon, 512),
          "icons/icon-maskable-512.png": iconPng(options.icon, 512, true),
        };
        const hash = createHash("sha256");
        for (const name of Object.keys(bundle).sort()) {
          const out = bundle[name];
          hash.update(name);
          if (out !== undefined) hash.update(out.type === "chunk" ? out.code : out.source);
        }
        for (const [fileName, source] of Object.entries(own)) {
          hash.update(fileName).update(source);
          this.emitFile({ type: "asset", fileName, source });
        }
        const files = shellFiles([...new Set([...Object.keys(bundle), ...Object.keys(own)])]);
        const version = hash.digest("hex").slice(0, 16);
        this.emitFile({ type: "asset", fileName: "sw.js", source: serviceWorkerSource(files, version) });
      },
    },
  };
}
