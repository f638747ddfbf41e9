// Checks the native Android project after `cap sync android` for what a broken or stale sync
// leaves behind, by reading files only (no Android SDK here):
//   - the web assets in the project are the web build, file for file;
//   - the configuration copied into the project is the app's current one;
//   - every Capacitor plugin the app uses (its own dependencies and those of the workspace
//     packages it builds on) is a dependency of the app and registered in the native project,
//     and nothing else is;
//   - the manifest declares exactly the app's permissions, each with its reason, removes what the
//     plugins would add without need, and opens no links;
//   - plain http only to the loopback address, and only in a debug build;
//   - the secure store is left out of backups under the file name the plugin really uses.
//
//   node scripts/android-check.mjs [appDir]      (default: customer/)
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, realpathSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isDeepStrictEqual } from "node:util";
import { pinnedNode } from "./android-node.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The permissions the app uses, and no others. */
export const PERMISSIONS = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
];

/** What plugins would add that the app removes from the merged manifest. */
export const REMOVED_PERMISSIONS = [
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.SCHEDULE_EXACT_ALARM",
];

/** Added by libraries for their own work and kept: push delivery holds a wake lock. */
export const LIBRARY_PERMISSIONS = ["android.permission.WAKE_LOCK"];

/** The hosts a debug build may reach over plain http: the local backend on this device's loopback. */
export const CLEARTEXT_HOSTS = ["127.0.0.1", "localhost"];

/** Files the Capacitor command line writes into the copied web assets itself. */
const CAPACITOR_WEB_FILES = ["cordova.js", "cordova_plugins.js"];

const SECURE_STORAGE = "@aparajita/capacitor-secure-storage";

function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

function attribute(element, name) {
  return new RegExp(`${name.replace(":", "\\:")}\\s*=\\s*"([^"]*)"`).exec(element)?.[1];
}

/** Every file below `dir`, as paths relative to it with forward slashes. */
function filesBelow(dir, prefix = "") {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) out.push(...filesBelow(path.join(dir, entry.name), relative));
    else out.push(relative);
  }
  return out;
}

function digest(file) {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

function read(file, problems, what) {
  if (!existsSync(file)) {
    problems.push(`${what} is missing: ${file}`);
    return null;
  }
  return readFileSync(file, "utf8");
}

/** The app's configuration as the Capacitor command line resolves it. */
function capacitorConfig(appDir) {
  const cli = path.join(
    path.dirname(createRequire(path.join(appDir, "package.json")).resolve("@capacitor/cli/package.json")),
    "bin",
    "capacitor",
  );
  const run = spawnSync(pinnedNode(), [cli, "config", "--json"], { cwd: appDir, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`cap config failed: ${run.stderr || run.stdout}`);
  return JSON.parse(run.stdout);
}

function checkWebAssets(webDir, publicDir, problems) {
  if (!existsSync(path.join(webDir, "index.html"))) {
    problems.push(`no web build in ${webDir}: run the build before the sync`);
    return 0;
  }
  if (!existsSync(publicDir)) {
    problems.push(`no web assets in the native project (${publicDir}): the sync did not copy them`);
    return 0;
  }
  const built = new Set(filesBelow(webDir));
  const copied = new Set(filesBelow(publicDir));
  for (const file of built) {
    if (!copied.has(file)) problems.push(`web asset not in the native project: ${file}`);
    else if (digest(path.join(webDir, file)) !== digest(path.join(publicDir, file)))
      problems.push(`web asset in the native project differs from the build: ${file}`);
  }
  for (const file of copied) {
    if (!built.has(file) && !CAPACITOR_WEB_FILES.includes(file))
      problems.push(`stale web asset in the native project: ${file}`);
  }
  return built.size;
}

/** Where Node finds package `name` from `fromDir` (by folders: a package's exports may hide its package.json). */
function installedDir(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, "node_modules", name, "package.json");
    if (existsSync(candidate)) return realpathSync(path.dirname(candidate));
    if (path.dirname(dir) === dir) return null;
  }
}

