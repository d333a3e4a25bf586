/*
 * Sends a new password pair to the account service behind a loading overlay and turns the answer
 * into one of two endings. Non-empty data closes the modal and confirms with a toast; anything
 * else shows the answer's error in an alert and leaves the screen open for another try.
 */
import { Component, inject } from '@angular/core';
import {
  AlertController,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';

import { CoreToastController } from '../../ionic/core-toast-controller';
import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';
import { PasswordPairComponent } from '../../shared/password-pair.component';

/** The confirmation of a changed password; the user stays signed in. */
export const PASSWORD_CHANGED = 'Dein Passwort wurde geändert.';

/** Changes the signed-in user's password; a modal screen of the profile. */
@Component({
  selector: 'page-setnewpw',
  imports: [
    CloseControlComponent,
    PasswordPairComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
  ],
  templateUrl: './setnewpw.page.html',
})
export class SetNewPWPage {
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(CoreToastController);

  /** The user stays signed in: on success the screen closes and says so. */
  async pwnew(pws: PasswordPair): Promise<boolean> {
    // The pair goes out unchecked, even with null or differing entries; a refusal comes back in
    // result.error.
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.setnewpw(pws),
    );
    if (isNonEmpty(result.data)) {
      // The dismissal is awaited first, so the toast appears after the screen has closed.
      await this.modalCtrl.dismiss();
      await this.toastCtrl.confirm(PASSWORD_CHANGED);
      return true;
    }
    await presentAlert(this.alertCtrl, 'Fehler', result.error);
    return false;
  }

  /**
   * An arrow function in a field keeps its `this` when it is handed on as a value, which a plain
   * reference to pwnew would lose.
   */
  protected readonly changePassword = (pws: PasswordPair) => this.pwnew(pws);

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
