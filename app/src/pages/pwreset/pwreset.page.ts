/*
 * Collects an e-mail address, passes it to the auth service behind a loading overlay and acts on
 * the answer. Success leaves for the login screen with a toast; otherwise the field is emptied and
 * an alert shows the error. The address is sent without a check of its own here.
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
  NavController,
} from '@ionic/angular/standalone';

import { CoreToastController } from '../../ionic/core-toast-controller';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';

export const RESET_REQUESTED = 'E-Mail zum Zurücksetzen verschickt';

/** Asks the server to mail a link for a new password; a modal screen of the login screen. */
@Component({
  selector: 'page-pwreset',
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
  templateUrl: './pwreset.page.html',
})
export class PWResetPage {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(CoreToastController);

  /** Null until typed into, so that an untouched field goes out as JSON null. */
  protected email: string | null = null;

  async pwreset(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.pwrest(this.email),
    );
    // Success is judged by the data and not by a missing error, so { data: null } ends in the
    // alert with no error text.
    if (isNonEmpty(result.data)) {
      // Closing comes first, so the modal does not remain on top of the new root screen.
      await this.modalCtrl.dismiss();
      await this.navCtrl.navigateRoot('/login');
      await this.toastCtrl.confirm(RESET_REQUESTED);
    } else {
      // Emptied before the alert is awaited, so the field is already clear behind it.
      this.email = null;
      this.changeDetector.markForCheck();
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
