/*
 * Posts both password entries through the account service and uses the result to decide what
 * happens to the modal. A non-empty `data` closes it. Otherwise the form is emptied, the view is
 * marked for redrawing and the server's message is shown. `AuthService.setnewpw` completes with an
 * `error` result instead of rejecting, so `pwnew` has no catch branch of its own.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';

/** Changes the signed-in user's password; a modal screen of the profile. */
@Component({
  selector: 'page-setnewpw',
  imports: [
    CloseControlComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './setnewpw.page.html',
})
export class SetNewPWPage {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  /** Both entries stay null until typed into; the server compares them. */
  protected pws: PasswordPair = { pw: null, pw_repeat: null };

  /** The user stays signed in: on success the screen only closes. */
  async pwnew(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.setnewpw(this.pws),
    );
    // A failed request completes with `error` and has no `data` member, so testing `data` alone is
    // enough to tell the two outcomes apart.
    if (isNonEmpty(result.data)) {
      await this.modalCtrl.dismiss();
    } else {
      // Both entries are emptied before the alert is awaited, so the rejected passwords are
      // already gone from the form while the message is open.
      this.pws = { pw: null, pw_repeat: null };
      // The assignment above runs after an await; marking the view makes sure the next check
      // redraws the emptied fields.
      this.changeDetector.markForCheck();
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
