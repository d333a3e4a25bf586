import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The app's service worker: Angular's, which the production build writes by the `serviceWorker`
 * option, loaded by a script of ours that adds the browser notifications.
 */
export const OFFLINE_CACHE_SCRIPT = 'kovelta-worker.js';
/** The longest the registration waits for the app to settle. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * The service worker that caches the app's files for offline starts and finds new builds
 * (`SwUpdate`): in a browser run of a production build only (the native container has the
 * files on the device), registered once the app has settled, so its downloads never compete
 * with the first screen.
 */
export function provideOfflineCache(): EnvironmentProviders {
  return provideServiceWorker(OFFLINE_CACHE_SCRIPT, {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    scope: './',
    registrationStrategy: `registerWhenStable:${REGISTER_AT_LATEST_MS}`,
  });
}
