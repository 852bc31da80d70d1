import type { KeyValueStore } from '../platform';

const prefix = 'sudora.';

/**
 * Preferences in localStorage. Reaching localStorage itself can throw (storage disabled), and
 * writes throw when the quota is full: both surface as rejected promises, never as throws.
 */
export class LocalStoragePreferences implements KeyValueStore {
  private readonly _storage: () => Storage;

  constructor(storage: () => Storage = () => window.localStorage) {
    this._storage = storage;
  }

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage().removeItem(prefix + key);
  }
}
