/*
 * Starts the app, then registers the offline cache with a promise of the app's stability; a failed
 * start goes to diagnostics.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerOfflineCache } from './device/offline-cache';
import { diagnostics } from './device/diagnostics';

bootstrapApplication(MyApp, appConfig)
  .then((app) => registerOfflineCache(app.whenStable()))
  .catch((err: unknown) => diagnostics.error(err));
