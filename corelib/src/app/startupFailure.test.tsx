import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installDevicePrintSink } from "../monitoring/devicePrint.ts";
import { FaroMonitoringConfig } from "../monitoring/FaroMonitoringConfig.ts";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { Logger } from "../monitoring/Logger.ts";
import { type GuardedRun, runGuarded } from "./guardedScope.ts";

// Start-up through the guarded scope with the real Faro web client, sending to a collector on
// loopback.

interface Body {
  events?: { name: string; attributes?: Record<string, string> }[];
  exceptions?: { type: string; value: string }[];
}

const received: Body[] = [];
let server: Server;
let collectorUrl: string;
let restorePrint: () => void;
let run: GuardedRun;

const events = () => received.flatMap((body) => body.events ?? []);
const exceptions = () => received.flatMap((body) => body.exceptions ?? []);

// The client sends a batch when the page is hidden, or else at its flush interval.
async function flushUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  restorePrint = installDevicePrintSink(() => {});
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      if (req.method === "POST") received.push(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      res.writeHead(202, { "access-control-allow-origin": "*", "access-control-allow-headers": "*" });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  collectorUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});

afterAll(async () => {
  run?.dispose();
  restorePrint();
  await new Promise((resolve) => server.close(resolve));
});

describe("a start that fails", () => {
  it("sends the failure, and what was logged before it, although the app never ran", async () => {
    let appRan = false;
    run = runGuarded(async (scope) => {
      await scope.step(() =>
        FaroMonitoringService.initialize(
          FaroMonitoringConfig.production({ "X-App-Type": "customer" }, collectorUrl),
        ),
      );
      await scope.step(() => new Logger("CacheStore").warning("no Cache Storage"));
      await scope.step(() => {
        throw new Error("backend client failed");
      });
      await scope.step(() =>
        FaroMonitoringService.runApp(() => {
          appRan = true;
        }),
      );
    });
    await run.done;
    expect(appRan).toBe(false);

    const failure = () => exceptions().filter((e) => e.value === "Error: backend client failed");
    const logged = () => events().filter((event) => event.name.startsWith("log_"));
    await flushUntil(() => failure().length > 0 && logged().length >= 2);
    expect(failure()).toHaveLength(1);
    expect(failure()[0]?.type).toBe("app_error");
    expect(logged().map((event) => [event.name, event.attributes?.logger])).toEqual([
      ["log_warning", "CacheStore"],
      ["log_error", "main"],
    ]);
    expect(logged()[1]?.attributes?.message).toMatch(/^Unhandled error : Error: backend client failed - /);
  });
});
