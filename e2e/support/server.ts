import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createGzip } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export interface StaticServer {
  /** The origin, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Compress text responses with gzip when the client accepts it, as a production server does. */
  readonly gzip?: boolean;
  /** Extra HTML pages by path, served beside the app (e.g. a blank page to compare with). */
  readonly pages?: Readonly<Record<string, string>>;
}

const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;

/**
 * Serves a built Vite app from `dir` on loopback. Paths without a file extension fall back
 * to index.html so that client-side routes load; paths outside `dir` are refused.
 */
export async function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, "index.html");
  await stat(index);
  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const page = options.pages?.[pathname];
    if (page !== undefined) {
      res.writeHead(200, { "content-type": types[".html"], "cache-control": "no-cache" });
      res.end(req.method === "HEAD" ? undefined : page);
      return;
    }
    const file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let target = index;
    try {
      if ((await stat(file)).isFile()) target = file;
    } catch {
      // A missing file is a 404; a path without an extension is a route of the app.
      if (extname(pathname) !== "") {
        res.writeHead(404).end();
        return;
      }
    }
    const type = types[extname(target)] ?? "application/octet-stream";
    const gzip =
      options.gzip === true &&
      compressible.test(type) &&
      /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
    res.writeHead(200, {
      "content-type": type,
      "cache-control": target === index ? "no-cache" : "max-age=31536000, immutable",
      ...(gzip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const body = createReadStream(target);
    if (gzip) body.pipe(createGzip()).pipe(res);
    else body.pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}

/** The customer app as `npm run build` leaves it. */
export const customerDist = fileURLToPath(new URL("../../customer/dist", import.meta.url));
