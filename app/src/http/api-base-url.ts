import { inject } from '@angular/core';

import { DevicePlatform } from '../device/device-platform';
import { buildSettings } from '../environment-variables/build-settings';
import { EnvVariables } from '../environment-variables/environment-variables.token';

/**
 * The base address of every server request: the production server inside the native
 * container, else the environment's path prefix on the page's own origin. Call it in an
 * injection context, once, when a service is created.
 */
export function injectApiBaseUrl(): string {
  return inject(DevicePlatform).isNative() ? buildSettings.serverUrl : inject(EnvVariables).proxy;
}
