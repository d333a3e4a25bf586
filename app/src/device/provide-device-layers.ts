import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppBus } from './app-bus';
import { DevicePlatform } from './device-platform';
import { IonicDevicePlatform } from './ionic-device-platform';
import { IndexedDbStorage } from './indexed-db-storage';
import { KeychainStorage } from './keychain-storage';
import { DataStorage, PreferencesStorage, SecureStorage } from './key-value-storage';
import { LocalAppBus } from './local-app-bus';
import { NativePreferencesStorage } from './native-preferences-storage';
import { WebStorage } from './web-storage';

/** localStorage prefixes of the two stores in a browser. */
export const WEB_SECURE_PREFIX = 'kovelta.secure.';
/**
 * Must differ from the secure prefix, or the same key in both stores would share one entry.
 */
export const WEB_PREFERENCES_PREFIX = 'kovelta.prefs.';

/** The IndexedDB database of the kept lists, in a browser and in the native app's web view. */
export const DATA_DATABASE = 'kovelta-data';

/** The device features: Capacitor plugins on a device, web stand-ins in a browser. */
export function provideDeviceLayers(): Provider[] {
  return [
    { provide: DevicePlatform, useClass: IonicDevicePlatform },
    {
      provide: SecureStorage,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new KeychainStorage() : new WebStorage(WEB_SECURE_PREFIX),
    },
    {
      provide: PreferencesStorage,
      useFactory: () =>
        Capacitor.isNativePlatform()
          ? new NativePreferencesStorage()
          : new WebStorage(WEB_PREFERENCES_PREFIX),
    },
    { provide: DataStorage, useFactory: () => new IndexedDbStorage(DATA_DATABASE) },
    { provide: AppBus, useClass: LocalAppBus },
  ];
}
