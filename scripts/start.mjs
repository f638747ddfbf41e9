// `npm start`: the local backend and the customer app's dev server together. The backend
// writes its address and anonymous key to local-backend/.data/backend.json once it listens;
// the dev server is started with them, so the app talks to this backend whatever its settings.
import { spawn } from "node:child_process";
import { readFile, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const infoFile = join(root, "local-backend", ".data", "backend.json");
const startedAt = Date.now();
const children = [];

// Both run as direct children (no npm/npx shell in between), so a stop signal reaches them.
function run(args, cwd, env) {
  const child = spawn(process.execPath, args, { cwd, stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${args.join(" ")} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill("SIGINT");
  setTimeout(() => process.exit(code), 3000).unref();
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

async function backendInfo() {
  // The first start prepares the database (about 20 s); later ones take a few seconds.
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline && !stopping) {
    try {
      if ((await stat(infoFile)).mtimeMs >= startedAt) return JSON.parse(await readFile(infoFile, "utf8"));
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the local backend did not start (no ${infoFile})`);
}

run(["--import", "tsx", "local-backend/src/cli.ts", ...process.argv.slice(2)], root);
const { url, anonKey } = await backendInfo();
run([join(root, "node_modules", "vite", "bin", "vite.js")], join(root, "customer"), {
  VITE_SUPABASE_URL_NEXT: url,
  VITE_SUPABASE_ANON_KEY: anonKey,
  VITE_GEOCODING_BASE_URL: `${url}/maps/`,
  VITE_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
  VITE_FARO_APP_COLLECTOR_URL: `${url}/collect/00000000000000000000000000000000`,
  VITE_FARO_CORE_COLLECTOR_URL: `${url}/collect`,
});
