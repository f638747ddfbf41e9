import {
  ErrorsInstrumentation,
  type Faro,
  FetchTransport,
  type Instrumentation,
  initializeFaro,
  PerformanceInstrumentation,
  SessionInstrumentation,
  UserActionInstrumentation,
  ViewInstrumentation,
  WebVitalsInstrumentation,
} from "@grafana/faro-web-sdk";
import { createElement, type ReactNode, useEffect } from "react";
import { packageInfo } from "../platform/packageInfo.ts";
import { devicePrint } from "./devicePrint.ts";
import { FaroMonitoringConfig } from "./FaroMonitoringConfig.ts";
import { errorText } from "./Logger.ts";
import { initializeStandardLogging } from "./loggerToFaro.ts";

/** Starts the application: renders the root view. */
export type AppRunner = () => void | Promise<void>;

/** How many signals are kept while the client has not started yet; the client's buffer size. */
const bufferLimit = 30;

function stackOf(error: unknown): string {
  return (error instanceof Error ? error.stack : undefined) ?? "";
}

/**
 * The monitoring facade over the Grafana Faro web client. It never throws into the
 * application: its own failures are printed to the device log and swallowed.
 */
export class FaroMonitoringService {
  private static _config: FaroMonitoringConfig | null = null;
  private static _initialized = false;
  private static _faro: Faro | null = null;
  // Signals sent between `initialize` and the client's start, delivered when it starts.
  private static _pending: ((faro: Faro) => void)[] = [];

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
   * Starts the telemetry client with the configuration in force and then the application;
   * without a configuration, or when the client cannot start, the application alone. The
   * returned promise settles with the application runner.
   */
  static runApp(appRunner: AppRunner): Promise<void> {
    devicePrint("🚀 [FARO] runApp called");
    const config = FaroMonitoringService._config;
    if (config === null) {
      devicePrint("⚠️ [FARO] No config - running app WITHOUT monitoring");
      return Promise.resolve().then(appRunner);
    }
    try {
      const name = config.appName ?? "";
      const version = config.appVersion ?? "";
      devicePrint("🔧 [FARO] Configuring Faro...");
      devicePrint(`   App: ${name} v${version}`);
      devicePrint(`   Env: ${config.environment}`);
      devicePrint(`   Collector: ${config.collectorUrl}`);
      devicePrint("   Has API key: false");
      devicePrint(`   Batch size: ${config.batchSize}`);
      devicePrint(`   Flush timeout: ${config.flushTimeoutMs}ms`);
      const apiKey = config.collectorUrl.split("/").pop() ?? "";
      const transport = new FetchTransport({
        url: config.collectorUrl,
        ...(apiKey === "" ? {} : { apiKey }),
        bufferSize: bufferLimit,
        requestOptions: { headers: { ...config.headers } },
      });
      const clientConfig = {
        app: { name, version, environment: config.environment },
        transports: [transport],
        batching: { enabled: true, sendTimeout: config.flushTimeoutMs, itemLimit: config.batchSize },
        // Interaction and asset-load capture join when the root view is wrapped for them;
        // warnings and errors already arrive through the log forwarding, so the console
        // is not captured a second time.
        instrumentations: [
          new ErrorsInstrumentation(),
          new WebVitalsInstrumentation(),
          new SessionInstrumentation(),
          new ViewInstrumentation(),
        ],
      };
      devicePrint("✅ [FARO] FaroConfig created successfully");
      devicePrint("🏃 [FARO] Calling Faro().runApp()...");
      FaroMonitoringService._startClient(initializeFaro(clientConfig));
      const run = Promise.resolve().then(appRunner);
      devicePrint("✅ [FARO] Faro().runApp() completed");
      return run;
    } catch (error) {
      devicePrint(`❌ [FARO] EXCEPTION caught: ${errorText(error)}`);
      devicePrint(`❌ [FARO] Stack trace: ${stackOf(error)}`);
      devicePrint("🔄 [FARO] Falling back to running app WITHOUT Faro");
      return Promise.resolve().then(appRunner);
    }
  }

  /** Wraps the root view so that the client tracks user interactions (clicks, inputs). */
  static wrapWithUserInteractionTracking(view: ReactNode): ReactNode {
    if (FaroMonitoringService._config === null) return view;
    return createElement(Tracking, { create: () => new UserActionInstrumentation() }, view);
  }

  /** Wraps the root application so that the client tracks resource (asset) loading. */
  static wrapWithAssetTracking(app: ReactNode): ReactNode {
    if (FaroMonitoringService._config === null) return app;
    return createElement(Tracking, { create: () => new PerformanceInstrumentation() }, app);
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
  static _enableInstrumentation(create: () => Instrumentation): void {
    FaroMonitoringService._withClient((faro) => {
      const instrumentation = create();
      const present = faro.instrumentations.instrumentations.some((it) => it.name === instrumentation.name);
      // A capture feature the host cannot support stays off; monitoring never stops the app.
      try {
        if (!present) faro.instrumentations.add(instrumentation);
      } catch {}
    });
  }

  private static _startClient(faro: Faro): void {
    FaroMonitoringService._faro = faro;
    const pending = FaroMonitoringService._pending;
    FaroMonitoringService._pending = [];
    for (const send of pending) send(faro);
  }

  private static _withClient(send: (faro: Faro) => void): void {
    const faro = FaroMonitoringService._faro;
    if (faro !== null) {
      send(faro);
      return;
    }
    if (FaroMonitoringService._pending.length >= bufferLimit) FaroMonitoringService._pending.shift();
    FaroMonitoringService._pending.push(send);
  }
}

function Tracking({ create, children }: { create: () => Instrumentation; children?: ReactNode }): ReactNode {
  useEffect(() => {
    FaroMonitoringService._enableInstrumentation(create);
  }, [create]);
  return children;
}
