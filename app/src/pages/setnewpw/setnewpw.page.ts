import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';

/** Changes the signed-in user's password; a modal screen of the profile. */
@Component({
  selector: 'page-setnewpw',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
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
  protected readonly ios = inject(Platform).is('ios');

  /** Both entries stay null until typed into; the server compares them. */
  protected pws: PasswordPair = { pw: null, pw_repeat: null };

  constructor() {
    addIcons({ close });
  }

  /** The user stays signed in: on success the screen only closes. */
  async pwnew(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.setnewpw(this.pws),
    );
    if (isNonEmpty(result.data)) {
      await this.modalCtrl.dismiss();
    } else {
      this.pws = { pw: null, pw_repeat: null };
      this.changeDetector.markForCheck();
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
