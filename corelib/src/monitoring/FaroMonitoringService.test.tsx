import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installDevicePrintSink } from "./devicePrint.ts";
import { FaroMonitoringConfig } from "./FaroMonitoringConfig.ts";
import { FaroMonitoringService } from "./FaroMonitoringService.ts";
import { Logger } from "./Logger.ts";

// The real Faro web client sends to a collector on loopback; nothing of the client is faked.

interface Received {
  headers: IncomingHttpHeaders;
  body: {
    events?: { name: string; attributes?: Record<string, string> }[];
    exceptions?: { type: string; value: string; context?: Record<string, string>; stacktrace?: unknown }[];
  };
}

const applicationKey = "0123456789abcdef0123456789abcdef";
const received: Received[] = [];
let server: Server;
let collectorUrl: string;
const printed: string[] = [];
let restorePrint: () => void;

function events() {
  return received.flatMap((request) => request.body.events ?? []);
}

function exceptions() {
  return received.flatMap((request) => request.body.exceptions ?? []);
}

// The client sends a batch when the page is hidden, or else at its flush interval.
async function flushAndWaitFor(done: () => boolean): Promise<void> {
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
}

beforeAll(async () => {
  restorePrint = installDevicePrintSink((line) => printed.push(line));
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      if (req.method === "POST") {
        received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString("utf8")) });
      }
      res.writeHead(202, { "access-control-allow-origin": "*", "access-control-allow-headers": "*" });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  collectorUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect/${applicationKey}`;
});

afterAll(async () => {
  restorePrint();
  await new Promise((resolve) => server.close(resolve));
});

describe("FaroMonitoringService with the Faro web client", () => {
  it("drops events sent before initialize, without printing", () => {
    FaroMonitoringService.logEvent({ step: "early" }, "early_event");
    FaroMonitoringService.logError("early", new Error("early"));
    expect(printed).toEqual([]);
    expect(FaroMonitoringService.wrapWithUserInteractionTracking("view")).toBe("view");
  });

  it("prints its start-up and forwards warnings and errors to the collector", async () => {
    await FaroMonitoringService.initialize(
      FaroMonitoringConfig.production({ "X-App-Type": "customer" }, collectorUrl),
    );
    expect(printed).toEqual([
      "🔵 [FARO] Starting initialization...",
      "🔵 [FARO] App: ombrik-customer",
      "🔵 [FARO] Version: 0.1.0+1",
      "🔵 [FARO] Enabled: true",
      `🔵 [FARO] Collector: ${collectorUrl}`,
      "✅ [FARO] Standard logging initialized (Config+ → Console, Warning+ → Grafana)",
      "✅ [FARO] HTTP tracking enabled",
      "✅ [FARO] Initialization complete",
    ]);
    // Sent before the client runs: delivered once it does.
    new Logger("main").warning("before the client");
    printed.length = 0;

    let ran = false;
    await FaroMonitoringService.runApp(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(printed).toEqual([
      "🚀 [FARO] runApp called",
      "🔧 [FARO] Configuring Faro...",
      "   App: ombrik-customer v0.1.0+1",
      "   Env: production",
      `   Collector: ${collectorUrl}`,
      "   Has API key: false",
      "   Batch size: 50",
      "   Flush timeout: 5000ms",
      "✅ [FARO] FaroConfig created successfully",
      "🏃 [FARO] Calling Faro().runApp()...",
      "✅ [FARO] Faro().runApp() completed",
    ]);

    const log = new Logger("CallRepository");
    log.severe("fetch failed: TypeError: boom", new TypeError("boom"));
    log.severe("nothing to cancel");
    log.warning("retrying the stand");
    log.info("call created");
    log.fine("progress");
    await flushAndWaitFor(() => events().some((event) => event.attributes?.message === "retrying the stand"));

    const logEvents = events().filter((event) => event.name.startsWith("log_"));
    expect(logEvents.map((event) => [event.name, event.attributes?.message])).toEqual([
      ["log_warning", "before the client"],
      ["log_error", "fetch failed: TypeError: boom"],
      ["log_error", "nothing to cancel"],
      ["log_warning", "retrying the stand"],
    ]);
    const withError = logEvents[1]?.attributes ?? {};
    expect(Object.keys(withError)).toEqual([
      "logger",
      "level",
      "message",
      "timestamp",
      "error",
      "stackTrace",
    ]);
    expect(withError).toMatchObject({ logger: "CallRepository", level: "SEVERE", error: "TypeError: boom" });
    expect(withError.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(withError.stackTrace).toContain("TypeError: boom");
    expect(Object.keys(logEvents[2]?.attributes ?? {})).toEqual(["logger", "level", "message", "timestamp"]);
    expect(logEvents[3]?.attributes?.level).toBe("WARNING");

    const appErrors = exceptions().filter((exception) => exception.type === "app_error");
    expect(appErrors).toHaveLength(1);
    expect(appErrors[0]).toMatchObject({
      value: "TypeError: boom",
      context: { context: "[CallRepository] fetch failed: TypeError: boom" },
    });
    expect(appErrors[0]?.stacktrace).toBeDefined();

    expect(events().some((event) => event.name === "early_event")).toBe(false);
    for (const request of received) {
      expect(request.headers["x-app-type"]).toBe("customer");
      expect(request.headers["x-api-key"]).toBe(applicationKey);
    }

    // Every record of CONFIG and above reaches the device log, once.
    expect(printed.filter((line) => line.startsWith("["))).toEqual([
      "[🔴 CallRepository] fetch failed: TypeError: boom\n  Error: TypeError: boom",
      "[🔴 CallRepository] nothing to cancel",
      "[⚠️ CallRepository] retrying the stand",
      "[ℹ️ CallRepository] call created",
    ]);
  });

  it("sends a record logged twice in a row twice", async () => {
    const error = new Error("offline");
    const log = new Logger("ActiveCallCubit");
    for (const _ of [1, 2]) log.severe("fetch failed: Error: offline", error);
    const repeated = () => exceptions().filter((exception) => exception.value === "Error: offline");
    await flushAndWaitFor(() => repeated().length >= 2);
    expect(repeated()).toHaveLength(2);
    expect(
      events().filter((event) => event.attributes?.message === "fetch failed: Error: offline"),
    ).toHaveLength(2);
  });

  it("lets the wrapped root view turn on interaction tracking", async () => {
    render(FaroMonitoringService.wrapWithUserInteractionTracking(<button type="button">Call</button>));
    expect(screen.getByRole("button", { name: "Call" })).toBeTruthy();
    const faro = (globalThis as { faro?: { instrumentations: { instrumentations: { name: string }[] } } })
      .faro;
    expect(faro?.instrumentations.instrumentations.map((it) => it.name)).toContain(
      "@grafana/faro-web-sdk:instrumentation-user-action",
    );
  });
});
