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
    const loading = await this.showLoading();
    const result = await this.auth.setnewpw(this.pws);
    await loading.dismiss();
    if (isNonEmpty(result.data)) {
      await this.modalCtrl.dismiss();
    } else {
      this.pws = { pw: null, pw_repeat: null };
      this.changeDetector.markForCheck();
      const alert = await this.alertCtrl.create({
        header: 'Fehler',
        subHeader: result.error,
        buttons: ['ok'],
      });
      await alert.present();
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: 'Lädt ...' });
    await loading.present();
    return loading;
  }
}
