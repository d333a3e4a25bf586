import {
  EnvironmentProviders,
  inject,
  Injectable,
  InjectionToken,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { filter, fromEvent, interval, merge } from 'rxjs';

import { DevicePlatform } from '../device/device-platform';
import { diagnostics } from '../device/diagnostics';
import { CoreToastController } from '../ionic/core-toast-controller';

export const NEW_VERSION = 'Neue Version verfügbar – jetzt laden';

/** How often an open app asks for a new build besides when it is shown again. */
export const UPDATE_CHECK_EVERY_MS = 30 * 60_000;

/** Loads the page anew; a test puts a stand-in here. */
export const PAGE_RELOAD = new InjectionToken<() => void>('page reload', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Offers a new build of the app as soon as the service worker holds it: the worker checks at
 * each start, and the open app asks it again whenever the page is shown again, at resume and
 * every half hour. "Laden" switches to the new version and loads the page anew; a worker that
 * lost the files of the running version offers the same.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionNotice {
  private readonly updates = inject(SwUpdate);
  private readonly platform = inject(DevicePlatform);
  private readonly toasts = inject(CoreToastController);
  private readonly reload = inject(PAGE_RELOAD);
  private offered = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    merge(
      this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')),
      this.updates.unrecoverable,
    ).subscribe(() => void this.offer());
    merge(
      fromEvent(document, 'visibilitychange').pipe(
        filter(() => document.visibilityState === 'visible'),
      ),
      this.platform.resume,
      interval(UPDATE_CHECK_EVERY_MS),
    ).subscribe(() => this.check());
  }

  private check(): void {
    this.updates
      .checkForUpdate()
      .catch((error: unknown) => diagnostics.error('Update check failed', error));
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      const toast = await this.toasts.create({
        message: NEW_VERSION,
        position: 'bottom',
        buttons: [{ text: 'Laden', handler: () => void this.load() }],
      });
      await toast.present();
    } catch (error) {
      this.offered = false;
      diagnostics.error('New version notice failed', error);
    }
  }

  private async load(): Promise<void> {
    await this.updates
      .activateUpdate()
      .catch((error: unknown) => diagnostics.error('Update not activated', error));
    this.reload();
  }
}

/** Offers new builds for as long as the app runs. */
export function provideNewVersionNotice(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => inject(NewVersionNotice).start());
}
