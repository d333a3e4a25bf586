import { Preferences } from '@capacitor/preferences';

import { KeyValueStorage } from './key-value-storage';

/** The device's ordinary preferences store (UserDefaults, SharedPreferences). */
export class NativePreferencesStorage extends KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
