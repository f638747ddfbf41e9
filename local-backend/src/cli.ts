// `npm run backend`: the local backend for people. Keeps its data in local-backend/.data/db,
// prints the address, the keys, the demo phone numbers and every SMS code it "sends", and
// writes local-backend/.data/backend.json ({url, anonKey}) for the app's dev server.
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import {
  DataFolderError,
  DEFAULT_DATA_DIR,
  DEFAULT_DATA_ROOT,
  DEMO_OTPS,
  type LocalBackend,
  startLocalBackend,
} from "./index.ts";
import { DEV_JWT_SECRET } from "./jwt.ts";
import { Level, printRecords } from "./log.ts";

const USAGE = `Usage: npm run backend -- [options]
  --port N        port to listen on (default 54321; 0 picks a free one)
  --host H        address to listen on (default 127.0.0.1)
  --data DIR      data folder (default local-backend/.data/db)
  --memory        keep the data in memory only
  --reset         start the data folder afresh from seed data
  --no-stand      do not run the simulated taxi stand
  --speed F       speed factor of the simulated stand (default 1)
  --no-dev        no development endpoints and no printed codes`;

/** Refusals people can act on are one line; anything else shows its stack. */
function isPlainRefusal(error: unknown): error is Error {
  return error instanceof DataFolderError || (error as NodeJS.ErrnoException)?.code === "EADDRINUSE";
}

function parseOptions() {
  return parseArgs({
    options: {
      port: { type: "string", default: process.env.LOCAL_BACKEND_PORT ?? "54321" },
      host: { type: "string", default: "127.0.0.1" },
      data: { type: "string" },
      memory: { type: "boolean", default: false },
      reset: { type: "boolean", default: false },
      "no-stand": { type: "boolean", default: false },
      speed: { type: "string", default: "1" },
      "no-dev": { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
  });
}

async function main(): Promise<void> {
  let values: ReturnType<typeof parseOptions>["values"];
  try {
    values = parseOptions().values;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  const speedFactor = Number(values.speed);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !(speedFactor > 0)) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const dev = !values["no-dev"];
  // The backend's own warnings and errors (a failed request, a taxi the stand lost) and its
  // notable actions are shown here, on the standard error stream.
  printRecords((text) => process.stderr.write(text), Level.INFO);
  console.log(values.reset ? "Preparing a fresh database…" : "Opening the database…");
  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({
      port,
      host: values.host,
      dataDir: values.memory ? undefined : (values.data ?? DEFAULT_DATA_DIR),
      reset: values.reset,
      dev,
      stand: values["no-stand"] ? false : { speedFactor },
      onSms: dev ? (m) => console.log(`SMS to +${m.phone}: ${m.text} (code ${m.code})`) : undefined,
    });
  } catch (error) {
    if (!isPlainRefusal(error)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }

  const infoFile = process.env.LOCAL_BACKEND_INFO_FILE ?? join(DEFAULT_DATA_ROOT, "backend.json");
  await mkdir(dirname(infoFile), { recursive: true });
  const tmp = `${infoFile}.${process.pid}.tmp`;
  await writeFile(
    tmp,
    `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, ...(dev ? { devToken: backend.devToken } : {}) }, null, 2)}\n`,
  );
  await rename(tmp, infoFile);

  console.log(`
Local backend running at ${backend.url}
  REST      ${backend.url}/rest/v1
  Auth      ${backend.url}/auth/v1
  Realtime  ${backend.url.replace(/^http/, "ws")}/realtime/v1/websocket
  anon key      ${backend.anonKey}
  service key   ${
    // A key made from a secret of one's own (LOCAL_BACKEND_JWT_SECRET) is not printed.
    backend.jwtSecret === DEV_JWT_SECRET ? backend.serviceKey : "(from LOCAL_BACKEND_JWT_SECRET; not shown)"
  }
${dev ? `  dev token     ${backend.devToken}  (header X-Dev-Token of the /dev/ endpoints)\n` : ""}  (written to ${infoFile})

Demo passengers (sign in with the phone number and its fixed code):
${Object.entries(DEMO_OTPS)
  .map(([phone, code]) => `  +${phone}  code ${code}`)
  .join("\n")}
Other numbers get a fresh code, printed here as "SMS to …"${dev ? "" : " (only with development mode on)"}.
Simulated taxi stand: ${values["no-stand"] ? "off" : `on (speed ×${speedFactor})`}
Press Ctrl+C to stop.`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log("Stopping…");
    try {
      await backend.stop();
    } finally {
      process.exit(0);
    }
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
  process.on("SIGHUP", () => void stop());
  // Started by `npm start` with a channel to it: when that process ends, however it ends, the
  // channel closes and the backend stops too instead of running on unseen.
  if (process.channel) process.on("disconnect", () => void stop());
  // npm runs the backend through a shell that does not pass a stop signal on: when npm goes,
  // the shell goes and this process gets another parent. Noticing that stops it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop();
  }, 500).unref();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
