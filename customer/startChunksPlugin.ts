import { build, type Plugin, type Rolldown } from "vite";

/** What the chunking of a build made of one chunk. */
export interface PlannedChunk {
  readonly fileName: string;
  readonly name: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  /** The chunks it imports statically, by file name. */
  readonly imports: readonly string[];
  /** The ids of the modules in it. */
  readonly moduleIds: readonly string[];
}

export interface StartGroup {
  /** The chunk's name. */
  readonly name: string;
  /** The lazily loaded modules whose shared chunks it gathers, by chunk name ("HomeScreen"). */
  readonly from: readonly string[];
  /**
   * Whether the chunks of `from` themselves join it too: a screen and what it is drawn with in
   * one file (the group then stands for the screen; name it after it).
   */
  readonly withScreens?: boolean;
}

/** The chunk that holds what the entry chunk held (the entry chunk itself, as it turns out). */
export const START_CORE = "index";

function chunksReached(chunks: readonly PlannedChunk[], roots: readonly PlannedChunk[]): Set<PlannedChunk> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<PlannedChunk>();
  const stack = [...roots];
  for (let chunk = stack.pop(); chunk !== undefined; chunk = stack.pop()) {
    if (reached.has(chunk)) continue;
    reached.add(chunk);
    for (const fileName of chunk.imports) {
      const next = byFile.get(fileName);
      if (next !== undefined) stack.push(next);
    }
  }
  return reached;
}

function lazyChunksNamed(chunks: readonly PlannedChunk[], names: readonly string[]): PlannedChunk[] {
  return names.map((name) => {
    const found = chunks.find((chunk) => chunk.isDynamicEntry && chunk.name === name);
    if (found === undefined) throw new Error(`lazily loaded chunk "${name}" is not in the build`);
    return found;
  });
}

/**
 * Which group each module goes into, by module id, from the chunks the bundler makes without
 * groups. Each group gathers the modules of the shared chunks (not the lazily loaded chunks
 * themselves, unless `withScreens`: every other screen keeps its own) that its lazily loaded
 * chunks import, directly or through other chunks, and that neither the signed-out start (the
 * entry, `firstScreen` and what they import) nor an earlier group has. The entry's modules,
 * except the entry module itself, go into `START_CORE`: a chunk that a group's chunk imports
 * from would otherwise be split by the bundler, which cannot tell that the entry always runs
 * first.
 */
export function startGroups(
  chunks: readonly PlannedChunk[],
  firstScreen: readonly string[],
  groups: readonly StartGroup[],
  entryModule: (id: string) => boolean,
): Map<string, string> {
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const signedOut = chunksReached(chunks, [...entries, ...lazyChunksNamed(chunks, firstScreen)]);
  const assigned = new Map<string, string>();
  for (const entry of entries) {
    for (const id of entry.moduleIds) if (!entryModule(id)) assigned.set(id, START_CORE);
  }
  for (const group of groups) {
    const screens = lazyChunksNamed(chunks, group.from);
    for (const chunk of chunksReached(chunks, screens)) {
      if (signedOut.has(chunk)) continue;
      if (chunk.isDynamicEntry && !(group.withScreens === true && screens.includes(chunk))) continue;
      for (const id of chunk.moduleIds) if (!assigned.has(id)) assigned.set(id, group.name);
    }
  }
  return assigned;
}

/** Set while the plugin's own first pass builds: that build takes the bundler's own chunks. */
const PLANNING = "OMBRIK_START_CHUNKS_PLANNING";

export interface StartChunksOptions {
  /** The configuration file, which the first pass builds with. */
  readonly configFile: string;
  /** The lazily loaded chunks of the signed-out start's first screen. */
  readonly firstScreen: readonly string[];
  readonly groups: readonly StartGroup[];
}

/**
 * Far fewer files for a signed-in start. Left to itself the bundler makes a chunk for every set
 * of lazily loaded modules that share modules: a signed-in start needed some forty small files,
 * which a browser fetches six at a time from one host. This plugin builds once without writing
 * to learn those chunks, and has the build proper gather each group's shared chunks into one
 * chunk, leaving the signed-out start's chunks as they were (its entry's modules move into one
 * chunk beside a small entry, see `startGroups`).
 */
export function startChunksPlugin(options: StartChunksOptions): Plugin {
  return {
    name: "ombrik-start-chunks",
    apply: "build",
    async config(_config, env) {
      if (process.env[PLANNING] !== undefined) return;
      process.env[PLANNING] = "1";
      let output: Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      try {
        output = (await build({
          configFile: options.configFile,
          mode: env.mode,
          logLevel: "silent",
          build: { write: false, emptyOutDir: false, sourcemap: false },
        })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      } finally {
        delete process.env[PLANNING];
      }
      const outputs = Array.isArray(output) ? output : [output];
      const chunks: PlannedChunk[] = outputs.flatMap((out) =>
        out.output.flatMap((item) =>
          item.type === "chunk"
            ? [
                {
                  fileName: item.fileName,
                  name: item.name,
                  isEntry: item.isEntry,
                  isDynamicEntry: item.isDynamicEntry,
                  imports: item.imports,
                  moduleIds: item.moduleIds,
                },
              ]
            : [],
        ),
      );
      const facades = new Set(chunks.flatMap((chunk) => (chunk.isEntry ? [chunk.fileName] : [])));
      const entryIds = new Set(
        outputs.flatMap((out) =>
          out.output.flatMap((item) =>
            item.type === "chunk" && facades.has(item.fileName) && item.facadeModuleId !== null
              ? [item.facadeModuleId]
              : [],
          ),
        ),
      );
      const assigned = startGroups(chunks, options.firstScreen, options.groups, (id) => entryIds.has(id));
      const names = [START_CORE, ...options.groups.map((group) => group.name)];
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: names.map((name) => ({
                  name,
                  test: (id: string) => assigned.get(id) === name,
                  // Exactly the modules given: what the signed-out start needs stays where it was.
                  includeDependenciesRecursively: false,
                })),
              },
            },
          },
        },
      };
    },
  };
}
