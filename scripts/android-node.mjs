// The Node that runs the Capacitor command line, which needs a newer Node than the rest of the
// project. It comes from the `node` package (a development dependency of the app), so that the
// machine's own Node stays as it is.
//
// Run directly (the root's `postinstall`), it removes the `node` command that npm links for that
// package into `node_modules/.bin`: npm puts that folder first on the PATH of every script, so
// the link would quietly move every test and build onto the pinned Node as well.
import { execFileSync } from "node:child_process";
import { lstatSync, readFileSync, readlinkSync, realpathSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(path.join(root, "customer", "package.json"));

/** The oldest major version the Capacitor command line accepts. */
export const MIN_MAJOR = 22;

/** The folder of the installed `node` package. */
function packageDir() {
  return path.dirname(require.resolve("node/package.json"));
}

/** The path of the pinned Node binary; throws with what to do when it is missing or too old. */
export function pinnedNode() {
  let dir;
  try {
    dir = packageDir();
  } catch {
    throw new Error(
      "The pinned Node is not installed: run `npm ci` (or `npm install`) at the repository root.",
    );
  }
  const binary = path.join(dir, "bin", process.platform === "win32" ? "node.exe" : "node");
  let version;
  try {
    version = execFileSync(binary, ["--version"], { encoding: "utf8" }).trim();
  } catch (error) {
    throw new Error(
      `The pinned Node at ${binary} does not run (${error.message}); reinstall with \`npm ci\`.`,
    );
  }
  const major = Number(/^v(\d+)\./.exec(version)?.[1]);
  if (!(major >= MIN_MAJOR))
    throw new Error(`The pinned Node is ${version}; the Capacitor command line needs ${MIN_MAJOR} or newer.`);
  return binary;
}

/** Removes the `.bin` links that point into the `node` package; answers the paths removed. */
export function unlinkNodeShims(
  binDirs = [path.join(root, "node_modules", ".bin"), path.join(root, "customer", "node_modules", ".bin")],
) {
  let target;
  try {
    target = realpathSync(packageDir());
  } catch {
    return [];
  }
  const removed = [];
  for (const dir of binDirs) {
    for (const name of ["node", "node.cmd", "node.ps1"]) {
      const shim = path.join(dir, name);
      let stat;
      try {
        stat = lstatSync(shim);
      } catch {
        continue;
      }
      // A symbolic link (POSIX) or a generated script (Windows) naming the package's binary.
      const pointsIn = stat.isSymbolicLink()
        ? path.resolve(dir, readlinkSync(shim)).startsWith(`${target}${path.sep}`)
        : stat.size < 16_384 && /node[\\/]bin[\\/]node/.test(readFileSync(shim, "utf8"));
      if (!pointsIn) continue;
      rmSync(shim);
      removed.push(shim);
    }
  }
  return removed;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const shim of unlinkNodeShims())
    process.stdout.write(
      `removed ${path.relative(root, shim)} (the pinned Node is for the Capacitor command line only)\n`,
    );
}
