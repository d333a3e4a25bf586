import { Injectable } from '@angular/core';
import { loadingController, LoadingOptions } from '@ionic/core/components';

/**
 * Ionic's loading indicator for code of the first bundle (the request frame, the login screen),
 * where Ionic's LoadingController would bring all of `@ionic/angular/standalone`. The indicator
 * element loads with the first indicator, beside the start-up reload's request, or ahead of it
 * (`preload`).
 */
@Injectable({ providedIn: 'root' })
export class CoreLoadingController {
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await this.preload();
    return loadingController.create(options);
  }

  /** Loads and defines the indicator element ahead of its first use. */
  async preload(): Promise<void> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
    defineCustomElement();
  }
}
