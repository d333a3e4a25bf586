import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import { KeyValueStorage } from './key-value-storage';

/** The device's Keychain (iOS) or Keystore-backed storage (Android). */
export class KeychainStorage extends KeyValueStorage {
  // The item methods store texts as they are; get/set would turn date-like texts into Dates.
  get(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStoragePlugin.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStoragePlugin.removeItem(key);
  }
}
