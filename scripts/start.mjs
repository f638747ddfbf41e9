// `npm start`: the local backend and the customer app's dev server together. The backend
// writes its address and anonymous key to local-backend/.data/backend.json once it listens;
// the dev server is started with them, so the app talks to this backend whatever its settings.
// Arguments go to the backend (`npm start -- --reset`, `npm start -- --port 54400`,
// `npm start -- --help`), except `--app-port N` (or the variable APP_PORT), the dev server's port;
// START_APP_ARGS (space-separated) go to the dev server as well.
import { spawn } from "node:child_process";
import { readFile, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The backend writes it there too (tests name a file of their own).
const infoFile = process.env.LOCAL_BACKEND_INFO_FILE ?? join(root, "local-backend", ".data", "backend.json");
const startedAt = Date.now();
const children = new Set();
let ready = false;
let stopping = false;

// Both run as direct children with a channel to this process: a stop signal reaches them from
// here, and if this process dies without one, the closed channel ends them.
function run(args, cwd, env) {
  const child = spawn(process.execPath, args, {
    cwd,
    stdio: ["inherit", "inherit", "inherit", "ipc"],
    env: { ...process.env, ...env },
  });
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (stopping) {
      if (children.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // Before it is ready the backend has said why it ended (a refusal, its usage text): no more.
    if (ready) console.error(`${args.at(-1)} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children) child.kill("SIGINT");
  // Whatever does not stop in time is ended for good.
  setTimeout(() => {
    for (const child of children) child.kill("SIGKILL");
    process.exit(code);
  }, 5000).unref();
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(0));

// npm runs this through a shell that does not pass a signal on: when npm is stopped, the shell
// goes and this process is handed to another parent. Noticing that stops everything.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();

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
  if (stopping) return null;
  throw new Error(`the local backend did not start (no ${infoFile})`);
}

/** Splits `--app-port N` / `--app-port=N` off the arguments; the rest are the backend's. */
function splitAppPort(args) {
  const rest = [];
  let appPort = process.env.APP_PORT || null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--app-port") {
      appPort = args[i + 1] ?? "";
      i++;
    } else if (arg.startsWith("--app-port=")) {
      appPort = arg.slice("--app-port=".length);
    } else {
      rest.push(arg);
    }
  }
  if (appPort !== null && !/^\d+$/.test(appPort)) {
    console.error(`--app-port needs a port number, not "${appPort}"`);
    process.exit(2);
  }
  return { appPort, backendArgs: rest };
}

const { appPort, backendArgs } = splitAppPort(process.argv.slice(2));
if (backendArgs.includes("--help")) {
  console.log(
    "npm start -- --app-port N  serves the app on port N (default 5173); the other options are the backend's.\n",
  );
}
run(["--import", "tsx", "local-backend/src/cli.ts", ...backendArgs], root);
const info = await backendInfo();
if (info && !stopping) {
  const { url, anonKey } = info;
  ready = true;
  run(
    [
      "--import",
      join(root, "scripts", "exitWithParent.mjs"),
      join(root, "node_modules", "vite", "bin", "vite.js"),
      ...(process.env.START_APP_ARGS ?? "").split(" ").filter(Boolean),
      ...(appPort === null ? [] : ["--port", appPort]),
    ],
    join(root, "customer"),
    {
      VITE_SUPABASE_URL_NEXT: url,
      VITE_SUPABASE_ANON_KEY: anonKey,
      VITE_GEOCODING_BASE_URL: `${url}/maps/`,
      VITE_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
      VITE_FARO_APP_COLLECTOR_URL: `${url}/collect/00000000000000000000000000000000`,
      VITE_FARO_CORE_COLLECTOR_URL: `${url}/collect`,
    },
  );
}
