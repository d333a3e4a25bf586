import { KeyValueStorage } from './key-value-storage';

/**
 * The browser's localStorage under a key prefix; each store gets its own prefix so that
 * the two stores never see each other's keys.
 */
export class WebStorage extends KeyValueStorage {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = localStorage,
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
