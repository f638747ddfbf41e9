// The permission's states as the screens show them, apart from the holder that reads them.

/** Whether the app may read the device position. */
export class LocationPermissionResult {
  static readonly initial = new LocationPermissionResult("initial", 0);
  static readonly granted = new LocationPermissionResult("granted", 1);
  static readonly denied = new LocationPermissionResult("denied", 2);
  static readonly deniedForever = new LocationPermissionResult("deniedForever", 3);
  static readonly serviceDisabled = new LocationPermissionResult("serviceDisabled", 4);

  static readonly values: readonly LocationPermissionResult[] = [
    LocationPermissionResult.initial,
    LocationPermissionResult.granted,
    LocationPermissionResult.denied,
    LocationPermissionResult.deniedForever,
    LocationPermissionResult.serviceDisabled,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `LocationPermissionResult.${this.name}`;
  }
}

const settingsModes = new Set([
  LocationPermissionResult.deniedForever,
  LocationPermissionResult.serviceDisabled,
]);

/** Whether the permission card sends the passenger to the device's settings instead of asking. */
export function isSettingsMode(result: LocationPermissionResult): boolean {
  return settingsModes.has(result);
}
