import { ArgumentError } from "../geo/errors.ts";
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
    switch (name.trim().toLowerCase()) {
      case "":
      case "next":
        return OmbrikFlavor.next;
      case "live":
      case "main":
      case "prod":
      case "production":
        return OmbrikFlavor.live;
      default:
        throw new ArgumentError("Unsupported Ombrik flavor", "name", name);
    }
  }

  toString(): string {
    return `OmbrikFlavor.${this.name}`;
  }
}
