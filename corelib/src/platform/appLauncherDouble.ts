import type { AppLauncherPlatform, AppLaunchResult } from "./appLauncher.ts";

/** A link opener for tests: records every link and answers what the test set. */
export class FakeAppLauncher implements AppLauncherPlatform {
  readonly opened: string[] = [];
  /** The answer to the next links; an error makes them fail with it. */
  failure: unknown = null;

  async openUrl(url: string): Promise<AppLaunchResult> {
    this.opened.push(url);
    return this.failure === null ? { opened: true } : { opened: false, error: this.failure };
  }
}
