import { Injectable } from '@angular/core';
import { toastController, ToastOptions } from '@ionic/core/components';

/**
 * Ionic's toasts for code of the first bundle (the request frame), where Ionic's
 * ToastController would bring all of `@ionic/angular/standalone`. The toast element loads with
 * the first toast, or at start (`preloadErrorOverlays`).
 */
@Injectable({ providedIn: 'root' })
export class CoreToastController {
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    return toastController.create(options);
  }
}
