import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';

/** How long a confirmation stays, in milliseconds. */
const CONFIRMATION_DURATION = 2000;

/**
 * Short confirmations of a saved change or a sent request, for code of the first bundle as
 * well (the effects). The toast element loads with the first toast.
 */
@Injectable({ providedIn: 'root' })
export class CoreToastController {
  async confirm(message: string): Promise<void> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    const toast = await toastController.create({
      message,
      duration: CONFIRMATION_DURATION,
      position: 'bottom',
    });
    await toast.present();
  }
}
