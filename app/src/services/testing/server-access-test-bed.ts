import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ToastOptions } from '@ionic/core/components';

import { CoreLoadingController } from '../../ionic/core-loading-controller';
import { CoreToastController } from '../../ionic/core-toast-controller';
import { FakeDevicePlatform } from '../../device/testing/fake-device-platform';
import { MemoryStorage } from '../../device/testing/memory-storage';
import { provideDeviceTesting } from '../../device/testing/provide-device-testing';
import { devVariables } from '../../environment-variables/development';
import {
  EnvironmentSettings,
  EnvVariables,
} from '../../environment-variables/environment-variables.token';
import { SessionKey, SessionStore } from '../../providers/session-store';
import { FakeLoadingController } from './fake-loading-controller';

export interface ServerAccessOptions {
  /** Runs inside the native container of this system; a desktop browser when absent. */
  device?: 'ios' | 'android';
  env?: EnvironmentSettings;
  /** Values in the session before the test starts. */
  session?: Partial<Record<SessionKey, string>>;
}

/**
 * A TestBed for code that talks to the server: HTTP testing backend, device doubles and a
 * recording loading and toast controllers.
 */
export function setUpServerAccess(options: ServerAccessOptions = {}) {
  const platform = new FakeDevicePlatform();
  if (options.device) platform.asDevice(options.device);
  const secure = new MemoryStorage();
  const preferences = new MemoryStorage();
  const loading = new FakeLoadingController();
  const toasts = new FakeLoadingController<ToastOptions>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideDeviceTesting({ platform, secure, preferences }),
      { provide: EnvVariables, useValue: options.env ?? devVariables },
      { provide: CoreLoadingController, useValue: loading },
      { provide: CoreToastController, useValue: toasts },
    ],
  });
  const session = TestBed.inject(SessionStore);
  Object.entries(options.session ?? {}).forEach(([key, value]) =>
    session.set(key as SessionKey, value),
  );
  return {
    http: TestBed.inject(HttpTestingController),
    session,
    loading,
    toasts,
    platform,
    secure,
    preferences,
  };
}

/** Lets pending promise callbacks (overlay creation and presentation) run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
}
