import { inject, Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { CoreToastController } from '../ionic/core-toast-controller';
import { NO_SERVER_CONNECTION } from '../http/server-texts';
import { diagnostics } from '../device/diagnostics';

export const RESEND_NOTE = 'Neuer Versuch läuft – die Daten kommen, sobald der Server antwortet.';

/** What the notice needs of a toast controller. */
export interface ToastFactory {
  create(options: ToastOptions): Promise<HTMLIonToastElement>;
}

const NOTICE: ToastOptions = {
  header: NO_SERVER_CONNECTION,
  message: RESEND_NOTE,
  position: 'top',
  color: 'dark',
};

/**
 * The non-blocking "Keine Verbindung zum Server" notice while list requests keep resending. One
 * notice for all of them: it stays while any request holds it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNotice {
  private readonly toasts: ToastFactory = inject(CoreToastController);
  private holders = 0;
  private shown?: Promise<HTMLIonToastElement | undefined>;

  /** Shows the notice until the returned release is called. */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) this.open();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.close();
    };
  }

  private open(): void {
    const shown: Promise<HTMLIonToastElement | undefined> = this.toasts
      .create(NOTICE)
      .then(async (toast) => {
        // Released before the toast existed: it is discarded unseen.
        if (this.shown !== shown) {
          toast.remove();
          return undefined;
        }
        await toast.present();
        if (this.shown !== shown) await toast.dismiss();
        return toast;
      });
    this.shown = shown;
    shown.catch((error: unknown) => diagnostics.error('Connection notice failed', error));
  }

  private close(): void {
    const shown = this.shown;
    this.shown = undefined;
    shown
      ?.then((toast) => toast?.dismiss())
      .catch((error: unknown) => diagnostics.error('Connection notice failed', error));
  }
}
