import { Component, inject, input, OnInit } from '@angular/core';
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

import { Registration } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { BirthdayFieldComponent } from '../../shared/birthday-field.component';
import { CloseControlComponent } from '../../shared/close-control.component';

/** The role with which the screen closes after a registration; its data is the address. */
export const REGISTERED = 'registered';

/** Registration of a new account; a modal screen that the login screen opens. */
@Component({
  selector: 'page-register',
  imports: [
    BirthdayFieldComponent,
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
  templateUrl: './register.page.html',
})
export class RegisterPage implements OnInit {
  /** An address to pre-fill, passed by the opener. */
  readonly email = input<string>();

  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  protected newcreds: Registration = {
    email: '',
    password: '',
    forename: '',
    name: '',
  };

  ngOnInit(): void {
    this.newcreds.email = this.email() ?? '';
  }

  /** Sends the form as entered; the server does every check. */
  async register(newcreds: Registration): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Registrierung läuft ...', () =>
      this.auth.register(newcreds),
    );
    if (isNonEmpty(result.token)) {
      await this.modalCtrl.dismiss(newcreds.email, REGISTERED);
      await presentAlert(
        this.alertCtrl,
        'Registrierung abgeschlossen',
        undefined,
        'Du bist jetzt registriert, du kannst dich anmelden.',
      );
    } else {
      await presentAlert(this.alertCtrl, 'Error', result.error);
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
