import { describe, expect, it, vi } from "vitest";

// The native plugin cannot run here: its JavaScript face answers as the device would.
const native = vi.hoisted(() => ({
  status: null as null | ((status: { connected: boolean }) => void),
  change: null as null | ((status: { connected: boolean }) => void),
  removed: 0,
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: () =>
      new Promise<{ connected: boolean }>((resolve) => {
        native.status = resolve;
      }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      native.change = listener;
      return {
        remove: async () => {
          native.removed += 1;
          native.change = null;
        },
      };
    },
  },
}));

import { CapacitorNetwork, WebNetwork, type WebNetworkHost } from "./network.ts";

/** A browser window whose connection the test switches, firing the events a browser fires. */
class FakeWindow implements WebNetworkHost {
  readonly navigator = { onLine: true };
  private readonly target = new EventTarget();

  addEventListener(type: "online" | "offline", listener: () => void): void {
    this.target.addEventListener(type, listener);
  }

  removeEventListener(type: "online" | "offline", listener: () => void): void {
    this.target.removeEventListener(type, listener);
  }

  go(online: boolean): void {
    this.navigator.onLine = online;
    this.target.dispatchEvent(new Event(online ? "online" : "offline"));
  }
}

describe("WebNetwork", () => {
  it("starts from navigator.onLine and follows online/offline once per change until unsubscribed", () => {
    const win = new FakeWindow();
    win.navigator.onLine = false;
    const network = new WebNetwork(win);
    expect(network.online).toBe(false);
    const seen: boolean[] = [];
    const stop = network.addListener((online) => seen.push(online));
    win.go(true);
    win.go(true);
    win.go(false);
    stop();
    win.go(true);
    expect(seen).toEqual([true, false]);
    expect(network.online).toBe(true);
  });

  it("stops following the window once disposed", () => {
    const win = new FakeWindow();
    const network = new WebNetwork(win);
    network.dispose();
    win.go(false);
    expect(network.online).toBe(true);
  });
});

describe("CapacitorNetwork", () => {
  it("takes the first status read, then every reported change; dispose removes the listener", async () => {
    const network = new CapacitorNetwork();
    await network.ready;
    native.status?.({ connected: false });
    await vi.waitFor(() => expect(network.online).toBe(false));
    native.change?.({ connected: true });
    expect(network.online).toBe(true);
    network.dispose();
    await vi.waitFor(() => expect(native.removed).toBe(1));
  });

  it("a change reported before the first read answers wins over that older answer", async () => {
    const network = new CapacitorNetwork();
    await network.ready;
    native.change?.({ connected: false });
    native.status?.({ connected: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(network.online).toBe(false);
  });
});
