import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { preactAliases } from "./customer/renderer.ts";

// The component tests on the renderer the app ships with.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...preactAliases,
      { find: /^@testing-library\/react$/, replacement: "@testing-library/preact" },
    ],
  },
  test: {
    name: "dom",
    environment: "jsdom",
    include: ["{corelib,customer}/{src,test}/**/*.test.tsx"],
    setupFiles: ["./corelib/test/domSetup.ts"],
    testTimeout: 30_000,
  },
});
