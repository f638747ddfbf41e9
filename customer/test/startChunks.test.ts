/*
 * Checks how `startGroups` maps module ids to chunk groups, on a small hand-made import graph
 * instead of a real build. `chunk` builds each node of the graph, and two `startGroups` results
 * over it, one with plain groups and one with a `withScreens` group, are looked up by module id in
 * the tables below. A module that should stay where the bundler put it must be missing from the
 * result. Both results are computed while the tests are being collected, so an error thrown there
 * fails the collection, not a single case.
 */
import { describe, expect, it } from "vitest";
import { type PlannedChunk, START_CORE, startGroups } from "../startChunksPlugin.ts";

/** A chunk of the fixture: its modules are named after it ("Home" holds "Home.tsx"). */
function chunk(
  name: string,
  imports: string[],
  kind: "entry" | "lazy" | "shared",
  modules = [`${name}.tsx`],
): PlannedChunk {
  // `imports` must get the same `.js` ending as `fileName`, since they refer to chunks by file,
  // while the groups and the first screen refer to them by bare `name`.
  return {
    fileName: `${name}.js`,
    name,
    isEntry: kind === "entry",
    isDynamicEntry: kind === "lazy",
    imports: imports.map((imported) => `${imported}.js`),
    moduleIds: modules,
  };
}

// The signed-out first screen (Welcome), the introduction and the home screen share `art`; the
// introduction and the home screen share `Button`; the home screen and the trip list share
// `AppLayout`; the home screen and the holders share `cubits`; the holders and the trip list
// share `session`; the backend client and the root services share `clientCore`.
const chunks: PlannedChunk[] = [
  chunk("index", [], "entry", ["index.html", "main.tsx", "Logger.ts"]),
  chunk("Welcome", ["index", "art"], "lazy"),
  chunk("art", ["index"], "shared"),
  chunk("Intro", ["index", "art", "Button"], "lazy"),
  chunk("Home", ["index", "art", "Button", "AppLayout", "cubits"], "lazy"),
  chunk("Holders", ["index", "cubits", "session", "clientCore"], "lazy"),
  chunk("Calls", ["index", "AppLayout", "session"], "lazy"),
  chunk("session", ["index"], "shared", ["SessionCubit.ts"]),
  chunk("Button", ["index"], "shared", ["Button.tsx", "Spinner.tsx"]),
  chunk("AppLayout", ["index"], "shared"),
  chunk("cubits", ["index"], "shared", ["CallCubit.ts", "HQCubit.ts"]),
  chunk("Client", ["clientCore"], "lazy"),
  chunk("Root", ["index", "clientCore"], "lazy"),
  chunk("clientCore", [], "shared"),
];

/**
 * Order matters: both "Home" and "Holders" import `cubits`, and its modules are expected in
 * "homeView" because that group comes before "signedIn".
 */
const groups = [
  { name: "backend", from: ["Client", "Root"] },
  { name: "homeView", from: ["Home"] },
  { name: "signedIn", from: ["Holders", "Home"] },
];

describe("the start's chunk groups", () => {
  const assigned = startGroups(chunks, ["Welcome"], groups, (id) => id === "index.html");

  it.each([
    ["the entry's modules gather in the entry's own chunk, the entry module aside", "main.tsx", START_CORE],
    ["the entry's modules gather in the entry's own chunk, the entry module aside", "Logger.ts", START_CORE],
    ["what the backend client and the root services share", "clientCore.tsx", "backend"],
    ["a control that a later signed-out screen needs as well", "Button.tsx", "homeView"],
    ["every module of a shared chunk", "Spinner.tsx", "homeView"],
    ["what the home screen shares with another signed-in screen", "AppLayout.tsx", "homeView"],
    ["what an earlier group took is not taken again", "HQCubit.ts", "homeView"],
    ["what the holders share with another signed-in screen", "SessionCubit.ts", "signedIn"],
  ])("%s: %s → %s", (_case, id, group) => {
    // The lookup is by module, not chunk: `Button` holds Button.tsx and Spinner.tsx, and each has
    // its own entry leading to "homeView".
    expect(assigned.get(id)).toBe(group);
  });

  it.each([
    ["the entry module", "index.html"],
    ["the signed-out first screen's shared chunk", "art.tsx"],
    ["a lazily loaded module (each screen keeps its chunk)", "Home.tsx"],
    ["a lazily loaded module (each screen keeps its chunk)", "Holders.tsx"],
    ["a lazily loaded module (each screen keeps its chunk)", "Intro.tsx"],
  ])("leaves %s where the bundler put it: %s", (_case, id) => {
    // Absence is what counts here. "Home" imports `art` too, but "Welcome", the first screen,
    // already loads it, so art.tsx must get no group.
    expect(assigned.has(id)).toBe(false);
  });

  describe("a group that takes its screens in too", () => {
    const withScreens = startGroups(
      chunks,
      ["Welcome"],
      [
        { name: "Home", from: ["Home"], withScreens: true },
        { name: "signedIn", from: ["Holders", "Home"] },
      ],
      (id) => id === "index.html",
    );
    it.each([
      ["the screen itself", "Home.tsx", "Home"],
      ["what it is drawn with", "AppLayout.tsx", "Home"],
      ["what it shares with its holders, taken first", "CallCubit.ts", "Home"],
      ["what only the other group's screen needs", "SessionCubit.ts", "signedIn"],
    ])("%s: %s → %s", (_case, id, group) => {
      // SessionCubit.ts goes to "signedIn" because "Home" does not import `session`, while
      // "Holders" does.
      expect(withScreens.get(id)).toBe(group);
    });
    it.each([
      ["the other group's screen", "Holders.tsx"],
      ["the signed-out start's shared chunk", "art.tsx"],
    ])("leaves %s where the bundler put it: %s", (_case, id) => {
      // Holders.tsx stays out because its group does not set `withScreens`; only the group that
      // sets it takes its own screen.
      expect(withScreens.has(id)).toBe(false);
    });
  });

  // A misspelt or renamed screen must stop the build with its name in the message, not quietly
  // yield an empty group. The call is wrapped in a function so that `toThrow` can catch the error.
  it("names a lazily loaded chunk that the build does not have", () => {
    expect(() => startGroups(chunks, ["Welcome"], [{ name: "x", from: ["Gone"] }], () => false)).toThrow(
      'lazily loaded chunk "Gone" is not in the build',
    );
  });
});
