import { ChangeDetectorRef, Component, inject, input } from '@angular/core';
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
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  LoadingController,
  NavController,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { PasswordPair } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { isNonEmpty } from '../../http/non-empty';

/** Sets a new password through the link of a reset mail; lies on the root stack. */
@Component({
  selector: 'page-pwnew',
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
  protected readonly ios = inject(Platform).is('ios');

  /** Both entries stay null until typed into; the server compares them. */
  protected pws: PasswordPair = { pw: null, pw_repeat: null };

  constructor() {
    addIcons({ close });
  }

  async pwnew(): Promise<void> {
    const loading = await this.showLoading();
    const result = await this.auth.pwnew(this.sessionid() ?? '', this.pws);
    await loading.dismiss();
    if (isNonEmpty(result.data)) {
      await this.navCtrl.navigateRoot('/login');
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

  /** Shows the screen beneath; opened straight from a link there is none but the login screen. */
  async dismiss(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navCtrl.back();
    } else {
      await this.navCtrl.navigateRoot('/login');
    }
  }

  async showLoading(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: 'Lädt ...' });
    await loading.present();
    return loading;
  }
}
