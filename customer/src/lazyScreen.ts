/**
 * A screen in a chunk of its own. `load` imports the chunk once and is what a route's lazy
 * component resolves through; `preload` starts that import early, when the route is likely
 * next, so that navigating to it waits for nothing. The first screen's chunk is also linked
 * from the HTML (see firstScreenPlugin.ts), so the start never waits for it in series.
 */
export interface LazyScreen<M> {
  load(): Promise<M>;
  preload(): void;
}

export function lazyScreen<M>(importer: () => Promise<M>): LazyScreen<M> {
  let module: Promise<M> | undefined;
  const load = () => {
    module ??= importer().catch((error: unknown) => {
      // A failed fetch (offline) may succeed on the next attempt.
      module = undefined;
      throw error;
    });
    return module;
  };
  return {
    load,
    preload() {
      load().catch(() => undefined);
    },
  };
}
