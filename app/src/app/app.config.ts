import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withHashLocation,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

import { provideDeviceLayers } from '../device/provide-device-layers';
import { provideShellDeviceLayers } from '../device/provide-shell-device-layers';
import { EnvironmentsModule } from '../environment-variables/environment-variables.module';
import { provideSessionStore } from '../providers/session-store';
import { provideAppStore } from '../reducers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // Modal screens receive their componentProps as signal inputs.
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // MyApp makes the first navigation once it has chosen the root screen.
    provideRouter(
      routes,
      withHashLocation(),
      withComponentInputBinding(),
      withDisabledInitialNavigation(),
    ),
    provideHttpClient(),
    importProvidersFrom(EnvironmentsModule),
    provideDeviceLayers(),
    provideShellDeviceLayers(),
    provideSessionStore(),
    provideAppStore(),
  ],
};
