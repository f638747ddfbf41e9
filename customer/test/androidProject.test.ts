// The committed Android project, synced by the real Capacitor command line into a scratch copy of
// the app, and the check CI runs after the sync: it passes on a fresh sync and names each fault a
// broken or stale sync (or a careless manifest edit) leaves behind.
import { execFile } from "node:child_process";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const run = promisify(execFile);
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const scripts = path.resolve(appDir, "..", "scripts");

// Inside the app's folder, so that the scratch app finds the same packages and its native
// project's paths to them keep their shape.
let scratch: string;

/** Runs the check on the scratch app: its exit code and what it printed. */
async function check(): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(process.execPath, [path.join(scripts, "android-check.mjs"), scratch]);
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

/** Changes a file of the scratch app for the duration of `body`. */
async function withChange(file: string, change: (text: string) => string, body: () => Promise<void>) {
  const target = path.join(scratch, file);
  const before = await readFile(target, "utf8");
  const after = change(before);
  expect(after).not.toBe(before);
  await writeFile(target, after);
  try {
    await body();
  } finally {
    await writeFile(target, before);
  }
}

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const PLUGINS_JSON = "android/app/src/main/assets/capacitor.plugins.json";

beforeAll(async () => {
  scratch = await mkdtemp(path.join(appDir, ".android-check-"));
  await cp(path.join(appDir, "package.json"), path.join(scratch, "package.json"));
  await cp(path.join(appDir, "capacitor.config.ts"), path.join(scratch, "capacitor.config.ts"));
  // A small web build of its own.
  await mkdir(path.join(scratch, "dist", "assets"), { recursive: true });
  await writeFile(
    path.join(scratch, "dist", "index.html"),
    '<!doctype html><script src="assets/app.js"></script>',
  );
  await writeFile(path.join(scratch, "dist", "assets", "app.js"), "console.log('v1')");
  // The native project as committed: nothing the sync or a build generates.
  const generated = new Set([
    "app/src/main/assets/public",
    "app/src/main/assets/capacitor.config.json",
    "app/src/main/assets/capacitor.plugins.json",
    "app/src/main/res/xml/config.xml",
    "capacitor-cordova-android-plugins",
    "app/build",
    "build",
    ".gradle",
  ]);
  const android = path.join(appDir, "android");
  await cp(android, path.join(scratch, "android"), {
    recursive: true,
    filter: (source) => !generated.has(path.relative(android, source).replaceAll("\\", "/")),
  });
  await run(process.execPath, [path.join(scripts, "android-cap.mjs"), "sync", "android"], {
    cwd: scratch,
  }).catch((error: unknown) => {
    throw new Error(`the sync failed: ${String((error as { stderr?: string }).stderr ?? error)}`);
  });
}, 120_000);

afterAll(async () => {
  if (scratch !== undefined) await rm(scratch, { recursive: true, force: true });
});

