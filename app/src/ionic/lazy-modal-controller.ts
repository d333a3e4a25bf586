import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController, ModalOptions } from '@ionic/angular/standalone';

/**
 * Ionic's modal screens for the login screen, which is part of the first bundle. Ionic's
 * ModalController comes, with the screen providers, on the first modal.
 */
@Injectable({ providedIn: 'root' })
export class LazyModalController {
  private readonly parent = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    this.controller ??= this.load();
    return (await this.controller).create(options);
  }

  private async load(): Promise<ModalController> {
    const [ionic, { screenProviders }] = await Promise.all([
      import('@ionic/angular/standalone'),
      import('./screen-providers'),
    ]);
    return createEnvironmentInjector(screenProviders(), this.parent).get(ionic.ModalController);
  }
}
