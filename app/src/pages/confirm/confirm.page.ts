import { Component, inject, input } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRouterOutlet,
  IonText,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular/standalone';

import { AuthService } from '../../providers/auth-service';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';

/**
 * Confirms the address of a registration through the link of its mail; lies on the root stack.
 * It waits for a tap, so that a mail program that opens links on its own confirms nothing.
 */
@Component({
  selector: 'page-confirm',
  imports: [
    CloseControlComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonText,
  ],
  templateUrl: './confirm.page.html',
})
export class ConfirmPage {
  /** The confirmation id from the mailed link. */
  readonly confirmid = input<string>();

  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  async confirm(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.confirmAddress(this.confirmid() ?? ''),
    );
    const email = result.data;
    if (email !== undefined) {
      this.auth.addressConfirmed(email);
      await presentAlert(
        this.alertCtrl,
        'Bestätigt',
        `Deine E-Mail-Adresse ${email} ist bestätigt.`,
      );
      await this.dismiss();
    } else {
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  /** Shows the screen beneath; opened straight from a link there is none but the login screen. */
  async dismiss(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/login');
    }
  }
}
