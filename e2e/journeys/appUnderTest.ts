import { execFile } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { type LocalBackend, startLocalBackend } from "../../local-backend/src/index.ts";
import { type StaticServer, serveStatic } from "../support/server.ts";

const run = promisify(execFile);

/** Where the journeys keep their screenshots (git-ignored). */
export const artifacts = fileURLToPath(new URL("../artifacts/", import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface AppUnderTest {
  readonly backend: LocalBackend;
  readonly server: StaticServer;
  stop(): Promise<void>;
}

/**
 * The app as it ships, built for a local backend on a free port (its address is fixed when
 * the app is built), served from its own folder, with the backend in this process.
 */
export async function startAppUnderTest(name: string): Promise<AppUnderTest> {
  const port = await freePort();
  const backend = await startLocalBackend({ port, dev: true });
  const outDir = fileURLToPath(new URL(`../artifacts/build-${name}/`, import.meta.url));
  mkdirSync(artifacts, { recursive: true });
  const url = backend.url;
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: fileURLToPath(new URL("../../customer/", import.meta.url)),
    env: {
      ...process.env,
      VITE_SUPABASE_URL_NEXT: url,
      VITE_SUPABASE_URL_LIVE: url,
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_GEOCODING_BASE_URL: `${url}/maps/`,
      VITE_TILE_URL_TEMPLATE: `${url}/tiles/{z}/{x}/{y}.png`,
    },
    maxBuffer: 16 * 1024 * 1024,
  });
  const server = await serveStatic(outDir);
  return {
    backend,
    server,
    async stop() {
      await server.close();
      await backend.stop();
    },
  };
}

/** The six-digit code of the newest SMS sent to `phone`. */
export function lastSmsCode(backend: LocalBackend, phone: string): string {
  const code = backend.smsInbox?.latest(phone)?.code;
  if (code === undefined) throw new Error(`no code sent to ${phone}`);
  return code;
}
