import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
  LoadingController,
  ModalController,
  NavController,
} from '@ionic/angular/standalone';

import { User } from '../../models';
import { CoreToastController } from '../../ionic/core-toast-controller';
import { AuthService } from '../../providers/auth-service';
import { BrowserNotifications, BrowserPushState } from '../../providers/browser-notifications';
import { SessionStore } from '../../providers/session-store';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { platformMoreIcon } from '../../shared/more-icon';
import { BirthdayFieldComponent } from '../../shared/birthday-field.component';
import { presentForChoice } from '../../shared/overlay-choice';
import { AGBPage } from '../agb/agb.page';
import { SetNewPWPage } from '../setnewpw/setnewpw.page';
import { CalendarSubscriptionComponent } from './calendar-subscription.component';
import { PersonalDataComponent } from './personal-data.component';

export const PROFILE_SAVED = 'Profil gespeichert';

/** What the buttons of the "Profil Aktionen" sheet do. */
type ProfileAction = 'logout' | 'setnewpw' | 'delprofile';

/** The screen's own copy of the stored user, so that edits reach the store only through a save. */
function workingCopy(stored: User | null): User | null {
  if (!stored) return null;
  const user = structuredClone(stored);
  user.profile ??= {};
  return user;
}

/** The signed-in user's own record, the root screen of the profile tab. */
@Component({
  selector: 'page-profile',
  imports: [
    BirthdayFieldComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonFooter,
    CalendarSubscriptionComponent,
    PersonalDataComponent,
  ],
  templateUrl: './profile.page.html',
})
export class ProfilePage {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly sessionStore = inject(SessionStore);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  protected readonly browserNotifications = inject(BrowserNotifications);
  protected readonly moreIcon = platformMoreIcon();
  private readonly toastCtrl = inject(CoreToastController);

  protected user: User | null = workingCopy(this.sessionStore.user());
  /** Whether this browser gets the notifications; asked anew each time the screen is shown. */
  protected pushState: BrowserPushState = 'unsupported';

  /**
   * The screen stays cached; it follows the stored user when another user signed in, and the
   * confirmation of the address, which a link may bring meanwhile.
   */
  ionViewWillEnter(): void {
    const stored = this.sessionStore.user();
    if (stored?._id !== this.user?._id) {
      this.user = workingCopy(stored);
    } else if (this.user && stored) {
      this.user.email_confirmed = stored.email_confirmed;
    }
    // Ionic calls this hook outside Angular's event handling, so the view is marked here.
    this.changeDetector.markForCheck();
    void this.showPushState();
  }

  async resendConfirmation(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'lädt ...', () =>
      this.auth.resendConfirmation(),
    );
    if (isNonEmpty(result.data)) {
      const text = `Wir haben dir einen neuen Link an ${this.user?.email ?? 'deine Adresse'} geschickt.`;
      await presentAlert(this.alertCtrl, 'Bestätigungslink', text);
    } else {
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }

  /** Sends the whole record as edited; the stored user changes only once the server agreed. */
  async saveProfile(): Promise<void> {
    if (!this.user) return;
    const sent = structuredClone(this.user);
    const result = await callWithLoading(this.loadingCtrl, 'lädt ...', () =>
      this.auth.saveProfile(sent),
    );
    if (isNonEmpty(result.data)) {
      this.sessionStore.set('user', JSON.stringify(sent));
      await this.toastCtrl.confirm(PROFILE_SAVED);
    } else {
      await presentAlert(this.alertCtrl, 'Anmeldefehler', result.error);
    }
  }

  /** The browser asks for its permission here, after the user's tap, and never unasked. */
  async enableBrowserNotifications(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'lädt ...', () =>
      this.browserNotifications.enable(),
    );
    await this.showPushState();
    const text = result.error ?? 'Dieser Browser zeigt jetzt Benachrichtigungen.';
    await presentAlert(this.alertCtrl, 'Benachrichtigungen im Browser', text);
  }

  /** Ends this browser's subscription, here and at the server. */
  async disableBrowserNotifications(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'lädt ...', () =>
      this.browserNotifications.disable(),
    );
    await this.showPushState();
    const text = result.error ?? 'Dieser Browser zeigt keine Benachrichtigungen mehr.';
    await presentAlert(this.alertCtrl, 'Benachrichtigungen im Browser', text);
  }

  private async showPushState(): Promise<void> {
    this.pushState = await this.browserNotifications.state();
    this.changeDetector.markForCheck();
  }

  /** Each action starts once the sheet has closed, so that no two overlays are open together. */
  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Profil Aktionen',
      buttons: [
        { text: 'Abmelden', data: 'logout' },
        { text: 'Neues Passwort', data: 'setnewpw' },
        { text: 'Konto löschen', role: 'destructive', data: 'delprofile' },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    const { data } = await presentForChoice<ProfileAction>(sheet);
    if (data) await this[data]();
  }

  async logout(): Promise<void> {
    this.auth.logout();
    await this.navCtrl.navigateRoot('/login');
  }

  async setnewpw(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: SetNewPWPage });
    await modal.present();
  }

  async delprofile(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Konto löschen',
      message: 'Möchtest du wirklich dein Konto löschen?!?!',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Löschen', role: 'destructive' },
      ],
    });
    const { role } = await presentForChoice(alert);
    if (role === 'destructive') await this.deleteAccount();
  }

  async presentAGBModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AGBPage });
    await modal.present();
  }

  private async deleteAccount(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'lädt ...', () =>
      this.auth.deleteProfile(),
    );
    if (isNonEmpty(result.data)) {
      await this.logout();
    } else {
      await presentAlert(this.alertCtrl, 'Fehler', result.error);
    }
  }
}
