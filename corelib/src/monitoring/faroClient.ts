// The Grafana Faro web client and what it is started with. Loaded on its own, after the first
// frame, so that telemetry never delays the start.
import {
  BaseInstrumentation,
  type Faro,
  FetchTransport,
  type Instrumentation,
  initializeFaro,
  PerformanceInstrumentation,
  SessionInstrumentation,
  UserActionInstrumentation,
  ViewInstrumentation,
} from "@grafana/faro-web-sdk";
import { type MetricType, onCLS, onFCP, onINP, onLCP, onTTFB } from "web-vitals";

/** What the facade starts the client with: plain values, resolved before the client loads. */
export interface FaroClientSettings {
  readonly name: string;
  readonly version: string;
  readonly environment: string;
  readonly collectorUrl: string;
  /** Sent as the collector's API key; none when the URL has no key segment. */
  readonly apiKey: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly batchSize: number;
  readonly flushIntervalMs: number;
  /** How many requests the transport keeps while the collector is busy. */
  readonly bufferLimit: number;
  readonly vitalsSamplingIntervalMs: number;
}

/** The capture features the root view's wrappers turn on. */
export type TrackingKind = "userInteractions" | "assets";

export function createTracking(kind: TrackingKind): Instrumentation {
  return kind === "userInteractions" ? new UserActionInstrumentation() : new PerformanceInstrumentation();
}

/** Where the vitals sampler gets its metrics from: the web-vitals reporters. */
export type MetricSource = (report: (metric: MetricType) => void) => void;

const webVitalsSource: MetricSource = (report) => {
  // Every change, not only the final values: the sampler decides what is sent and when.
  const options = { reportAllChanges: true };
  onCLS(report, options);
  onFCP(report, options);
  onINP(report, options);
  onLCP(report, options);
  onTTFB(report, options);
};

/**
 * Web vitals sampled at a fixed interval. The web client reports each vital once, when the page
 * is hidden or the value is final; this sends the latest values that changed in each interval
 * instead, and what is left when the page is hidden.
 */
export class SampledWebVitalsInstrumentation extends BaseInstrumentation {
  readonly name = "ombrik:instrumentation-sampled-web-vitals";
  readonly version = "1.0.0";
  private readonly _latest = new Map<string, number>();
  private readonly _changed = new Set<string>();
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _intervalMs: number,
    private readonly _source: MetricSource = webVitalsSource,
  ) {
    super();
  }

  initialize(): void {
    this._source((metric) => {
      const key = metric.name.toLowerCase();
      if (this._latest.get(key) === metric.value) return;
      this._latest.set(key, metric.value);
      this._changed.add(key);
    });
    this._timer = setInterval(() => this.sample(), this._intervalMs);
    document.addEventListener("visibilitychange", this._onHidden);
  }

  /** Sends the vitals that changed since the last sample, as one measurement. */
  sample(): void {
    if (this._changed.size === 0) return;
    const values: Record<string, number> = {};
    for (const key of this._changed) values[key] = this._latest.get(key) ?? 0;
    this._changed.clear();
    this.api.pushMeasurement({ type: "web-vitals", values }, { skipDedupe: true });
  }

  destroy(): void {
    clearInterval(this._timer);
    document.removeEventListener("visibilitychange", this._onHidden);
  }

  private readonly _onHidden = () => {
    if (document.visibilityState === "hidden") this.sample();
  };
}

/**
 * Starts the web client. Uncaught errors are not captured here: the guarded scope of the start
 * catches every one and reports it through the log forwarding, and a second handler would send
 * each error twice. The console is not captured either: warnings and errors arrive through the
 * log forwarding.
 */
export function startFaroClient(settings: FaroClientSettings): Faro {
  const transport = new FetchTransport({
    url: settings.collectorUrl,
    ...(settings.apiKey === "" ? {} : { apiKey: settings.apiKey }),
    bufferSize: settings.bufferLimit,
    requestOptions: { headers: { ...settings.headers } },
  });
  return initializeFaro({
    app: { name: settings.name, version: settings.version, environment: settings.environment },
    transports: [transport],
    batching: { enabled: true, sendTimeout: settings.flushIntervalMs, itemLimit: settings.batchSize },
    instrumentations: [
      new SampledWebVitalsInstrumentation(settings.vitalsSamplingIntervalMs),
      new SessionInstrumentation(),
      new ViewInstrumentation(),
    ],
  });
}
