import { type NetworkPlatform, networkPlatform } from "../platform/network.ts";
import { Cubit } from "./Cubit.ts";

/** Whether the device has a network connection. */
export type NetworkStatus = "online" | "offline";

/** Holds the connection state of the platform's network, from its current state on. */
export class NetworkCubit extends Cubit<NetworkStatus> {
  private readonly _stop: () => void;

  constructor(platform: NetworkPlatform = networkPlatform()) {
    super(platform.online ? "online" : "offline");
    this._stop = platform.addListener((online) => this.emit(online ? "online" : "offline"));
  }

  get isOnline(): boolean {
    return this.state === "online";
  }

  override async close(): Promise<void> {
    this._stop();
    await super.close();
  }
}