/** The Capacitor plugins below `pkgDir`'s dependencies: the app's own and its workspace packages'. */
function usedPlugins(appDir) {
  const plugins = new Map(); // name -> { dir, androidDir, direct, usedBy }
  const seen = new Set();
  const visit = (pkgDir, direct, owner) => {
    const pkg = JSON.parse(readFileSync(path.join(pkgDir, "package.json"), "utf8"));
    for (const name of Object.keys({ ...pkg.dependencies, ...(direct ? pkg.devDependencies : {}) })) {
      const dir = installedDir(name, pkgDir);
      if (dir === null) continue;
      const dep = JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8"));
      const android = dep.capacitor?.android?.src;
      if (android !== undefined) {
        const known = plugins.get(name) ?? {
          dir,
          androidDir: path.join(dir, android),
          direct: false,
          usedBy: new Set(),
        };
        known.direct ||= direct;
        known.usedBy.add(owner);
        plugins.set(name, known);
      } else if (!dir.split(path.sep).includes("node_modules") && !seen.has(dir)) {
        // A workspace package: its plugins end up in the app too.
        seen.add(dir);
        visit(dir, false, dep.name);
      }
    }
  };
  const app = JSON.parse(readFileSync(path.join(appDir, "package.json"), "utf8"));
  visit(appDir, true, app.name);
  return plugins;
}

function checkPlugins(appDir, androidDir, assetsDir, problems) {
  const plugins = usedPlugins(appDir);
  for (const [name, plugin] of plugins) {
    if (!plugin.direct)
      problems.push(
        `${name} is used by ${[...plugin.usedBy].join(", ")} but is not a dependency of the app: the sync does not see it`,
      );
  }

  const settings =
    read(path.join(androidDir, "capacitor.settings.gradle"), problems, "capacitor.settings.gradle") ?? "";
  const projects = new Map(); // gradle name -> real dir
  for (const [, name, dir] of settings.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const resolved = path.resolve(androidDir, dir);
    projects.set(name, existsSync(resolved) ? realpathSync(resolved) : resolved);
  }
  const build =
    read(path.join(androidDir, "app", "capacitor.build.gradle"), problems, "app/capacitor.build.gradle") ??
    "";
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const registeredText = read(
    path.join(assetsDir, "capacitor.plugins.json"),
    problems,
    "capacitor.plugins.json",
  );
  const registered = new Map(
    registeredText === null ? [] : JSON.parse(registeredText).map((it) => [it.pkg, it.classpath]),
  );

  for (const [name, plugin] of plugins) {
    if (!plugin.direct) continue;
    const real = existsSync(plugin.androidDir) ? realpathSync(plugin.androidDir) : plugin.androidDir;
    const gradleName = [...projects].find(([, dir]) => dir === real)?.[0];
    if (gradleName === undefined) problems.push(`${name} is not included in capacitor.settings.gradle`);
    else if (!implemented.has(gradleName))
      problems.push(`${name} (:${gradleName}) is not a dependency in app/capacitor.build.gradle`);
    if (!registered.has(name)) problems.push(`${name} is not registered in capacitor.plugins.json`);
  }
  const pluginDirs = new Set(
    [...plugins.values()]
      .filter((p) => p.direct)
      .map((p) => (existsSync(p.androidDir) ? realpathSync(p.androidDir) : p.androidDir)),
  );
  for (const [gradleName, dir] of projects) {
    if (gradleName !== "capacitor-android" && !pluginDirs.has(dir))
      problems.push(`capacitor.settings.gradle includes :${gradleName}, which is no plugin of the app`);
  }
  for (const name of registered.keys()) {
    if (!plugins.get(name)?.direct)
      problems.push(`capacitor.plugins.json registers ${name}, which is no plugin of the app`);
  }
  return plugins;
}

/** The permission elements of a manifest, in order, with whether a comment right before gives their reason. */
function permissionsOf(xml) {
  const found = [];
  let previous = null;
  for (const match of xml.matchAll(/<!--[\s\S]*?-->|<uses-permission\b[^>]*>/g)) {
    const reasoned = previous?.comment === true && xml.slice(previous.end, match.index).trim() === "";
    previous = { comment: match[0].startsWith("<!--"), end: match.index + match[0].length };
    if (previous.comment) continue;
    found.push({
      name: attribute(match[0], "android:name"),
      removed: attribute(match[0], "tools:node") === "remove",
      reasoned,
    });
  }
  return found;
}

