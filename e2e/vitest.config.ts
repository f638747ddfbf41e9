import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Whole journeys in Chromium against the built app; each test file serves its own copy.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL("..", import.meta.url)),
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/support/globalSetup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
