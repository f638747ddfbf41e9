import { describe, expect, it } from "vitest";
import { TestNetwork } from "../platform/network.ts";
import { NetworkCubit } from "./NetworkCubit.ts";

describe("NetworkCubit", () => {
  it("starts from the platform's state, follows its changes and lets go of it when closed", async () => {
    const network = new TestNetwork();
    network.set(false);
    const cubit = new NetworkCubit(network);
    expect(cubit.state).toBe("offline");
    const seen: string[] = [];
    cubit.stream.listen((state) => seen.push(state));
    network.set(true);
    network.set(false);
    expect(seen).toEqual(["online", "offline"]);
    await cubit.close();
    expect(network.listenerCount).toBe(0);
    // A change after closing must not throw from the closed holder.
    network.set(true);
  });
});
