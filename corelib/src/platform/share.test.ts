import { describe, expect, it, vi } from "vitest";

// The native plugin cannot run here: its JavaScript face answers as the device would.
const native = vi.hoisted(() => ({
  canShare: true,
  failure: null as unknown,
  shared: [] as unknown[],
}));
const written = vi.hoisted(() => [] as { path: string; data: string; directory: string }[]);
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string }) => {
      written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    canShare: async () => ({ value: native.canShare }),
    share: async (options: unknown) => {
      if (native.failure !== null) throw native.failure;
      native.shared.push(options);
      return { activityType: "" };
    },
  },
}));

import { capacitorShare, type ShareContent, type WebShareHost, webShare } from "./share.ts";

const trip: ShareContent = { title: "Taksi", text: "Kadıköy · 34 TK 123", url: "https://example.test/t/1" };

function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/** A browser's navigator. `share` needs `this` to be the navigator, as the real one does. */
class FakeNavigator {
  readonly shared: ShareData[] = [];
  readonly copied: string[] = [];
  readonly host: WebShareHost;

  constructor(sheet: "none" | "ok" | "refuses" | Error, board: "none" | "ok" | Error) {
    const host: { -readonly [K in keyof WebShareHost]: WebShareHost[K] } = {};
    if (sheet !== "none") {
      const shared = this.shared;
      host.share = async function (this: unknown, data: ShareData) {
        if (this !== host) throw new TypeError("Illegal invocation");
        if (sheet instanceof Error) throw sheet;
        shared.push(data);
      };
      host.canShare = () => sheet !== "refuses";
    }
    if (board !== "none") {
      host.clipboard = {
        writeText: async (text) => {
          if (board instanceof Error) throw board;
          this.copied.push(text);
        },
      };
    }
    this.host = host;
  }
}

describe("webShare", () => {
  it.each([
    ["the sheet takes it", "ok", "ok", "shared"],
    ["the passenger closes the sheet", domError("AbortError"), "ok", "dismissed"],
    ["the sheet fails without a gesture", domError("NotAllowedError"), "ok", "copied"],
    ["the browser refuses the content", "refuses", "ok", "copied"],
    ["no sheet", "none", "ok", "copied"],
    ["no sheet, the clipboard refuses", "none", domError("NotAllowedError"), "unavailable"],
    ["neither", "none", "none", "unavailable"],
  ] as const)("%s: %s", async (_case, sheet, board, outcome) => {
    const browser = new FakeNavigator(sheet, board);
    expect(await webShare(browser.host).share(trip)).toBe(outcome);
    expect(browser.shared).toEqual(outcome === "shared" ? [trip] : []);
    expect(browser.copied).toEqual(
      outcome === "copied" ? ["Kadıköy · 34 TK 123\nhttps://example.test/t/1"] : [],
    );
  });

  it("copies the link once when the text already has it, and only the text without one", async () => {
    const browser = new FakeNavigator("none", "ok");
    const platform = webShare(browser.host);
    await platform.share({ text: "Taksim https://example.test/t/2", url: "https://example.test/t/2" });
    await platform.share({ text: "Taksim" });
    expect(browser.copied).toEqual(["Taksim https://example.test/t/2", "Taksim"]);
  });

  it("outside a browser nothing is possible", async () => {
    expect(await webShare(undefined).share(trip)).toBe("unavailable");
  });
});

describe("capacitorShare", () => {
  it.each([
    ["the sheet takes it", true, null, "shared"],
    ["the passenger closes the sheet", true, new Error("Share canceled"), "dismissed"],
    ["the sheet fails", true, new Error("no activity found"), "copied"],
    ["the device cannot share", false, null, "copied"],
  ] as const)("%s: %s", async (_case, canShare, failure, outcome) => {
    native.canShare = canShare;
    native.failure = failure;
    native.shared.length = 0;
    const browser = new FakeNavigator("none", "ok");
    expect(await capacitorShare(browser.host).share(trip)).toBe(outcome);
    expect(native.shared).toEqual(outcome === "shared" ? [trip] : []);
    expect(browser.copied.length).toBe(outcome === "copied" ? 1 : 0);
  });
});

describe("sharing a file", () => {
  const pdf = new Blob(["%PDF-1.4 ş"], { type: "application/pdf" });
  const receipt: ShareContent = {
    title: "Fiş",
    text: "Yolculuk fişi",
    files: [{ name: "fis-7.pdf", type: "application/pdf", data: pdf }],
  };

  it.each([
    ["the sheet takes files", "ok", true, "shared", 0],
    ["the sheet takes no files: the browser saves them", "refuses", true, "downloaded", 1],
    ["no sheet at all: the browser saves them", "none", true, "downloaded", 1],
    ["nothing can save them", "none", false, "unavailable", 1],
  ] as const)("%s", async (_case, sheet, canSave, outcome, saves) => {
    const browser = new FakeNavigator(sheet, "ok");
    const saved: string[][] = [];
    const share = webShare(browser.host, (files) => {
      saved.push(files.map((file) => file.name));
      return canSave;
    });
    expect(await share.share(receipt)).toBe(outcome);
    expect(saved).toHaveLength(saves);
    // Never the text alone in place of the file.
    expect(browser.copied).toEqual([]);
    if (outcome === "shared") {
      const [file] = browser.shared[0]?.files ?? [];
      expect([file?.name, file?.type, await file?.text()]).toEqual([
        "fis-7.pdf",
        "application/pdf",
        "%PDF-1.4 ş",
      ]);
    }
  });

  it("a device writes the file into the cache folder and shares its address", async () => {
    native.canShare = true;
    native.failure = null;
    native.shared.length = 0;
    written.length = 0;
    expect(await capacitorShare(new FakeNavigator("none", "ok").host).share(receipt)).toBe("shared");
    expect(written.map(({ path, directory }) => [path, directory])).toEqual([["shared/fis-7.pdf", "CACHE"]]);
    expect(atob(written[0]!.data)).toBe(String.fromCharCode(...new TextEncoder().encode("%PDF-1.4 ş")));
    expect(native.shared).toEqual([
      { title: "Fiş", text: "Yolculuk fişi", files: ["file:///cache/shared/fis-7.pdf"] },
    ]);
  });
});
