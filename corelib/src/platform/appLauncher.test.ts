import { beforeEach, describe, expect, it, vi } from "vitest";

// The native plugin cannot run here: its JavaScript face answers as the device would.
const native = vi.hoisted(() => ({
  openUrl: null as null | ((options: { url: string }) => Promise<{ completed: boolean }>),
  calls: [] as string[],
}));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    openUrl: (options: { url: string }) => {
      native.calls.push(options.url);
      return native.openUrl!(options);
    },
    canOpenUrl: () => {
      throw new Error("the launcher must not ask whether a link can be opened");
    },
  },
}));

import { UnsupportedLinkError } from "./appLauncher.ts";
import { capacitorAppLauncher } from "./appLauncherCapacitor.ts";
import { type LinkWindow, webAppLauncher } from "./appLauncherWeb.ts";

const MAIL = "mailto:destek@example.com?subject=Taksi%20deste%C4%9Fi";
const CHAT = "https://wa.me/905551112233";
const REFUSED = [
  "javascript:alert(1)",
  "data:text/html,<script>1</script>",
  "file:///etc/passwd",
  "not a url",
];

describe("capacitorAppLauncher", () => {
  beforeEach(() => {
    native.calls.length = 0;
    native.openUrl = async () => ({ completed: true });
  });

  it("opens the link straight away and reports it opened", async () => {
    expect(await capacitorAppLauncher().openUrl(MAIL)).toEqual({ opened: true });
    expect(native.calls).toEqual([MAIL]);
  });

  it.each([
    ["no app took it", async () => ({ completed: false })],
    ["the plugin rejected", async () => Promise.reject(new Error("No Activity found to handle Intent"))],
  ])("reports a failure when %s", async (_case, answer) => {
    native.openUrl = answer;
    const result = await capacitorAppLauncher().openUrl(CHAT);
    expect(result.opened).toBe(false);
    expect(result.opened === false && result.error).toBeInstanceOf(Error);
  });

  it("a plugin that cannot be loaded is a failure, not a crash", async () => {
    const result = await capacitorAppLauncher(() => Promise.reject(new Error("chunk failed"))).openUrl(MAIL);
    expect(result).toMatchObject({ opened: false, error: { message: "chunk failed" } });
  });

  it.each(REFUSED)("refuses %s without handing it on", async (url) => {
    const result = await capacitorAppLauncher().openUrl(url);
    expect(result.opened === false && result.error).toBeInstanceOf(UnsupportedLinkError);
    expect(native.calls).toEqual([]);
  });
});

/** A window that records what the opener did; `open` answers a tab or, when blocked, null. */
function fakeWindow(options: { blocked?: boolean; assignThrows?: boolean } = {}) {
  const tabs: { url: string | URL | undefined; target: string | undefined; tab: { opener: unknown } }[] = [];
  const assigned: string[] = [];
  const self = { name: "this page" };
  const win = {
    open: (url?: string | URL, target?: string) => {
      if (options.blocked) return null;
      const tab: { opener: unknown } = { opener: self };
      tabs.push({ url, target, tab });
      return tab as unknown as Window;
    },
    location: {
      assign: (url: string | URL) => {
        if (options.assignThrows) throw new Error("navigation refused");
        assigned.push(String(url));
      },
    } as Location,
  } satisfies LinkWindow;
  return { win, tabs, assigned };
}

describe("webAppLauncher", () => {
  it("opens web links in a new tab cut off from this page", async () => {
    const { win, tabs, assigned } = fakeWindow();
    expect(await webAppLauncher(win).openUrl(CHAT)).toEqual({ opened: true });
    expect(tabs).toHaveLength(1);
    expect(tabs[0]).toMatchObject({ url: CHAT, target: "_blank", tab: { opener: null } });
    expect(assigned).toEqual([]);
  });

  it.each([MAIL, "tel:+905551112233", "whatsapp://send?phone=905551112233"])(
    "hands %s to its handler by a plain navigation",
    async (url) => {
      const { win, tabs, assigned } = fakeWindow();
      expect(await webAppLauncher(win).openUrl(url)).toEqual({ opened: true });
      expect(assigned).toEqual([new URL(url).href]);
      expect(tabs).toEqual([]);
    },
  );

  it.each([
    ["a blocked tab", CHAT, { blocked: true }],
    ["a refused navigation", MAIL, { assignThrows: true }],
  ])("reports %s as a failure", async (_case, url, options) => {
    const { win } = fakeWindow(options);
    expect((await webAppLauncher(win).openUrl(url)).opened).toBe(false);
  });

  it.each(REFUSED)("refuses %s", async (url) => {
    const { win, tabs, assigned } = fakeWindow();
    const result = await webAppLauncher(win).openUrl(url);
    expect(result.opened === false && result.error).toBeInstanceOf(UnsupportedLinkError);
    expect([...tabs, ...assigned]).toEqual([]);
  });
});
