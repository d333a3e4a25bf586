import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { diagnostics } from './diagnostics';

/**
 * The app's service worker: Angular's, which the production build writes by the `serviceWorker`
 * option, loaded by a script of ours that adds the browser notifications.
 */
export const OFFLINE_CACHE_SCRIPT = 'kovelta-worker.js';
/** The longest the registration waits for the app to settle. */
export const REGISTER_AT_LATEST_MS = 30_000;

/**
 * Registers the service worker that caches the app's files for offline starts: in a browser
 * run of a production build only (the native container has the files on the device), and not
 * before the app has settled, so its downloads never compete with the first screen.
 */
export function registerOfflineCache(settled: Promise<unknown>): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const atLatest = new Promise((resolve) => setTimeout(resolve, REGISTER_AT_LATEST_MS));
  Promise.race([settled, atLatest])
    .then(() => navigator.serviceWorker.register(OFFLINE_CACHE_SCRIPT, { scope: './' }))
    .catch((error: unknown) => diagnostics.error('Offline cache not registered', error));
}
