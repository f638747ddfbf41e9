import { describe, expect, it } from "vitest";
import type { RootServices } from "./rootServicesTypes.ts";
import { type Closable, StateHolderRegistry } from "./StateHolders.tsx";

class Holder implements Closable {
  constructor(
    readonly name: string,
    private readonly _log: string[],
    readonly depends?: Holder,
  ) {}
  close(): void {
    this._log.push(this.name);
  }
}

const noServices = (): RootServices => {
  throw new Error("no services in this test");
};

describe("StateHolderRegistry", () => {
  it("creates a holder on first lookup, with the ones it is built on, and closes the last created first", async () => {
    const log: string[] = [];
    const registry = new StateHolderRegistry(
      [
        { name: "HQCubit", create: () => new Holder("HQCubit", log) },
        {
          name: "ActiveCallCubit",
          create: (lookup) => new Holder("ActiveCallCubit", log, lookup("HQCubit")),
        },
      ],
      noServices,
    );
    expect(registry.has("HQCubit")).toBe(false);
    const active = registry.lookup<Holder>("ActiveCallCubit");
    expect(registry.has("HQCubit")).toBe(true);
    expect(active.depends).toBe(registry.lookup("HQCubit"));
    expect(registry.lookup("ActiveCallCubit")).toBe(active);
    await registry.close();
    expect(log).toEqual(["ActiveCallCubit", "HQCubit"]);
    expect(() => registry.lookup("HQCubit")).toThrow(/after the root was disposed/);
  });

  it("loads factories of their own chunk on prepare, and refuses a lookup before it", async () => {
    const log: string[] = [];
    let loads = 0;
    const registry = new StateHolderRegistry(
      [
        {
          name: "Late",
          load: async () => {
            loads += 1;
            return () => new Holder("Late", log);
          },
        },
      ],
      noServices,
    );
    expect(() => registry.lookup("Late")).toThrow(/before its provider was loaded/);
    await Promise.all([registry.prepare(), registry.prepare()]);
    expect(loads).toBe(1);
    expect(registry.lookup<Holder>("Late").name).toBe("Late");
  });

  it("names a circle of lookups instead of overflowing the stack", () => {
    const registry = new StateHolderRegistry(
      [
        { name: "A", create: (lookup) => lookup("B") },
        { name: "B", create: (lookup) => lookup("A") },
      ],
      noServices,
    );
    expect(() => registry.lookup("A")).toThrow(/looks itself up/);
  });
});
