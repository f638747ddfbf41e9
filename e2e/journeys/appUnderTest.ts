import { execFile } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { inject } from "vitest";
import { type LocalBackend, startLocalBackend } from "../../local-backend/src/index.ts";
import { type StaticServer, serveStatic } from "../support/server.ts";
import { backendBuildEnv } from "./buildEnv.ts";

const run = promisify(execFile);

/** Where the journeys keep their screenshots (git-ignored). */
export const artifacts = fileURLToPath(new URL("../artifacts/", import.meta.url));

export function freePort(): Promise<number> {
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

/** The build every journey file of one run serves, made for a backend on `port`. */
export interface JourneyBuild {
  readonly port: number;
  readonly outDir: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    journeyBuild: JourneyBuild;
  }
}

/**
 * Builds the app as it ships for a local backend on `port` (its address is fixed when the
 * app is built). Done once per run by the global setup: the journey files run one after
 * another, each with its own backend on that port.
 */
export async function buildForBackend(port: number): Promise<JourneyBuild> {
  const outDir = fileURLToPath(new URL(`../artifacts/build-${port}/`, import.meta.url));
  mkdirSync(artifacts, { recursive: true });
  // Any key the backend's secret signs will do; a backend started for a moment hands one out.
  const probe = await startLocalBackend({ port, dev: true });
  const { url, anonKey } = probe;
  await probe.stop();
  await run(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--sourcemap", "false", "--logLevel", "error"],
    {
      cwd: fileURLToPath(new URL("../../customer/", import.meta.url)),
      env: backendBuildEnv(url, anonKey),
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  writeFileSync(`${outDir}.built`, "");
  return { port, outDir };
}

export interface AppUnderTest {
  readonly backend: LocalBackend;
  readonly server: StaticServer;
  stop(): Promise<void>;
}

export interface AppOptions {
  /** The simulated stand (off by default): `true`, or with a speed factor for its waits. */
  readonly stand?: boolean | { readonly speedFactor: number };
}

/**
 * The run's build, served from its folder, with a fresh local backend in this process (in
 * memory, development endpoints on). `name` names the journey in logs.
 */
export async function startAppUnderTest(name: string, options: AppOptions = {}): Promise<AppUnderTest> {
  const build = inject("journeyBuild");
  if (!existsSync(`${build.outDir}.built`)) throw new Error(`no journey build in ${build.outDir} (${name})`);
  const backend = await startLocalBackend({ port: build.port, dev: true, stand: options.stand });
  const server = await serveStatic(build.outDir);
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