describe("the synced Android project", () => {
  it("passes the check, with the app's permissions and plugins", async () => {
    const { code, out } = await check();
    expect(out).toContain("android check passed");
    expect(code).toBe(0);
    expect(out).toContain("2 web assets match the build");
    expect(out).toContain("@aparajita/capacitor-secure-storage");
  });

  // Each: the file changed, how, and the fault the check must name.
  const faults: [string, string, (text: string) => string, string][] = [
    [
      "a web build newer than the copy",
      "dist/assets/app.js",
      () => "console.log('v2')",
      "differs from the build: assets/app.js",
    ],
    [
      "a web file the sync did not copy",
      "dist/index.html",
      (t) => t.replace("assets/app.js", "assets/app.js?"),
      "differs from the build: index.html",
    ],
    [
      "a plugin missing from the registry",
      PLUGINS_JSON,
      (t) => JSON.stringify(JSON.parse(t).filter((p: { pkg: string }) => p.pkg !== "@capacitor/geolocation")),
      "@capacitor/geolocation is not registered",
    ],
    [
      "a plugin missing from the Gradle settings",
      "android/capacitor.settings.gradle",
      (t) => t.replace(/include ':capacitor-network'\n.*\n/, ""),
      "@capacitor/network is not included",
    ],
    [
      "a plugin of the core library that is no dependency of the app",
      "package.json",
      (t) => t.replace(/\s*"@capacitor\/share": "[^"]+",/, ""),
      "@capacitor/share is used by @ombrik/corelib but is not a dependency of the app",
    ],
    [
      "an app configuration changed after the sync",
      "capacitor.config.ts",
      (t) => t.replace('appName: "Mivaro"', 'appName: "Mivaro Test"'),
      "not the app's current one",
    ],
    [
      "a permission the app does not use",
      MANIFEST,
      (t) =>
        t.replace(
          "<!-- Permissions:",
          '<!-- Pictures. -->\n<uses-permission android:name="android.permission.CAMERA" />\n<!-- Permissions:',
        ),
      "declares a permission the app does not use: android.permission.CAMERA",
    ],
    [
      "a listed permission left out",
      MANIFEST,
      (t) => t.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ""),
      "lacks the permission android.permission.POST_NOTIFICATIONS",
    ],
    [
      "a permission without its reason",
      MANIFEST,
      (t) => t.replace(/<!-- The offline banner[\s\S]*?-->/, ""),
      "no reason (a comment) for android.permission.ACCESS_NETWORK_STATE",
    ],
    [
      "a plugin permission no longer removed",
      MANIFEST,
      (t) =>
        t.replace(
          /<uses-permission\s+android:name="android.permission.SCHEDULE_EXACT_ALARM"\s+tools:node="remove" \/>/,
          "",
        ),
      "adds the permission android.permission.SCHEDULE_EXACT_ALARM",
    ],
    [
      "a deep link",
      MANIFEST,
      (t) =>
        t.replace(
          "</activity>",
          '<intent-filter><action android:name="android.intent.action.VIEW" /><data android:scheme="ombrik" /></intent-filter></activity>',
        ),
      "the app has no deep links",
    ],
    [
      "plain http beyond the loopback address in a debug build",
      "android/app/src/debug/res/xml/network_security_config.xml",
      (t) =>
        t.replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="false">10.0.2.2</domain>',
        ),
      "allows plain http to 10.0.2.2",
    ],
    [
      "plain http in a release build",
      "android/app/src/main/res/xml/network_security_config.xml",
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      "release network security config allows plain http",
    ],
    [
      "the secure store in device transfers",
      "android/app/src/main/res/xml/data_extraction_rules.xml",
      (t) => t.replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, "$1$2"),
      "does not leave WSSecureStorageSharedPreferences.xml out of device-transfer",
    ],
  ];

  it.each(faults)("names %s", async (_fault, file, change, named) => {
    await withChange(file, change, async () => {
      const { code, out } = await check();
      expect(out).toContain(named);
      expect(code).toBe(1);
    });
  });
});

describe("the pinned Node", () => {
  it("runs the Capacitor command line on Node 22 or newer", async () => {
    const { stdout } = await run(process.execPath, [path.join(scripts, "android-cap.mjs"), "--version"]);
    expect(stdout.trim()).toMatch(/^8\./);
    const { pinnedNode } = (await import(path.join(scripts, "android-node.mjs"))) as {
      pinnedNode: () => string;
    };
    const { stdout: version } = await run(pinnedNode(), ["--version"]);
    expect(Number(/^v(\d+)/.exec(version)?.[1])).toBeGreaterThanOrEqual(22);
  });

  it("is taken off the PATH of npm scripts, and nothing else is", async () => {
    const { pinnedNode, unlinkNodeShims } = (await import(path.join(scripts, "android-node.mjs"))) as {
      pinnedNode: () => string;
      unlinkNodeShims: (dirs: string[]) => string[];
    };
    const bin = await mkdtemp(path.join(tmpdir(), "bin-"));
    try {
      await symlink(pinnedNode(), path.join(bin, "node"));
      await writeFile(path.join(bin, "node.cmd"), '@"%~dp0\\..\\node\\bin\\node.exe" %*\r\n');
      await symlink(process.execPath, path.join(bin, "vitest"));
      const other = await mkdtemp(path.join(tmpdir(), "bin-"));
      await symlink(process.execPath, path.join(other, "node"));

      expect(unlinkNodeShims([bin, other]).map((it) => path.basename(it))).toEqual(["node", "node.cmd"]);
      expect(await readdir(bin)).toEqual(["vitest"]);
      expect(await readdir(other)).toEqual(["node"]);
      await rm(other, { recursive: true });
    } finally {
      await rm(bin, { recursive: true, force: true });
    }
  });
});
