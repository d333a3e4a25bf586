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
  NavController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';

/** Asks the server to mail a link for a new password; a modal screen of the login screen. */
@Component({
  selector: 'page-pwreset',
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
  templateUrl: './pwreset.page.html',
})
export class PWResetPage {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  protected readonly ios = inject(Platform).is('ios');

  /** Null until typed into, so that an untouched field goes out as JSON null. */
  protected email: string | null = null;

  constructor() {
    addIcons({ close });
  }

  async pwreset(): Promise<void> {
    const loading = await this.showLoading();
    const result = await this.auth.pwrest(this.email);
    await loading.dismiss();
    if (isNonEmpty(result.data)) {
      await this.modalCtrl.dismiss();
      await this.navCtrl.navigateRoot('/login');
    } else {
      this.email = null;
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
