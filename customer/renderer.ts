import type { Alias } from "vite";

/**
 * Which renderer the app is built and tested with. The code is written against React's API;
 * Preact's compatibility layer renders it with a fraction of react-dom's weight, which the
 * throttled start needs, so it is the default. `RENDERER=react` builds, serves and tests with
 * React itself.
 */
export type Renderer = "preact" | "react";

export function rendererFromEnv(env: NodeJS.ProcessEnv = process.env): Renderer {
  const value = env.RENDERER ?? "preact";
  if (value !== "preact" && value !== "react") {
    throw new Error(`RENDERER must be "preact" or "react", not "${value}"`);
  }
  return value;
}

/** Every React entry point the code and its dependencies import, mapped onto `preact/compat`. */
export const preactAliases: Alias[] = [
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
];
