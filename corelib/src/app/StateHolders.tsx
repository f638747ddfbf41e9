import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import { errorText, Logger } from "../monitoring/Logger.ts";
import type { RootServices } from "./rootServicesTypes.ts";

const log = new Logger("StateHolders");

/** A state holder the registry can close. */
export interface Closable {
  close(): Promise<void> | void;
}

/** Looks up another holder of the same registry (created on first lookup). */
export type HolderLookup = <T>(name: string) => T;

/** Creates a holder from the earlier holders and the root services. */
export type HolderFactory = (lookup: HolderLookup, services: () => RootServices) => Closable;

/**
 * One state holder of the application: created on first lookup, then alive as long as the
 * root. A factory that lives in a chunk of its own comes through `load` (the registry's
 * `prepare` loads it before the screens that need it are shown).
 */
export interface StateHolderProvider {
  readonly name: string;
  readonly create?: HolderFactory;
  readonly load?: () => Promise<HolderFactory>;
}

/**
 * The application's state holders in provider order: each is created once, on first lookup
 * (a holder's factory may look up others; a circle of lookups is a programming error), and all
 * are closed in reverse order of creation, so a holder closes before those it was built on.
 */
export class StateHolderRegistry {
  private readonly _order = new Map<string, number>();
  private readonly _factories = new Map<string, HolderFactory>();
  private readonly _holders = new Map<string, Closable>();
  private readonly _created: string[] = [];
  private readonly _creating = new Set<string>();
  private _preparing: Promise<void> | null = null;
  private _closed = false;

  constructor(
    private readonly _providers: readonly StateHolderProvider[],
    private readonly _services: () => RootServices,
  ) {
    _providers.forEach((provider, index) => {
      this._order.set(provider.name, index);
      if (provider.create) this._factories.set(provider.name, provider.create);
    });
  }

  get isEmpty(): boolean {
    return this._providers.length === 0;
  }

  /** Loads every factory that lives in a chunk of its own; a failed load is tried again next time. */
  prepare(): Promise<void> {
    if (this._providers.every((p) => this._factories.has(p.name))) return Promise.resolve();
    this._preparing ??= Promise.all(
      this._providers.map(async (provider) => {
        if (this._factories.has(provider.name) || provider.load === undefined) return;
        this._factories.set(provider.name, await provider.load());
      }),
    ).then(
      () => undefined,
      (error: unknown) => {
        this._preparing = null;
        throw error;
      },
    );
    return this._preparing;
  }

  /** Whether the holder exists already (lookups create it). */
  has(name: string): boolean {
    return this._holders.has(name);
  }

  lookup<T>(name: string): T {
    if (this._closed) throw new Error(`State holder ${name} looked up after the root was disposed`);
    if (!this._order.has(name)) throw new Error(`No provider of ${name}`);
    const existing = this._holders.get(name);
    if (existing !== undefined) return existing as T;
    const factory = this._factories.get(name);
    if (factory === undefined) throw new Error(`${name} looked up before its provider was loaded`);
    if (this._creating.has(name)) throw new Error(`${name} looks itself up while it is created`);
    this._creating.add(name);
    try {
      const holder = factory((other) => this.lookup(other), this._services);
      this._holders.set(name, holder);
      this._created.push(name);
      return holder as T;
    } finally {
      this._creating.delete(name);
    }
  }

  /** Closes every created holder, the last created first. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const name of [...this._created].reverse()) {
      try {
        await this._holders.get(name)?.close();
      } catch (error) {
        log.warning(`closing ${name} failed: ${errorText(error)}`, error);
      }
    }
    this._holders.clear();
  }
}

const RegistryContext = createContext<StateHolderRegistry | undefined>(undefined);
RegistryContext.displayName = "StateHolderRegistryContext";

export function StateHolderScope({
  registry,
  children,
}: {
  registry: StateHolderRegistry;
  children?: ReactNode;
}): ReactElement {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The application's holder `name`, created on first lookup; a missing provider is a programming error. */
export function useStateHolder<T>(name: string): T {
  const registry = useContext(RegistryContext);
  if (registry === undefined) throw new Error(`No state holder providers above this component (${name})`);
  return registry.lookup<T>(name);
}
