import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { KeyValueStore } from "./keyValueStore.ts";

/** The text calls of the secure-storage plugin that the store uses (values are kept as given). */
export type SecureItems = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem" | "keys">;

/**
 * The plugin's items, loaded on first use: a browser never loads the plugin, and on a device it
 * stays out of the entry chunk. The plugin object is never handed through a promise: it is a
 * proxy that answers every property, `then` included, with a native call.
 */
export function secureStoragePlugin(
  load: () => Promise<typeof import("@aparajita/capacitor-secure-storage")> = () =>
    import("@aparajita/capacitor-secure-storage"),
): SecureItems {
  let loaded: ReturnType<typeof load> | null = null;
  // Answers the module, not the plugin: see above.
  const loadOnce = () => {
    if (loaded === null) {
      const loading = load();
      loaded = loading;
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (loaded === loading) loaded = null;
      });
    }
    return loaded;
  };
  return {
    getItem: async (key) => (await loadOnce()).SecureStorage.getItem(key),
    setItem: async (key, value) => (await loadOnce()).SecureStorage.setItem(key, value),
    removeItem: async (key) => (await loadOnce()).SecureStorage.removeItem(key),
    keys: async (sync) => (await loadOnce()).SecureStorage.keys(sync),
  };
}

/**
 * A key-value store in the platform's secure storage (on Android encrypted with a key of the
 * Android Keystore), for secrets such as the signed-in session and its refresh token.
 *
 * Earlier versions kept these entries in the plain preferences store (`legacy`). Each key is
 * moved over on its first use in this process, before anything else touches it, and removed
 * from the preferences once the secure copy is written, so that no refresh token stays behind
 * in plain storage and an old copy never overwrites a newer one.
 */
export class SecureKeyValueStore implements KeyValueStore {
  private readonly _secure: SecureItems;
  private readonly _legacy: KeyValueStore;
  private readonly _moved = new Map<string, Promise<void>>();

  constructor(secure: SecureItems, legacy: KeyValueStore) {
    this._secure = secure;
    this._legacy = legacy;
  }

  async get(key: string): Promise<string | null> {
    await this._moveOver(key);
    return this._secure.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this._moveOver(key);
    await this._secure.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._moveOver(key);
    await this._secure.removeItem(key);
  }

  async keys(): Promise<string[]> {
    return this._secure.keys();
  }

  /** Moves the preferences' entry for `key` once per process; a failed move is tried again next time. */
  private _moveOver(key: string): Promise<void> {
    let moving = this._moved.get(key);
    if (moving === undefined) {
      moving = this._move(key);
      this._moved.set(key, moving);
      moving.catch(() => {
        if (this._moved.get(key) === moving) this._moved.delete(key);
      });
    }
    return moving;
  }

  private async _move(key: string): Promise<void> {
    const old = await this._legacy.get(key);
    if (old === null) return;
    const secure = this._secure;
    // A secure copy is newer than anything an earlier version left behind.
    if ((await secure.getItem(key)) === null) await secure.setItem(key, old);
    await this._legacy.remove(key);
  }
}
