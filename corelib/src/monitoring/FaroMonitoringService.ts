import type { Faro } from "@grafana/faro-web-sdk";
import { createElement, type ReactNode, useEffect } from "react";
import { packageInfo } from "../platform/packageInfo.ts";
import { devicePrint } from "./devicePrint.ts";
import { FaroMonitoringConfig } from "./FaroMonitoringConfig.ts";
import type { FaroClientSettings, TrackingKind } from "./faroClient.ts";
import { errorStack, errorText } from "./Logger.ts";
import { initializeStandardLogging } from "./loggerToFaro.ts";

/** Starts the application: renders the root view. */
export type AppRunner = () => void | Promise<void>;

type FaroClientModule = typeof import("./faroClient.ts");

/** The transport's buffer of requests while the collector is busy. */
const bufferLimit = 30;

/** How often the web vitals are sampled. */
const vitalsSamplingIntervalMs = 30_000;

/**
 * How many signals wait for the client while it has not started. Start-up logs only a few;
 * the bound keeps a page that fails in a loop before the client starts from growing without end.
 */
const pendingLimit = 500;

function stackOf(error: unknown): string {
  return errorStack(error) ?? "";
}

/** Settles after the next frame has been drawn, or soon in a page that draws none (hidden). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== "function") {
      done();
      return;
    }
    const fallback = setTimeout(resolve, 1000);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      done();
    });
  });
}

/**
 * The monitoring facade over the Grafana Faro web client. It never throws into the
 * application: its own failures are printed to the device log and swallowed.
 *
 * The client itself is loaded and started after the application's first frame, so that it
 * never delays the start; signals sent before are kept and delivered when it starts.
 */
export class FaroMonitoringService {
  private static _config: FaroMonitoringConfig | null = null;
  private static _initialized = false;
  private static _faro: Faro | null = null;
  private static _client: FaroClientModule | null = null;
  /** Set once the client is being started; it is started at most once per process. */
  private static _starting: Promise<void> | null = null;
  // Signals sent before the client runs, delivered when it starts.
  private static _pending: ((faro: Faro, client: FaroClientModule) => void)[] = [];
  private static _dropped = 0;
  /** Set when the client could not be loaded or started: signals are then dropped. */
  private static _unavailable = false;

  private constructor() {}

  /** The configuration in force, or none before `initialize`. */
  static get config(): FaroMonitoringConfig | null {
    return FaroMonitoringService._config;
  }

  static async initialize(config: FaroMonitoringConfig): Promise<void> {
    try {
      devicePrint("🔵 [FARO] Starting initialization...");
      const info = await packageInfo();
      const name = config.appName ?? info.appName;
      const version = config.appVersion ?? `${info.version}+${info.buildNumber}`;
      devicePrint(`🔵 [FARO] App: ${name}`);
      devicePrint(`🔵 [FARO] Version: ${version}`);
      devicePrint(`🔵 [FARO] Enabled: ${config.enabled}`);
      devicePrint(`🔵 [FARO] Collector: ${config.collectorUrl}`);
      FaroMonitoringService._config = new FaroMonitoringConfig(
        name,
        version,
        "production",
        config.collectorUrl,
        { ...config.headers },
        true,
        50,
        5000,
      );
      initializeStandardLogging();
      devicePrint("✅ [FARO] Standard logging initialized (Config+ → Console, Warning+ → Grafana)");
      devicePrint("✅ [FARO] HTTP tracking enabled");
      FaroMonitoringService._initialized = true;
      devicePrint("✅ [FARO] Initialization complete");
    } catch (error) {
      devicePrint(`❌ [FARO] Initialization FAILED: ${errorText(error)}`);
      devicePrint(`Stack trace: ${stackOf(error)}`);
    }
  }

  /**
   * Starts the application and, once its first frame is drawn, the telemetry client with the
   * configuration in force; without a configuration, the application alone. The returned
   * promise settles with the application runner.
   */
  static runApp(appRunner: AppRunner): Promise<void> {
    devicePrint("🚀 [FARO] runApp called");
    const config = FaroMonitoringService._config;
    if (config === null) {
      devicePrint("⚠️ [FARO] No config - running app WITHOUT monitoring");
      return Promise.resolve().then(appRunner);
    }
    try {
      devicePrint("🔧 [FARO] Configuring Faro...");
      devicePrint(`   App: ${config.appName ?? ""} v${config.appVersion ?? ""}`);
      devicePrint(`   Env: ${config.environment}`);
      devicePrint(`   Collector: ${config.collectorUrl}`);
      devicePrint("   Has API key: false");
      devicePrint(`   Batch size: ${config.batchSize}`);
      devicePrint(`   Flush timeout: ${config.flushTimeoutMs}ms`);
      const settings = FaroMonitoringService._clientSettings(config);
      devicePrint("✅ [FARO] FaroConfig created successfully");
      devicePrint("🏃 [FARO] Calling Faro().runApp()...");
      const run = Promise.resolve().then(appRunner);
      // Also when the runner fails: the client then carries the failure to the collector.
      void run
        .catch(() => undefined)
        .then(afterNextFrame)
        .then(() => FaroMonitoringService._start(settings));
      devicePrint("✅ [FARO] Faro().runApp() completed");
      return run;
    } catch (error) {
      devicePrint(`❌ [FARO] EXCEPTION caught: ${errorText(error)}`);
      devicePrint(`❌ [FARO] Stack trace: ${stackOf(error)}`);
      devicePrint("🔄 [FARO] Falling back to running app WITHOUT Faro");
      return Promise.resolve().then(appRunner);
    }
  }

