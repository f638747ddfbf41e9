import { ombrikConfig } from "../app/config.ts";
import { isNativePlatform } from "./nativePlatform.ts";

/** The installed package's name, version and build number. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * On a device, the metadata of the installed package; in a browser, the values the build was
 * made with (there is no installed package there).
 */
export async function packageInfo(): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
  return {
    appName: ombrikConfig.appName,
    version: ombrikConfig.appVersion,
    buildNumber: ombrikConfig.appBuildNumber,
  };
}
