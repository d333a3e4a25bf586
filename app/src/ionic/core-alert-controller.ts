import { Injectable } from '@angular/core';
import { alertController, AlertOptions } from '@ionic/core/components';

/**
 * Ionic's alerts for code of the first bundle (the root, the effects, the login screen), where
 * Ionic's AlertController would bring all of `@ionic/angular/standalone`. The alert element
 * loads with the first alert, or at start (`preloadErrorOverlays`).
 */
@Injectable({ providedIn: 'root' })
export class CoreAlertController {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    return alertController.create(options);
  }
}
