import { chromiumPath, e2eRequired } from "./browser.ts";

export default function setup(): void {
  if (chromiumPath === undefined && !e2eRequired) {
    console.log(
      "\nChromium not found on PATH or in CHROMIUM_PATH: skipping the end-to-end tests " +
        "(apt-get install chromium; E2E_REQUIRED=1 makes this a failure).\n",
    );
  }
}
