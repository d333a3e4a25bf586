import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withHashLocation,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

import { provideDeviceLayers } from '../device/provide-device-layers';
import { EnvironmentsModule } from '../environment-variables/environment-variables.module';
import { provideSessionStore } from '../providers/session-store';
import { provideAppStore } from '../reducers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation(), withComponentInputBinding()),
    provideHttpClient(),
    importProvidersFrom(EnvironmentsModule),
    provideDeviceLayers(),
    provideSessionStore(),
    provideAppStore(),
  ],
};
