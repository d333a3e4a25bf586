/*
 * Binds four shell layers to fakes that the injector builds itself with `useClass`. No instances
 * are passed in, so a test gets hold of a fake by injecting its abstract layer, and each newly
 * configured test injector starts with fresh counters and streams.
 */
import { Provider } from '@angular/core';

import { DeepLinkSource } from '../deep-link-source';
import { PushLayer } from '../push-layer';
import { SplashScreenLayer } from '../splash-screen-layer';
import { StatusBarLayer } from '../status-bar-layer';
import { FakeDeepLinkSource } from './fake-deep-link-source';
import { FakePushLayer } from './fake-push-layer';
import { FakeSplashScreenLayer } from './fake-splash-screen-layer';
import { FakeStatusBarLayer } from './fake-status-bar-layer';

/** Test doubles for the shell's device layers; `TestBed.inject(PushLayer)` returns the fake. */
export function provideShellDeviceTesting(): Provider[] {
  return [
    { provide: PushLayer, useClass: FakePushLayer },
    { provide: DeepLinkSource, useClass: FakeDeepLinkSource },
    { provide: StatusBarLayer, useClass: FakeStatusBarLayer },
    { provide: SplashScreenLayer, useClass: FakeSplashScreenLayer },
  ];
}
