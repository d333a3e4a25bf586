import { Provider } from '@angular/core';

import { AppBus } from '../app-bus';
import { DevicePlatform } from '../device-platform';
import {
  DataStorage,
  KeyValueStorage,
  PreferencesStorage,
  SecureStorage,
} from '../key-value-storage';
import { LocalAppBus } from '../local-app-bus';
import { FakeDevicePlatform } from './fake-device-platform';
import { MemoryStorage } from './memory-storage';

export interface DeviceDoubles {
  platform?: FakeDevicePlatform;
  secure?: KeyValueStorage;
  preferences?: KeyValueStorage;
  data?: KeyValueStorage;
}

/**
 * Test doubles for every device layer. Pass your own instances to set flags or inspect
 * the stores; `TestBed.inject(DevicePlatform)` returns the fake platform.
 */
export function provideDeviceTesting(doubles: DeviceDoubles = {}): Provider[] {
  return [
    { provide: DevicePlatform, useValue: doubles.platform ?? new FakeDevicePlatform() },
    { provide: SecureStorage, useValue: doubles.secure ?? new MemoryStorage() },
    { provide: PreferencesStorage, useValue: doubles.preferences ?? new MemoryStorage() },
    { provide: DataStorage, useValue: doubles.data ?? new MemoryStorage() },
    { provide: AppBus, useClass: LocalAppBus },
  ];
}
