import { Component, inject, input } from '@angular/core';
import {
  AlertController,
  IonButtons,
  IonContent,
  IonHeader,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular/standalone';

import { CoreToastController } from '../../ionic/core-toast-controller';
import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';
import { PasswordPairComponent } from '../../shared/password-pair.component';

/** The confirmation of a password set by a reset link, above the login screen. */
export const PASSWORD_SET =
  'Dein neues Passwort ist gespeichert. Du kannst dich jetzt damit anmelden.';

/** Sets a new password through the link of a reset mail; lies on the root stack. */
@Component({
  selector: 'page-pwnew',
  imports: [
    CloseControlComponent,
    PasswordPairComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
  ],
  templateUrl: './pwnew.page.html',
})
export class PWNewPage {
  /** The reset id from the mailed link. */
  readonly sessionid = input<string>();

  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly toastCtrl = inject(CoreToastController);

  /** On success the login screen becomes the root and says that the link has done its work. */
  async pwnew(pws: PasswordPair): Promise<boolean> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.pwnew(this.sessionid() ?? '', pws),
    );
    if (isNonEmpty(result.data)) {
      await this.navCtrl.navigateRoot('/login');
      await this.toastCtrl.confirm(PASSWORD_SET);
      return true;
    }
    await presentAlert(this.alertCtrl, 'Fehler', result.error);
    return false;
  }

  protected readonly changePassword = (pws: PasswordPair) => this.pwnew(pws);

  /** Shows the screen beneath; opened straight from a link there is none but the login screen. */
  async dismiss(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/login');
    }
  }
}