function checkManifest(androidDir, plugins, problems) {
  const file = path.join(androidDir, "app", "src", "main", "AndroidManifest.xml");
  const xml = read(file, problems, "the manifest");
  if (xml === null) return;
  const permissions = permissionsOf(xml);
  const declared = permissions.filter((p) => !p.removed).map((p) => p.name);
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);

  for (const name of PERMISSIONS)
    if (!declared.includes(name)) problems.push(`the manifest lacks the permission ${name}`);
  for (const name of declared)
    if (!PERMISSIONS.includes(name))
      problems.push(`the manifest declares a permission the app does not use: ${name}`);
  for (const name of new Set(declared.filter((n, i) => declared.indexOf(n) !== i)))
    problems.push(`the manifest declares ${name} twice`);
  for (const p of permissions)
    if (!p.removed && !p.reasoned) problems.push(`the manifest gives no reason (a comment) for ${p.name}`);
  for (const name of REMOVED_PERMISSIONS)
    if (!removed.includes(name)) problems.push(`the manifest does not remove ${name}`);
  for (const name of removed)
    if (PERMISSIONS.includes(name)) problems.push(`the manifest removes a permission the app needs: ${name}`);

  // What the plugins' own manifests would merge in.
  for (const [name, plugin] of plugins) {
    const own = path.join(plugin.androidDir, "src", "main", "AndroidManifest.xml");
    if (!existsSync(own)) continue;
    for (const p of permissionsOf(withoutComments(readFileSync(own, "utf8")))) {
      const allowed =
        PERMISSIONS.includes(p.name) || removed.includes(p.name) || LIBRARY_PERMISSIONS.includes(p.name);
      if (!allowed)
        problems.push(`${name} adds the permission ${p.name}, which the manifest neither lists nor removes`);
    }
  }

  const code = withoutComments(xml);
  if (/<data\b/.test(code) || /android\.intent\.action\.VIEW/.test(code))
    problems.push("the manifest opens links (an intent filter with VIEW or data): the app has no deep links");
  const filters = [...code.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  if (
    filters.length !== 1 ||
    !filters[0].includes("android.intent.action.MAIN") ||
    !filters[0].includes("android.intent.category.LAUNCHER")
  )
    problems.push("the manifest must have exactly one intent filter: the launcher's");
  if (attribute(code, "android:networkSecurityConfig") !== "@xml/network_security_config")
    problems.push("the manifest does not name the network security config");
  if (attribute(code, "android:usesCleartextTraffic") === "true")
    problems.push("the manifest allows plain http everywhere");
  if (
    attribute(code, "android:fullBackupContent") !== "@xml/backup_rules" ||
    attribute(code, "android:dataExtractionRules") !== "@xml/data_extraction_rules"
  )
    problems.push("the manifest does not name the backup rules");
}

function checkNetworkSecurity(androidDir, problems) {
  const release = read(
    path.join(androidDir, "app", "src", "main", "res", "xml", "network_security_config.xml"),
    problems,
    "the network security config",
  );
  if (release !== null && /cleartextTrafficPermitted\s*=\s*"true"/.test(withoutComments(release)))
    problems.push("the release network security config allows plain http");
  const debug = read(
    path.join(androidDir, "app", "src", "debug", "res", "xml", "network_security_config.xml"),
    problems,
    "the debug network security config",
  );
  if (debug === null) return;
  const code = withoutComments(debug);
  if (/<base-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"/.test(code))
    problems.push("the debug build allows plain http to every host");
  for (const [, block] of code.matchAll(
    /<domain-config\b[^>]*cleartextTrafficPermitted\s*=\s*"true"[^>]*>([\s\S]*?)<\/domain-config>/g,
  )) {
    for (const [element, host] of block.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)) {
      if (!CLEARTEXT_HOSTS.includes(host.trim()))
        problems.push(`the debug build allows plain http to ${host.trim()}`);
      if (attribute(element, "includeSubdomains") === "true")
        problems.push(`the debug build allows plain http below ${host.trim()}`);
    }
  }
}

