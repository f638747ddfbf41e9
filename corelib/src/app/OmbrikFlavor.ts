import { ArgumentError } from "../geo/errors.ts";
import { flavorKeyOf } from "./backendSettings.ts";
import { ombrikConfig } from "./config.ts";

/** The backend this build talks to: staging (`next`) or live. */
export class OmbrikFlavor {
  private constructor(
    readonly name: "next" | "live",
    readonly index: number,
    /** The base URL of the backend project. */
    readonly baseUrl: string,
  ) {}

  static readonly next = new OmbrikFlavor("next", 0, ombrikConfig.backendUrls.next);
  static readonly live = new OmbrikFlavor("live", 1, ombrikConfig.backendUrls.live);
  static readonly values: readonly OmbrikFlavor[] = [OmbrikFlavor.next, OmbrikFlavor.live];

  /** The flavor fixed when this application was built. */
  static get current(): OmbrikFlavor {
    return OmbrikFlavor.fromName(ombrikConfig.flavorName);
  }

  static fromName(name: string): OmbrikFlavor {
    const key = flavorKeyOf(name);
    if (key === null) throw new ArgumentError("Unsupported Ombrik flavor", "name", name);
    return OmbrikFlavor[key];
  }

  toString(): string {
    return `OmbrikFlavor.${this.name}`;
  }
}