  /**
   * Called when start-up stops on an error (`report` is the logged line): starts the client at
   * once, if it is not under way, so that the failure and what was logged before it reach the
   * collector. Without a configuration nothing can be sent, and the device log says so.
   */
  static startAfterFailure(report: string): void {
    if (FaroMonitoringService._starting !== null) return;
    const config = FaroMonitoringService._config;
    if (!FaroMonitoringService._initialized || config === null) {
      devicePrint(`❌ [FARO] Not started - not sent to the collector: ${report}`);
      return;
    }
    try {
      FaroMonitoringService._start(FaroMonitoringService._clientSettings(config));
    } catch (error) {
      devicePrint(`❌ [FARO] EXCEPTION caught: ${errorText(error)}`);
      devicePrint(`❌ [FARO] Not started - not sent to the collector: ${report}`);
    }
  }

  /** Wraps the root view so that the client tracks user interactions (clicks, inputs). */
  static wrapWithUserInteractionTracking(view: ReactNode): ReactNode {
    if (FaroMonitoringService._config === null) return view;
    return createElement(Tracking, { kind: "userInteractions" }, view);
  }

  /** Wraps the root application so that the client tracks resource (asset) loading. */
  static wrapWithAssetTracking(app: ReactNode): ReactNode {
    if (FaroMonitoringService._config === null) return app;
    return createElement(Tracking, { kind: "assets" }, app);
  }

  // Every record is one signal: the client's own folding of repeated signals stays off.
  static logEvent(attributes: Readonly<Record<string, string>>, name: string): void {
    if (!FaroMonitoringService._initialized || FaroMonitoringService._config === null) return;
    const copy = { ...attributes };
    FaroMonitoringService._withClient((faro) => {
      try {
        faro.api.pushEvent(name, copy, undefined, { skipDedupe: true });
      } catch (error) {
        devicePrint(`❌ [FARO] Failed to send event ${name}: ${errorText(error)}`);
      }
    });
  }

  static logError(context: string, error: unknown, stackTrace?: string): void {
    if (!FaroMonitoringService._initialized || FaroMonitoringService._config === null) return;
    // The collector shows the error's text form as the value and the given stack, not the
    // stack of this call.
    const reported = new Error(errorText(error));
    reported.stack = stackTrace ?? "";
    FaroMonitoringService._withClient((faro) => {
      try {
        faro.api.pushError(reported, { type: "app_error", context: { context }, skipDedupe: true });
      } catch (failure) {
        devicePrint(`❌ [FARO] Failed to log error: ${errorText(failure)}`);
      }
    });
  }

  /** Adds a capture feature to the running client, once. */
  static _enableTracking(kind: TrackingKind): void {
    FaroMonitoringService._withClient((faro, client) => {
      const instrumentation = client.createTracking(kind);
      const present = faro.instrumentations.instrumentations.some((it) => it.name === instrumentation.name);
      // A capture feature the host cannot support stays off; monitoring never stops the app.
      try {
        if (!present) faro.instrumentations.add(instrumentation);
      } catch {}
    });
  }

  // Step 4 of the client's configuration, as plain values: the client is not loaded yet.
  private static _clientSettings(config: FaroMonitoringConfig): FaroClientSettings {
    return {
      name: config.appName ?? "",
      version: config.appVersion ?? "",
      environment: config.environment,
      collectorUrl: config.collectorUrl,
      apiKey: config.collectorUrl.split("/").pop() ?? "",
      headers: { ...config.headers },
      batchSize: config.batchSize,
      flushIntervalMs: config.flushTimeoutMs,
      bufferLimit,
      vitalsSamplingIntervalMs,
    };
  }

  private static _start(settings: FaroClientSettings): Promise<void> {
    FaroMonitoringService._starting ??= import("./faroClient.ts")
      .then((client) => {
        const faro = client.startFaroClient(settings);
        FaroMonitoringService._client = client;
        FaroMonitoringService._faro = faro;
        const pending = FaroMonitoringService._pending;
        FaroMonitoringService._pending = [];
        for (const send of pending) send(faro, client);
        if (FaroMonitoringService._dropped > 0) {
          devicePrint(`⚠️ [FARO] ${FaroMonitoringService._dropped} early signals were not kept`);
        }
      })
      .catch((error: unknown) => {
        devicePrint(`❌ [FARO] EXCEPTION caught: ${errorText(error)}`);
        devicePrint(`❌ [FARO] Stack trace: ${stackOf(error)}`);
        devicePrint("🔄 [FARO] Falling back to running app WITHOUT Faro");
        FaroMonitoringService._unavailable = true;
        FaroMonitoringService._pending = [];
      });
    return FaroMonitoringService._starting;
  }

  private static _withClient(send: (faro: Faro, client: FaroClientModule) => void): void {
    const faro = FaroMonitoringService._faro;
    const client = FaroMonitoringService._client;
    if (faro !== null && client !== null) {
      send(faro, client);
      return;
    }
    if (FaroMonitoringService._unavailable) return;
    if (FaroMonitoringService._pending.length >= pendingLimit) {
      FaroMonitoringService._dropped++;
      return;
    }
    FaroMonitoringService._pending.push(send);
  }
}

function Tracking({ kind, children }: { kind: TrackingKind; children?: ReactNode }): ReactNode {
  useEffect(() => {
    FaroMonitoringService._enableTracking(kind);
  }, [kind]);
  return children;
}
