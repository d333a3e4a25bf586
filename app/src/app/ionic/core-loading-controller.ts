import { Injectable } from '@angular/core';
import { loadingController, LoadingOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/**
 * Ionic's loading indicator for code of the first bundle (the request frame, the login screen),
 * where Ionic's LoadingController would bring all of `@ionic/angular/standalone`. Its element
 * is part of the first bundle: the start-up reload shows it at once.
 */
@Injectable({ providedIn: 'root' })
export class CoreLoadingController {
  constructor() {
    defineCustomElement();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}
