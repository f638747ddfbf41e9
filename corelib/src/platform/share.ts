import { Capacitor } from "@capacitor/core";
import { errorText, Logger } from "../monitoring/Logger.ts";

const log = new Logger("Share");

/** A file handed to the share sheet (a receipt as a PDF). */
export interface ShareFile {
  /** The file's name, without folders: "receipt-42.pdf". */
  readonly name: string;
  /** The media type: "application/pdf". */
  readonly type: string;
  readonly data: Blob;
}

/** What is handed to the share sheet. */
export interface ShareContent {
  /** The subject where the target has one (mail). */
  readonly title?: string;
  readonly text: string;
  readonly url?: string;
  /** Files to share; where they cannot be shared the browser saves them instead. */
  readonly files?: readonly ShareFile[];
}

/**
 * How a share ended: the sheet took it, the passenger closed the sheet, the text went to the
 * clipboard instead (a screen says "copied"), the files were saved by the browser instead (a
 * screen says "downloaded"), or none of it was possible.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "downloaded" | "unavailable";

/** The system share sheet, with the clipboard where there is none. */
export interface SharePlatform {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What the browser implementation needs of `navigator`. */
export interface WebShareHost {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  readonly clipboard?: Pick<Clipboard, "writeText">;
}

/** The one text a clipboard holds: the text, then the link unless the text has it already. */
export function shareText(content: ShareContent): string {
  const { text, url } = content;
  if (!url || text.includes(url)) return text;
  return text ? `${text}\n${url}` : url;
}

function shareData(content: ShareContent): ShareData {
  const data: ShareData = { text: content.text };
  if (content.title) data.title = content.title;
  if (content.url) data.url = content.url;
  if (content.files?.length)
    data.files = content.files.map((f) => new File([f.data], f.name, { type: f.type }));
  return data;
}

/** Saves files through the browser's downloads; false where the page cannot. */
export type FileSaver = (files: readonly ShareFile[]) => boolean;

/** The browser's downloads: one link per file, clicked and let go. */
export const browserDownload: FileSaver = (files) => {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") return false;
  for (const file of files) {
    const url = URL.createObjectURL(file.data);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return true;
};

/** The passenger closed the browser's share sheet. */
function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/** The passenger closed the device's share sheet (both platforms reject with this text). */
function isNativeCancel(error: unknown): boolean {
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === "string" && /^share cancel/i.test(message);
}

async function copy(host: WebShareHost | undefined, content: ShareContent): Promise<ShareOutcome> {
  const clipboard = host?.clipboard;
  if (typeof clipboard?.writeText !== "function") return "unavailable";
  try {
    await clipboard.writeText(shareText(content));
    return "copied";
  } catch (error) {
    // Refused without a user gesture or focus, or blocked by the page's permissions.
    log.warning(`clipboard write failed: ${errorText(error)}`, error);
    return "unavailable";
  }
}

function browserNavigator(): WebShareHost | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/**
 * A browser: the Web Share API where the browser has it and accepts the content; otherwise,
 * or when the sheet fails for another reason than the passenger closing it, the clipboard, or
 * for files the browser's downloads.
 */
export function webShare(
  host: WebShareHost | undefined = browserNavigator(),
  saveFiles: FileSaver = browserDownload,
): SharePlatform {
  return {
    async share(content) {
      const data = shareData(content);
      if (typeof host?.share === "function" && (host.canShare?.(data) ?? true)) {
        try {
          await host.share(data);
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "dismissed";
          log.warning(`share failed: ${errorText(error)}`, error);
        }
      }
      if (content.files?.length) return saveFiles(content.files) ? "downloaded" : "unavailable";
      return copy(host, content);
    },
  };
}

/** Writes the files into the app's cache folder, where the share sheet's targets may read them; their URIs. */
async function cacheFiles(files: readonly ShareFile[]): Promise<string[]> {
  const { Directory, Filesystem } = await import("@capacitor/filesystem");
  const uris: string[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const written = await Filesystem.writeFile({
      path: `shared/${file.name}`,
      data: btoa(binary),
      directory: Directory.Cache,
      recursive: true,
    });
    uris.push(written.uri);
  }
  return uris;
}

/** A device: the share plugin, loaded on first use; the WebView's clipboard where it cannot share. */
export function capacitorShare(host: WebShareHost | undefined = browserNavigator()): SharePlatform {
  return {
    async share(content) {
      try {
        const { Share } = await import("@capacitor/share");
        if ((await Share.canShare()).value) {
          const files = content.files?.length ? await cacheFiles(content.files) : undefined;
          await Share.share({ title: content.title, text: content.text, url: content.url, files });
          return "shared";
        }
      } catch (error) {
        if (isNativeCancel(error)) return "dismissed";
        log.warning(`share failed: ${errorText(error)}`, error);
      }
      return copy(host, content);
    },
  };
}

/** The test double: records every share and answers what the test sets. */
export class TestShare implements SharePlatform {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = "shared";

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

let current: SharePlatform | null = null;

/** The share sheet of this platform, created on first use. */
export function sharePlatform(): SharePlatform {
  current ??= Capacitor.isNativePlatform() ? capacitorShare() : webShare();
  return current;
}

/** Replaces the share sheet (a test double stands in for the device's). */
export function installSharePlatform(platform: SharePlatform | null): void {
  current = platform;
}
