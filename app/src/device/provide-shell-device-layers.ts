import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EMPTY } from 'rxjs';

import { CapacitorDeepLinkSource } from './capacitor-deep-link-source';
import { CapacitorPushLayer } from './capacitor-push-layer';
import { DeepLinkSource } from './deep-link-source';
import { PushLayer } from './push-layer';
import { CapacitorSplashScreenLayer, SplashScreenLayer } from './splash-screen-layer';
import { CapacitorStatusBarLayer, StatusBarLayer } from './status-bar-layer';

/**
 * The device features of the application shell: push, links, status bar and splash screen.
 * In a browser no link arrives from outside; the page's own address plays that part.
 */
export function provideShellDeviceLayers(): Provider[] {
  return [
    { provide: PushLayer, useClass: CapacitorPushLayer },
    {
      provide: DeepLinkSource,
      useFactory: () =>
        Capacitor.isNativePlatform() ? new CapacitorDeepLinkSource() : { links: EMPTY },
    },
    { provide: StatusBarLayer, useClass: CapacitorStatusBarLayer },
    { provide: SplashScreenLayer, useClass: CapacitorSplashScreenLayer },
  ];
}
