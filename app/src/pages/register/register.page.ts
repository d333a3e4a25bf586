import { Component, inject, input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { Registration } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { GermanDatePickerDirective } from '../../shared/german-date-picker.directive';
import { localIsoText } from '../../shared/german-formats';

/** Registration of a new account; a modal screen that the login screen opens. */
@Component({
  selector: 'page-register',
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
    IonLabel,
    IonInput,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    GermanDatePickerDirective,
  ],
  templateUrl: './register.page.html',
})
export class RegisterPage implements OnInit {
  /** An address to pre-fill, passed by the opener. */
  readonly email = input<string>();

  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  protected readonly ios = inject(Platform).is('ios');

  protected newcreds: Registration = {
    email: '',
    password: '',
    forename: '',
    name: '',
    birthday: localIsoText(new Date()),
  };

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.newcreds.email = this.email() ?? '';
  }

  /** Sends the form as entered; the server does every check. */
  async register(newcreds: Registration): Promise<void> {
    const loading = await this.showLoading();
    const result = await this.auth.register(newcreds);
    await loading.dismiss();
    if (isNonEmpty(result.token)) {
      await this.modalCtrl.dismiss();
      await this.presentAlert(
        'Registrierung abgeschlossen',
        undefined,
        'Du bist jetzt registriert, du kannst dich anmelden.',
      );
    } else {
      await this.presentAlert('Error', result.error);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: 'Registrierung läuft ...' });
    await loading.present();
    return loading;
  }

  private async presentAlert(header: string, subHeader?: string, message?: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header, subHeader, message, buttons: ['ok'] });
    await alert.present();
  }
}
