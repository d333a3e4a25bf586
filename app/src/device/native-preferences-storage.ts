import { Preferences } from '@capacitor/preferences';

import { KeyValueStorage } from './key-value-storage';

/** The calls this store makes of the preferences plugin. */
export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/** The device's ordinary preferences store (UserDefaults, SharedPreferences). */
export class NativePreferencesStorage extends KeyValueStorage {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
