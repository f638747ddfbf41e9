// The HTTP server the parts of the backend mount on: CORS for the app's own origins, preflight,
// a cap on request bodies and JSON errors for anything the parts leave unanswered.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { gzipSync } from "node:zlib";
import type { BackendServer, HttpHandler, UpgradeHandler } from "./contracts.ts";
import { Logger } from "./log.ts";

/** The largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

const ALLOWED_HEADERS = [
  "apikey",
  "authorization",
  "x-client-info",
  "x-supabase-api-version",
  "x-jwt-aud",
  "x-app-type",
  "x-retry-count",
  "content-type",
  "content-profile",
  "accept-profile",
  "prefer",
  "range",
  "range-unit",
  "accept",
].join(", ");
const EXPOSED_HEADERS = [
  "X-Supabase-Api-Version",
  "Content-Range",
  "X-Total-Count",
  "Content-Location",
  "Location",
].join(", ");

const log = new Logger("BackendServer");

/** An allowed browser origin: the exact text, or a pattern of the whole origin. */
export type OriginRule = string | RegExp;

/**
 * The app's own origins: its dev server, preview and test servers on a loopback address (any
 * port, http or https) and the origins of the packaged app's WebView (`http://localhost`,
 * `https://localhost`, `capacitor://localhost`).
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly OriginRule[] = [
  /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/,
  "capacitor://localhost",
];

export interface ServerOptions {
  /** Browser origins that may call the backend; `DEFAULT_ALLOWED_ORIGINS` unless set. */
  allowedOrigins?: readonly OriginRule[];
}

export function originAllowed(origin: string, rules: readonly OriginRule[]): boolean {
  return rules.some((rule) => (typeof rule === "string" ? rule === origin : rule.test(origin)));
}

/** A failure with an HTTP status and a JSON body, thrown by body readers and handlers. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
    this.name = "HttpError";
  }
}

/** Reads the whole request body, refusing more than `MAX_BODY_BYTES` with 413. */
export function readBody(req: IncomingMessage, limit: number = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

function tooLarge(): HttpError {
  return new HttpError(413, { code: "413", message: "Payload Too Large", details: null, hint: null });
}

/** Answers shorter than this go as they are: compressing them would save next to nothing. */
const COMPRESS_FROM_BYTES = 1024;

/** Whether the request's Accept-Encoding takes gzip (and does not refuse it with q=0). */
function acceptsGzip(req: IncomingMessage | undefined): boolean {
  const header = req?.headers["accept-encoding"];
  if (typeof header !== "string") return false;
  return header.split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Ends `res` with `body`, gzip-compressed when the request takes it and the body is long enough
 * to gain from it, as the hosted platform's gateway answers.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | undefined,
): void {
  if (body !== undefined && Buffer.byteLength(body) >= COMPRESS_FROM_BYTES && acceptsGzip(res.req)) {
    res.writeHead(status, { ...headers, "Content-Encoding": "gzip", Vary: "Origin, Accept-Encoding" });
    res.end(gzipSync(body));
    return;
  }
  res.writeHead(status, headers);
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  sendBody(res, status, { "Content-Type": "application/json; charset=utf-8", ...headers }, text);
}

/**
 * Answers for an allowed origin only; a page of any other origin gets no CORS headers, so its
 * browser keeps the answer from it. Requests without an Origin (not from a browser page) need none.
 */
function setCors(req: IncomingMessage, res: ServerResponse, rules: readonly OriginRule[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  res.setHeader("Vary", "Origin");
  if (!originAllowed(origin, rules)) return false;
  res.setHeader("Access-Control-Allow-Origin", origin);
  res.setHeader("Access-Control-Allow-Credentials", "true");
  res.setHeader("Access-Control-Expose-Headers", EXPOSED_HEADERS);
  return true;
}

export class HttpBackendServer implements BackendServer {
  private _routes: { prefix: string; handler: HttpHandler }[] = [];
  private _upgrades: { prefix: string; handler: UpgradeHandler }[] = [];
  private _server: Server;
  private _origins: readonly OriginRule[];

  constructor(options: ServerOptions = {}) {
    this._origins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
    this._server = createServer((req, res) => {
      void this._handle(req, res);
    });
    this._server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._upgrade(req, socket, head),
    );
  }

  get httpServer(): Server {
    return this._server;
  }

  mount(prefix: string, handler: HttpHandler): void {
    this._routes.push({ prefix, handler });
    // Longest prefix first, so "/rest/v1/rpc" could be mounted beside "/rest/v1".
    this._routes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  mountUpgrade(prefix: string, handler: UpgradeHandler): void {
    this._upgrades.push({ prefix, handler });
    this._upgrades.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** Listens on `host`:`port` (0 picks a free port) and returns the base URL. */
  listen(port: number, host = "127.0.0.1"): Promise<string> {
    return new Promise((resolve, reject) => {
      this._server.once("error", reject);
      this._server.listen(port, host, () => {
        this._server.off("error", reject);
        const address = this._server.address() as AddressInfo;
        const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
        resolve(`http://${shownHost}:${address.port}`);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const allowed = setCors(req, res, this._origins);
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      sendJson(res, 400, { message: "Bad Request" });
      return;
    }
    if (req.method === "OPTIONS") {
      if (!allowed) {
        sendJson(res, 403, { message: "Origin not allowed" });
        return;
      }
      res.writeHead(200, {
        "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS",
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? ALLOWED_HEADERS,
        "Access-Control-Max-Age": "3600",
        "Content-Length": "0",
      });
      res.end();
      return;
    }
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      const e = tooLarge();
      sendJson(res, e.status, e.body, { Connection: "close" });
      return;
    }
    try {
      for (const route of this._routes) {
        if (!matchesPrefix(url.pathname, route.prefix)) continue;
        if (await route.handler(req, res, url)) return;
      }
      if (!res.headersSent) sendJson(res, 404, { message: "no Route matched with those values" });
    } catch (error) {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
        return;
      }
      log.severe(`request failed: ${req.method} ${url.pathname}: ${String(error)}`);
      sendJson(res, 500, { code: "500", message: "Internal Server Error", details: null, hint: null });
    }
  }

  private _upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      socket.destroy();
      return;
    }
    for (const route of this._upgrades) {
      if (!matchesPrefix(url.pathname, route.prefix)) continue;
      if (route.handler(req, socket, head, url)) return;
    }
    socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n");
  }
}

function matchesPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix.endsWith("/") ? prefix : `${prefix}/`);
}
