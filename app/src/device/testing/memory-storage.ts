/*
 * Backs the storage contract with a Map, so a test can seed values through the constructor and
 * await the same methods as on a real store.
 */
import { KeyValueStorage } from '../key-value-storage';

/** A key-value store in memory; `entries` shows what was written. */
export class MemoryStorage extends KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    Object.entries(initial).forEach(([key, value]) => this.entries.set(key, value));
  }

  async get(key: string): Promise<string | null> {
    // A stored empty string comes back unchanged; a missing key gives null.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
