/*
 * Runs a real HTTP server on a free local port and checks its answers through `fetch`: preflight,
 * CORS headers, the body limit and JSON errors. The tests share one server with two mounted
 * handlers, one that reports the length of the body it read and one that throws. The test of
 * custom origins starts and closes a server of its own, so its rules don't reach the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpBackendServer, readBody, sendJson } from "./server.ts";

let server: HttpBackendServer;
let url: string;

beforeAll(async () => {
  server = new HttpBackendServer();
  server.mount("/echo", async (req, res) => {
    const body = await readBody(req);
    sendJson(res, 200, { length: body.length });
    return true;
  });
  // Throws synchronously and with a plain `Error`, which the server has to turn into a 500 instead
  // of letting the request hang.
  server.mount("/boom", () => {
    throw new Error("kaboom");
  });
  url = await server.listen(0);
});

afterAll(async () => {
  // `server` is still undefined if the setup failed before creating it, hence the `?.`.
  await server?.close();
});

describe("HttpBackendServer", () => {
  it("answers preflight with the client's headers allowed", async () => {
    // Nothing is mounted at this path. Preflight is answered before the routes are searched, so it
    // still gets 200 and not 404.
    const res = await fetch(`${url}/rest/v1/calls`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "PATCH",
        "Access-Control-Request-Headers": "apikey, authorization, x-client-info, content-profile, prefer",
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
    expect(res.headers.get("access-control-allow-headers")).toContain("content-profile");
  });

  it("exposes the headers the clients read", async () => {
    const res = await fetch(`${url}/echo`, {
      method: "POST",
      body: "abc",
      headers: { Origin: "http://127.0.0.1:4173" },
    });
    expect(await res.json()).toEqual({ length: 3 });
    const exposed = res.headers.get("access-control-expose-headers") ?? "";
    for (const h of ["X-Supabase-Api-Version", "Content-Range", "X-Total-Count"])
      expect(exposed).toContain(h);
  });

  it.each([
    ["the dev server", "http://127.0.0.1:5173", true],
    ["a test server on localhost", "http://localhost:40123", true],
    ["the Android WebView", "https://localhost", true],
    ["the plain WebView", "http://localhost", true],
    ["the Capacitor scheme", "capacitor://localhost", true],
    ["IPv6 loopback", "http://[::1]:5173", true],
    ["another site", "https://evil.example", false],
    ["a look-alike host", "http://localhost.evil.example", false],
    ["a sandboxed page", "null", false],
    ["capacitor of another host", "capacitor://evil.example", false],
  ])("answers CORS for %s: %s allowed %s", async (_, origin, allowed) => {
    const res = await fetch(`${url}/echo`, { method: "POST", body: "abc", headers: { Origin: origin } });
    // A refused origin still has its POST handled; it only goes without the CORS headers. The
    // preflight below is what gets a 403.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(res.headers.get("access-control-allow-credentials")).toBe(allowed ? "true" : null);
    const preflight = await fetch(`${url}/echo`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(allowed ? 200 : 403);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });

  it("takes the allowed origins as an option", async () => {
    const own = new HttpBackendServer({
      allowedOrigins: ["https://taxi.example", /^http:\/\/10\.0\.2\.2:\d+$/],
    });
    own.mount("/echo", async (_req, res) => {
      sendJson(res, 200, {});
      return true;
    });
    const base = await own.listen(0);
    try {
      const origin = async (o: string) =>
        (await fetch(`${base}/echo`, { headers: { Origin: o } })).headers.get("access-control-allow-origin");
      expect(await origin("https://taxi.example")).toBe("https://taxi.example");
      expect(await origin("http://10.0.2.2:5173")).toBe("http://10.0.2.2:5173");
      expect(await origin("http://localhost:5173")).toBeNull();
    } finally {
      await own.close();
    }
  });

  it("refuses a body over 1 MiB with 413, declared or streamed without a length", async () => {
    // One byte over the limit. `fetch` sends a Content-Length for a string, so the server refuses
    // the request before it calls the handler.
    const declared = await fetch(`${url}/echo`, { method: "POST", body: "x".repeat(1024 * 1024 + 1) });
    expect(declared.status).toBe(413);
    const chunks = new ReadableStream({
      start(controller) {
        // 20 chunks of 64 KiB make 1,310,720 bytes against a limit of 1,048,576. A stream carries
        // no declared length, so `readBody` has to count the bytes and reject during the upload.
        for (let i = 0; i < 20; i++) controller.enqueue(new Uint8Array(64 * 1024));
        controller.close();
      },
    });
    // Node's `fetch` demands `duplex: "half"` when the body is a stream.
    const streamed = await fetch(`${url}/echo`, {
      method: "POST",
      body: chunks,
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it("answers unknown paths and failing handlers with JSON", async () => {
    const missing = await fetch(`${url}/nowhere`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toHaveProperty("message");
    const failed = await fetch(`${url}/boom`);
    expect(failed.status).toBe(500);
    // The client gets the general message; the handler's own text, `kaboom`, goes to the log only.
    expect(await failed.json()).toMatchObject({ message: "Internal Server Error" });
  });
});
