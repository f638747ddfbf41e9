// No module of the app reaches itself through its imports, lazy ones included: a screen that
// imports the router that loads it runs half-initialised whenever the chunks load in another
// order.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = dirname(fileURLToPath(import.meta.url));
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'](\.{1,2}\/[^"']+)["']/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each module with the app modules it imports (statically or lazily). */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, "utf8");
      const targets = [...text.matchAll(IMPORT)]
        .map((match) => resolve(dirname(file), match[1]!))
        .filter((target) => known.has(target));
      return [file, targets];
    }),
  );
}

/** The import cycles, each as the modules along it. */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): void => {
    if (onPath.has(node)) {
      cycles.push([...path.slice(path.indexOf(node)), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    onPath.delete(node);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return cycles;
}

describe("the app's modules", () => {
  it("finds a cycle through a lazy import", () => {
    const graph = new Map([
      ["router", ["navigation"]],
      ["navigation", []],
      ["screen", ["router"]],
    ]);
    expect(cyclesOf(graph)).toEqual([]);
    graph.set("router", ["navigation", "screen"]);
    expect(cyclesOf(graph)).toEqual([["router", "screen", "router"]]);
  });

  it("import none of themselves, directly or round about", () => {
    const graph = importGraph(sources(SRC));
    expect(graph.size).toBeGreaterThan(50);
    const cycles = cyclesOf(graph).map((cycle) => cycle.map((file) => relative(SRC, file)).join(" → "));
    expect(cycles).toEqual([]);
  });
});
