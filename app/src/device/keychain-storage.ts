import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { KeyValueStorage } from './key-value-storage';

/** The calls this store makes of the secure-storage plugin. */
export type KeychainPlugin = Pick<typeof SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The device's Keychain (iOS) or Keystore-backed storage (Android). */
export class KeychainStorage extends KeyValueStorage {
  constructor(private readonly plugin: KeychainPlugin = SecureStoragePlugin) {
    super();
  }

  // The item methods store texts as they are; get/set would turn date-like texts into Dates.
  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}
