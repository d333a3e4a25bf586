import type { LoadingOptions } from '@ionic/core/components';
import { diagnostics } from '../device/diagnostics';

/** What the indicator needs of a loading controller. */
export interface LoadingFactory {
  create(options: LoadingOptions): Promise<HTMLIonLoadingElement>;
}

export const LOADING_TEXT = 'Lädt ...';

/**
 * One request's "Lädt ..." overlay. Creating and presenting an overlay take time, so the
 * request may end first: a dismissal before the overlay exists discards it unseen, and one
 * during its presentation takes effect as soon as it is shown.
 */
export class LoadingIndicator {
  private overlay?: HTMLIonLoadingElement;
  private shown = false;
  private closed = false;

  constructor(controller: LoadingFactory) {
    controller
      .create({ message: LOADING_TEXT })
      .then((overlay) => this.present(overlay))
      .catch((error: unknown) => diagnostics.error('Loading indicator failed', error));
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.shown) this.close();
  }

  private async present(overlay: HTMLIonLoadingElement): Promise<void> {
    if (this.closed) {
      overlay.remove();
      return;
    }
    this.overlay = overlay;
    await overlay.present();
    this.shown = true;
    if (this.closed) this.close();
  }

  private close(): void {
    this.overlay
      ?.dismiss()
      .catch((error: unknown) => diagnostics.error('Loading indicator failed', error));
  }
}
