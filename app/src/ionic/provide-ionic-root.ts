import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonicRouteStrategy,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';
import { guardOverlayRoot } from './overlay-root-guard';

/** Modal screens receive their componentProps as signal inputs. */
const ionicConfig: IonicConfig & { useSetInputAPI: boolean } = { useSetInputAPI: true };

/**
 * What `provideIonicAngular` of `@ionic/angular/standalone` sets up, without importing that module
 * (it would bring every Ionic component into the first bundle). The modal and popover controllers,
 * which need it, come with the screens that load on demand (`screenProviders`).
 */
export function provideIonicRoot(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: ionicConfig },
    provideAppInitializer(() => {
      // Ionic's custom-element build has no hydration step that would reveal its elements.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(ionicConfig);
      guardOverlayRoot(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ]);
}
