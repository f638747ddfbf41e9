import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { preactAliases, rendererFromEnv } from "./customer/renderer.ts";

// The component tests render with the renderer the app ships with (see customer/renderer.ts);
// the tests import React's Testing Library, which on Preact is Preact's behind the same names.
const domAliases =
  rendererFromEnv() === "preact"
    ? [
        ...preactAliases,
        {
          find: /^@testing-library\/react$/,
          replacement: fileURLToPath(new URL("./corelib/test/preactTestingLibrary.ts", import.meta.url)),
        },
      ]
    : [];

// Two environments: plain modules run in node, React components in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{corelib,customer,local-backend}/{src,test}/**/*.test.ts"],
          globalSetup: ["./local-backend/test/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        plugins: [react()],
        resolve: { alias: domAliases },
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["{corelib,customer}/{src,test}/**/*.test.tsx"],
          setupFiles: ["./corelib/test/domSetup.ts"],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
