import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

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
