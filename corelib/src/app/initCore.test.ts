import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { installDevicePrintSink } from "../monitoring/devicePrint.ts";
import { FaroMonitoringConfig } from "../monitoring/FaroMonitoringConfig.ts";
import { FaroMonitoringService } from "../monitoring/FaroMonitoringService.ts";
import { Level, Logger, type LogRecord } from "../monitoring/Logger.ts";
import { installKeyValueStore, MemoryKeyValueStore } from "../platform/keyValueStore.ts";
import { HydratedCubit } from "../state/HydratedCubit.ts";
import { persistedStateStore } from "../state/PersistedStateStore.ts";
import { ombrikConfig } from "./config.ts";
import { capacitorForegroundSource, initCore, reportFirstFrame } from "./initCore.ts";
import {
  backendClient,
  followAppForeground,
  hasStoredSession,
  initSupabase,
  installSupabase,
  keyValueAuthStorage,
  supabase,
} from "./supabase.ts";

// A browser has WebSocket built in; Node 20 has not.
beforeAll(() => void vi.stubGlobal("WebSocket", WebSocket));
afterAll(() => void vi.unstubAllGlobals());

class ModeCubit extends HydratedCubit<"light" | "dark"> {
  constructor() {
    super("light", "ModeCubit");
  }
  protected fromJson(json: unknown) {
    const mode = (json as { mode?: unknown }).mode;
    return mode === "light" || mode === "dark" ? mode : undefined;
  }
  protected toJson(state: "light" | "dark") {
    return { mode: state };
  }
}

describe("initCore", () => {
  const kv = new MemoryKeyValueStore();
  let restorePrint: () => void;
  beforeAll(() => {
    restorePrint = installDevicePrintSink(() => {});
    installKeyValueStore(kv);
  });
  afterAll(() => restorePrint());

  it("replaces the application's monitoring configuration, configures the client and opens the store", async () => {
    expect(() => supabase()).toThrow();
    await FaroMonitoringService.initialize(
      FaroMonitoringConfig.production({ "X-App-Type": "customer" }, ombrikConfig.appCollectorUrl),
    );
    await initCore();
    // The client library is put off until the first frame; the signed-out check needs none.
    expect(() => supabase()).toThrow();
    expect(await hasStoredSession()).toBe(false);

    expect(FaroMonitoringService.config).toMatchObject({
      collectorUrl: ombrikConfig.coreCollectorUrl,
      headers: { "X-App-Type": "customer" },
      environment: "production",
      batchSize: 50,
      flushTimeoutMs: 5000,
    });
    reportFirstFrame();
    const client = await vi.waitUntil(() => {
      try {
        return supabase();
      } catch {
        return undefined;
      }
    });
    expect(await backendClient()).toBe(client);

    // An empty store leaves a persisted holder at its initial value; a change is written
    // to the preferences store under the temporary directory.
    const cubit = new ModeCubit();
    expect(cubit.state).toBe("light");
    cubit.emit("dark");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(kv.entries.get("/tmp/hydrated/ModeCubit") ?? "null")).toEqual({ mode: "dark" });
    expect(persistedStateStore().read("ModeCubit")).toEqual({ mode: "dark" });
  });
});

describe("initSupabase", () => {
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? "", headers: req.headers });
    res.writeHead(200, { "content-type": "application/json" });
    res.end("[]");
  });
  beforeAll(() => new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve)));
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("creates one client whose requests carry the anonymous key and the customer audience", async () => {
    installSupabase(null);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const first = await initSupabase({ url, anonKey: "anon-key", sessionStore: new MemoryKeyValueStore() });
    expect(
      await initSupabase({
        url: "http://127.0.0.1:1",
        anonKey: "other",
        sessionStore: new MemoryKeyValueStore(),
      }),
    ).toBe(first);
    const { data, error } = await supabase().schema("ravu").from("calls").select("id");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe("/rest/v1/calls?select=id");
    expect(requests[0]?.headers).toMatchObject({
      "x-jwt-aud": "customer",
      apikey: "anon-key",
      "accept-profile": "ravu",
    });
  });
});

describe("followAppForeground", () => {
  it("switches the client's token refresh with the app's foreground state until it stops listening", async () => {
    const { auth } = createClient("http://127.0.0.1:1", "anon-key", {
      auth: { storage: keyValueAuthStorage(new MemoryKeyValueStore()) },
    });
    await auth.getSession();
    const start = vi.spyOn(auth, "startAutoRefresh");
    const stop = vi.spyOn(auth, "stopAutoRefresh");
    // The device's app state exists only on a phone; this source stands in for it.
    const listeners = new Set<(isActive: boolean) => void>();
    const unfollow = followAppForeground(auth, (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    const announce = (isActive: boolean) => {
      for (const listener of listeners) listener(isActive);
    };
    announce(false);
    announce(true);
    announce(false);
    unfollow();
    announce(true);
    const order = [
      ...start.mock.invocationCallOrder.map((n) => [n, "start"] as const),
      ...stop.mock.invocationCallOrder.map((n) => [n, "stop"] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, name]) => name);
    expect(order).toEqual(["stop", "start", "stop"]);
    await auth.stopAutoRefresh();
  });
});

describe("capacitorForegroundSource", () => {
  // The device's app-state plugin exists only on a phone; these stand in for its registration.
  const refusals: [string, () => Promise<never>][] = [
    ["rejects", () => Promise.reject(new Error("App plugin is not implemented on android"))],
    [
      "throws",
      () => {
        throw new Error("App plugin is not implemented on android");
      },
    ],
  ];

  it.each(refusals)(
    "logs a registration that %s instead of leaving an unhandled rejection",
    async (_kind, addListener) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on("unhandledRejection", onUnhandled);
      const records: LogRecord[] = [];
      const stop = Logger.onRecord((record) => records.push(record));
      try {
        const unfollow = capacitorForegroundSource({ addListener } as never)(() => {});
        unfollow();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).toEqual([]);
        expect(records).toMatchObject([
          {
            loggerName: "initCore",
            level: Level.WARNING,
            message: "app state listener failed: Error: App plugin is not implemented on android",
          },
        ]);
      } finally {
        stop();
        process.off("unhandledRejection", onUnhandled);
      }
    },
  );

  it("passes the app state on and removes its listener when it stops", async () => {
    let announce: (state: { isActive: boolean }) => void = () => {};
    const remove = vi.fn(async () => {});
    const addListener = async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      announce = listener;
      return { remove };
    };
    const seen: boolean[] = [];
    const unfollow = capacitorForegroundSource({ addListener } as never)((isActive) => seen.push(isActive));
    await Promise.resolve();
    announce({ isActive: false });
    announce({ isActive: true });
    unfollow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([false, true]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
