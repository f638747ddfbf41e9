// The backend as people start it: `npm run backend` and `npm start` in processes of their own,
// their arguments, their refusals, their log output and how they stop.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { PACKAGE_DIR } from "../src/db/sqlFiles.ts";

const REPO = join(PACKAGE_DIR, "..");
const root = await mkdtemp(join(tmpdir(), "local-backend-cli-"));
const running = new Set<Started>();

afterEach(async () => {
  for (const p of running) await p.stop("SIGKILL");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  output(): string;
  /** Resolves with the output once `text` has appeared in it; rejects if the process ends first. */
  waitFor(text: string | RegExp): Promise<string>;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Each run notes its address in a file of its own, not in the one `npm start` reads, and its dev
 * server runs beside any other one of the project.
 */
const env = {
  ...process.env,
  LOCAL_BACKEND_INFO_FILE: join(root, "backend.json"),
  START_APP_ARGS: "--bypass-lock --port 0",
  // Plain text to read: a CI environment would otherwise turn the dev server's colours on.
  NO_COLOR: "1",
  FORCE_COLOR: "0",
};

/** Ports nothing listens on at the moment of asking. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function start(command: string, args: string[], cwd = REPO, extraEnv: Record<string, string> = {}): Started {
  const child = spawn(command, args, {
    cwd,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...env, ...extraEnv },
  });
  let output = "";
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const l of [...listeners]) l();
  };
  child.stdout!.on("data", take);
  child.stderr!.on("data", take);
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const started: Started = {
    child,
    output: () => output,
    waitFor(text) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (typeof text === "string" ? output.includes(text) : text.test(output)) {
            listeners.delete(check);
            resolve(output);
          }
        };
        listeners.add(check);
        check();
        void exited.then(() => {
          if (!listeners.has(check)) return;
          listeners.delete(check);
          reject(new Error(`ended before "${String(text)}":\n${output}`));
        });
      });
    },
    exited,
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const code = await exited;
      running.delete(started);
      return code;
    },
  };
  running.add(started);
  void exited.then(() => running.delete(started));
  return started;
}

const backend = (...args: string[]) =>
  start(process.execPath, ["--import", "tsx", join(PACKAGE_DIR, "src", "cli.ts"), ...args]);

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Pids of the processes below `pid`, read from /proc. */
async function descendants(pid: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (ppid) parents.set(Number(entry), ppid);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, parent] of parents) {
      if (parent === p) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return out;
}

/** Resolves once none of `pids` runs any more (checked on the process table, a few times a second). */
async function allEnded(pids: number[]): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    if (!pids.some(isRunning)) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

describe("arguments reach the backend's command line", () => {
  it.each([
    ["npm run backend", ["run", "backend", "--", "--help"]],
    ["npm run backend in its workspace", ["run", "backend", "-w", "@ombrik/local-backend", "--", "--help"]],
    ["npm start", ["start", "--", "--help"]],
  ])("%s -- --help prints the usage", async (_label, args) => {
    const p = start("npm", args);
    expect(await p.exited).toBe(0);
    expect(p.output()).toContain("--reset");
    expect(p.output()).toContain("Usage: npm run backend -- [options]");
  });

  it("npm start -- --port P --app-port Q serves the backend on P and the app on Q, configured for that backend", async () => {
    const [backendPort, appPort] = await freePorts(2);
    const dataDir = join(root, "ports", "db");
    const p = start(
      "npm",
      [
        "start",
        "--",
        "--data",
        dataDir,
        "--port",
        String(backendPort),
        "--no-stand",
        "--app-port",
        String(appPort),
      ],
      REPO,
      { START_APP_ARGS: "--bypass-lock" },
    );
    const appUrl = `http://127.0.0.1:${appPort}`;
    await p.waitFor(new RegExp(`Local:\\s+${appUrl.replaceAll(".", "\\.")}/`));
    const page = await (await fetch(`${appUrl}/`)).text();
    expect(page).toContain("<title>Mivaro</title>");
    // The app's settings as the dev server hands them to the page name the backend's port.
    const config = await (
      await fetch(`${appUrl}/@fs${join(REPO, "corelib", "src", "app", "config.ts")}`)
    ).text();
    expect(config).toContain(`http://127.0.0.1:${backendPort}`);
    const info = JSON.parse(await readFile(env.LOCAL_BACKEND_INFO_FILE, "utf8")) as { url: string };
    expect(info.url).toBe(`http://127.0.0.1:${backendPort}`);
    expect((await fetch(`${info.url}/auth/v1/health`)).status).toBeLessThan(500);
  }, 180_000);

  it("answers an unknown option with the usage, not a stack trace", async () => {
    const p = backend("--bogus");
    expect(await p.exited).toBe(2);
    expect(p.output()).toContain("Usage:");
    expect(p.output()).not.toMatch(/\n\s+at /);
  });
});

describe("one backend per data folder and port", () => {
  it("refuses a second backend on the same folder in one line, and one on a port in use without touching data", async () => {
    const dataDir = join(root, "shared", "db");
    const first = backend("--data", dataDir, "--port", "0", "--no-stand");
    const shown = await first.waitFor("Press Ctrl+C to stop.");
    const port = Number(/running at http:\/\/127\.0\.0\.1:(\d+)/.exec(shown)![1]);

    const second = backend("--data", dataDir, "--port", "0", "--no-stand");
    expect(await second.exited).toBe(1);
    const refusal = second
      .output()
      .split("\n")
      .filter((l) => l && !l.startsWith("Opening"));
    expect(refusal).toEqual([
      `The data folder ${dataDir} is in use by process ${first.child.pid} (another local backend); stop that one first.`,
    ]);

    const elsewhere = join(root, "elsewhere", "db");
    const clash = backend("--data", elsewhere, "--port", String(port), "--no-stand");
    expect(await clash.exited).toBe(1);
    expect(clash.output()).toContain(`Port ${port} is in use`);
    expect(existsSync(elsewhere)).toBe(false);
    expect(existsSync(`${elsewhere}.lock`)).toBe(false);

    // The first one still serves, and lets go of the folder when stopped.
    expect((await fetch(`http://127.0.0.1:${port}/rest/v1/`)).status).not.toBe(503);
    expect(await first.stop("SIGTERM")).toBe(0);
    expect(existsSync(`${dataDir}.lock`)).toBe(false);
  });

  it("takes over the lock of a backend that died, and prints its loggers' warnings", async () => {
    const dataDir = join(root, "stale", "db");
    await mkdir(join(root, "stale"), { recursive: true });
    // A pid above the kernel's limit: no process has it.
    await writeFile(`${dataDir}.lock`, "2147483646\n");
    const p = backend("--data", dataDir, "--port", "0", "--no-stand");
    const shown = await p.waitFor("Press Ctrl+C to stop.");
    expect(shown).toMatch(/WARNING Database: took over the lock of .* from process 2147483646/);
    expect((await readFile(`${dataDir}.lock`, "utf8")).trim()).toBe(String(p.child.pid));
    await p.stop();
  });
});

describe("stopping", () => {
  it.each([
    ["npm run backend", ["run", "backend", "--"]],
    ["npm start", ["start", "--"]],
  ])(
    "a signal to the npm process of %s ends everything it started",
    async (label, args) => {
      const dataDir = join(root, label.replace(/\W+/g, "-"), "db");
      const p = start("npm", [...args, "--data", dataDir, "--port", "0", "--no-stand"]);
      const stage = (what: string, promise: Promise<unknown>) =>
        Promise.race([
          promise,
          new Promise((_, reject) =>
            setTimeout(
              () => reject(new Error(`no ${what} after 80 s; output:\n${p.output()}`)),
              80_000,
            ).unref(),
          ),
        ]);
      await stage("backend", p.waitFor("Press Ctrl+C to stop."));
      if (label === "npm start") await stage("dev server", p.waitFor(/Local:\s+http/));
      const below = await descendants(p.child.pid!);
      expect(below.length).toBeGreaterThan(0);

      p.child.kill("SIGTERM");
      await stage("exit", p.exited);
      expect(await allEnded(below)).toBe(true);
      expect(existsSync(`${dataDir}.lock`)).toBe(false);
      // Starting a backend and a dev server takes a while when the rest of the suite shares the machine.
    },
    180_000,
  );
});
