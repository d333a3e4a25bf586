import { InjectionToken } from '@angular/core';

/** A persistent store of texts by key. A key that was never written reads as null. */
export abstract class KeyValueStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Protected storage (Keychain/Keystore on a device), for secrets such as the session token. */
export const SecureStorage = new InjectionToken<KeyValueStorage>('device.secure-storage');

/** The ordinary persistent key-value store of the device. */
export const PreferencesStorage = new InjectionToken<KeyValueStorage>('device.preferences-storage');

/**
 * The device's store for larger texts that can be loaded again if the system clears them: the
 * last lists the server sent.
 */
export const DataStorage = new InjectionToken<KeyValueStorage>('device.data-storage');