function checkBackup(androidDir, plugins, problems) {
  const plugin = plugins.get(SECURE_STORAGE);
  if (plugin === undefined) {
    problems.push(
      `${SECURE_STORAGE} is no plugin of the app: the session would not be kept in secure storage`,
    );
    return;
  }
  const sources = filesBelow(plugin.androidDir).filter((f) => /\.(java|kt)$/.test(f));
  const names = sources.flatMap((f) =>
    [
      ...readFileSync(path.join(plugin.androidDir, f), "utf8").matchAll(
        /SHARED_PREFERENCES\s*=\s*"([^"]+)"/g,
      ),
    ].map((m) => m[1]),
  );
  if (names.length !== 1) {
    problems.push(
      `cannot tell which preferences file ${SECURE_STORAGE} writes (found ${names.length} names)`,
    );
    return;
  }
  const file = `${names[0]}.xml`;
  const xmlDir = path.join(androidDir, "app", "src", "main", "res", "xml");
  const full = withoutComments(
    read(path.join(xmlDir, "backup_rules.xml"), problems, "backup_rules.xml") ?? "",
  );
  const extraction = withoutComments(
    read(path.join(xmlDir, "data_extraction_rules.xml"), problems, "data_extraction_rules.xml") ?? "",
  );
  const excludes = (xml) =>
    new RegExp(`<exclude\\b[^>]*domain="sharedpref"[^>]*path="${file.replace(".", "\\.")}"`).test(xml);
  if (!excludes(full)) problems.push(`backup_rules.xml does not leave out ${file}`);
  for (const section of ["cloud-backup", "device-transfer"]) {
    const block = new RegExp(`<${section}\\b[\\s\\S]*?</${section}>`).exec(extraction)?.[0] ?? "";
    if (!excludes(block)) problems.push(`data_extraction_rules.xml does not leave ${file} out of ${section}`);
  }
}

function checkIdentity(config, androidDir, assetsDir, problems) {
  const { appId, appName } = config.app;
  const gradle = read(path.join(androidDir, "app", "build.gradle"), problems, "app/build.gradle") ?? "";
  if (!new RegExp(`applicationId\\s+"${appId.replaceAll(".", "\\.")}"`).test(gradle))
    problems.push(`app/build.gradle does not build ${appId}`);
  if (!new RegExp(`namespace\\s*=\\s*"${appId.replaceAll(".", "\\.")}"`).test(gradle))
    problems.push(`app/build.gradle's namespace is not ${appId}`);
  const strings =
    read(
      path.join(androidDir, "app", "src", "main", "res", "values", "strings.xml"),
      problems,
      "strings.xml",
    ) ?? "";
  if (!strings.includes(`<string name="app_name">${appName}</string>`))
    problems.push(`strings.xml does not name the app ${appName}`);
  const synced = read(
    path.join(assetsDir, "capacitor.config.json"),
    problems,
    "the synced capacitor.config.json",
  );
  if (synced !== null && !isDeepStrictEqual(JSON.parse(synced), config.app.extConfig))
    problems.push("the configuration in the native project is not the app's current one: sync again");
  if (config.app.extConfig.android?.allowMixedContent !== false)
    problems.push("android.allowMixedContent must be false");
}

/** Checks the synced Android project of the app in `appDir`; answers the problems found and a summary. */
export function checkAndroid(appDir = path.join(here, "..", "customer")) {
  const problems = [];
  const config = capacitorConfig(appDir);
  const androidDir = config.android.platformDirAbs;
  const assetsDir = config.android.assetsDirAbs;
  if (!existsSync(androidDir)) return { problems: [`no native project at ${androidDir}`], summary: [] };

  const assets = checkWebAssets(config.app.webDirAbs, config.android.webDirAbs, problems);
  checkIdentity(config, androidDir, assetsDir, problems);
  const plugins = checkPlugins(appDir, androidDir, assetsDir, problems);
  checkManifest(androidDir, plugins, problems);
  checkNetworkSecurity(androidDir, problems);
  checkBackup(androidDir, plugins, problems);
  const direct = [...plugins].filter(([, p]) => p.direct).map(([name]) => name);
  return {
    problems,
    summary: [
      `${assets} web assets match the build`,
      `${direct.length} plugins registered: ${direct.join(", ")}`,
      `permissions: ${PERMISSIONS.map((p) => p.replace("android.permission.", "")).join(", ")}`,
    ],
  };
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = process.argv[2] === undefined ? undefined : path.resolve(process.argv[2]);
  let result;
  try {
    result = checkAndroid(appDir);
  } catch (error) {
    process.stderr.write(`android check: ${error.message}\n`);
    process.exit(1);
  }
  if (result.problems.length > 0) {
    process.stderr.write(`android check failed:\n${result.problems.map((p) => `  - ${p}`).join("\n")}\n`);
    process.exit(1);
  }
  process.stdout.write(`android check passed: ${result.summary.join("; ")}\n`);
}
