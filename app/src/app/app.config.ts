/*
 * Gathers the application-wide providers: change detection, routing, HTTP, device layers, session,
 * store and the error dialog effect. Routing is set up so that MyApp, not the router, makes the
 * first navigation.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  importProvidersFrom,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import {
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
  withPreloading,
} from '@angular/router';

import { provideDeviceLayers } from '../device/provide-device-layers';
import { provideShellDeviceLayers } from '../device/provide-shell-device-layers';
import { EnvironmentsModule } from '../environment-variables/environment-variables.module';
import { provideSessionStore } from '../providers/session-store';
import { provideWorkerSession } from '../providers/worker-session';
import { provideAppStore } from '../store/app-store';
import { routes } from './app.routes';
import { ErrorDialogEffects } from './error-dialog.effects';
import { provideIonicRoot } from '../ionic/provide-ionic-root';
import { SignedInPreloading } from './signed-in-preloading';

/**
 * Several router features depend on each other's partners. Hash locations put the route into the
 * fragment, which MyApp reads at the start. With the initial navigation disabled, MyApp must set
 * up the location listener and navigate itself, or no screen appears. Input binding hands route
 * parameters such as eventid to page inputs of the same name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicRoot(),
    // MyApp makes the first navigation once it has chosen the root screen.
    provideRouter(
      routes,
      withHashLocation(),
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
      withPreloading(SignedInPreloading),
    ),
    provideHttpClient(),
    importProvidersFrom(EnvironmentsModule),
    provideDeviceLayers(),
    provideShellDeviceLayers(),
    provideSessionStore(),
    provideWorkerSession(),
    provideAppStore(),
    provideEffects(ErrorDialogEffects),
  ],
};
