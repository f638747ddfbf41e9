/** The telemetry settings the monitoring facade passes to the Faro client. */
export class FaroMonitoringConfig {
  constructor(
    /** None means the name from the installed package's metadata. */
    readonly appName: string | null,
    /** None means the package version, "+", the build number. */
    readonly appVersion: string | null,
    readonly environment: string,
    readonly collectorUrl: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly enabled: boolean,
    readonly batchSize: number,
    readonly flushTimeoutMs: number,
  ) {}

  static production(headers: Readonly<Record<string, string>>, collectorUrl: string): FaroMonitoringConfig {
    return new FaroMonitoringConfig(null, null, "production", collectorUrl, { ...headers }, true, 50, 5000);
  }
}
