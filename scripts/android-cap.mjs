// Runs the Capacitor command line on the pinned Node, for the app in the working directory when
// it has a Capacitor configuration, otherwise for `customer/`:
//   node scripts/android-cap.mjs sync android
// Arguments go to the command line as they stand; its exit code is this script's.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pinnedNode } from "./android-node.mjs";

const hasConfig = (dir) =>
  ["ts", "js", "json"].some((ext) => existsSync(path.join(dir, `capacitor.config.${ext}`)));
const appDir = hasConfig(process.cwd())
  ? process.cwd()
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "customer");
const require = createRequire(path.join(appDir, "package.json"));

let node;
try {
  node = pinnedNode();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
const cli = path.join(path.dirname(require.resolve("@capacitor/cli/package.json")), "bin", "capacitor");
const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: appDir, stdio: "inherit" });
if (run.error) {
  process.stderr.write(`The Capacitor command line did not start: ${run.error.message}\n`);
  process.exit(1);
}
process.exit(run.status ?? 1);
