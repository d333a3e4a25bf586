import { Component, inject, input } from '@angular/core';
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
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
} from '@ionic/angular/standalone';

import { InviteRegistration } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';

/** Registration by invitation, opened by the link in an invitation mail. */
@Component({
  selector: 'page-invite',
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
  templateUrl: './invite.page.html',
})
export class InvitePage {
  /** The invitation's id from the address. */
  readonly inviteid = input<string>();

  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The invitation stands for the address: the form has no e-mail field, and none is sent. */
  protected newcreds: InviteRegistration = { password: '', forename: '', name: '' };

  async register(newcreds: InviteRegistration): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Registrierung läuft ...', () =>
      this.auth.invite(newcreds, this.inviteid() ?? ''),
    );
    if (isNonEmpty(result.token)) {
      await presentAlert(
        this.alertCtrl,
        'Registrierung abgeschlossen',
        undefined,
        'Du bist jetzt registriert, du kannst dich anmelden.',
      );
      await this.navCtrl.navigateRoot('/login');
    } else {
      await presentAlert(this.alertCtrl, 'Error', result.error);
    }
  }

  /** Back to the screen beneath; opened by a link there is none, so the login screen takes over. */
  async dismiss(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/login');
    }
  }
}
