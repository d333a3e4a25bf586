import { Injectable } from '@angular/core';
import { toastController, ToastOptions } from '@ionic/core/components';

/** How long a confirmation stays, in milliseconds. */
const CONFIRMATION_DURATION = 2000;

/**
 * Ionic's toasts for code of the first bundle (the request frame, the effects), where Ionic's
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

  /** A short confirmation of a saved change or a sent request, above the tab bar if one is shown. */
  async confirm(message: string): Promise<void> {
    const toast = await this.create({
      message,
      duration: CONFIRMATION_DURATION,
      position: 'bottom',
      positionAnchor: shownTabBar(),
    });
    await toast.present();
  }
}

/** The tab bar while it is on screen; a screen above the tab shell covers it. */
function shownTabBar(): HTMLElement | undefined {
  const tabBar = document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
  const shown = tabBar?.checkVisibility() && !tabBar.closest('.ion-page-hidden');
  return shown ? tabBar : undefined;
}
