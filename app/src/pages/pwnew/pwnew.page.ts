import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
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

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { CloseControlComponent } from '../../shared/close-control.component';

/** Sets a new password through the link of a reset mail; lies on the root stack. */
@Component({
  selector: 'page-pwnew',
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
  templateUrl: './pwnew.page.html',
})
export class PWNewPage {
  /** The reset id from the mailed link. */
  readonly sessionid = input<string>();

  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** Both entries stay null until typed into; the server compares them. */
  protected pws: PasswordPair = { pw: null, pw_repeat: null };

  async pwnew(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Lädt ...', () =>
      this.auth.pwnew(this.sessionid() ?? '', this.pws),
    );
    if (isNonEmpty(result.data)) {
      await this.navCtrl.navigateRoot('/login');
    } else {
      this.pws = { pw: null, pw_repeat: null };
      this.changeDetector.markForCheck();
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  /** Shows the screen beneath; opened straight from a link there is none but the login screen. */
  async dismiss(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/login');
    }
  }
}
