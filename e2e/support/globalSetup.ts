import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { buildForBackend, freePort } from "../journeys/appUnderTest.ts";
import { chromiumPath, e2eRequired } from "./browser.ts";

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (chromiumPath === undefined && !e2eRequired) {
    console.log(
      "\nChromium not found on PATH or in CHROMIUM_PATH: skipping the end-to-end tests " +
        "(apt-get install chromium; E2E_REQUIRED=1 makes this a failure).\n",
    );
    return undefined;
  }
  // One build of the app for the whole run; each journey file starts its backend on this port.
  const build = await buildForBackend(await freePort());
  project.provide("journeyBuild", build);
  return () => {
    rmSync(build.outDir, { recursive: true, force: true });
    rmSync(`${build.outDir}.built`, { force: true });
  };
}
