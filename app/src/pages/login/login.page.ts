/*
 * Signs the user in and hands over to the rest of the app. The form's text lives in one
 * credentials object, which is replaced rather than changed; sign-in sends a copy of it, and a
 * finished registration fills it anew. A token in the answer leads to the tab shell or the address
 * kept before sign-in, a device registration and a reload of the groups; without one an alert is
 * shown and the form stays as typed. Registration and password reset open as modals whose code is
 * loaded on demand.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectorRef, Component, CUSTOM_ELEMENTS_SCHEMA, inject, Type } from '@angular/core';
import { Store } from '@ngrx/store';

import { GroupActions } from '../../actions';
import { CoreAlertController } from '../../ionic/core-alert-controller';
import { CoreLoadingController } from '../../ionic/core-loading-controller';
import { LazyModalController } from '../../ionic/lazy-modal-controller';
import { RootNavigator } from '../../navigation/root-navigator';
import { SignInRedirect } from '../../navigation/sign-in-redirect';
import { AppBus } from '../../device/app-bus';
import { Credentials } from '../../models';
import { AuthService } from '../../providers/auth-service';
import { SessionStore } from '../../providers/session-store';
import { isNonEmpty } from '../../http/non-empty';
import { callWithLoading, presentAlert } from '../../shared/account-dialogs';
import { demoHints } from './demo-accounts';
import { defineLoginElements } from './login-elements';

export const SIGN_IN_FALLBACK_ERROR =
  'Die Anmeldung ist fehlgeschlagen. Bitte versuche es noch einmal.';

/** Sign-in with e-mail address and password; the way into registration and password reset. */
@Component({
  selector: 'page-login',
  // Ionic's elements without their Angular components: see login-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly auth = inject(AuthService);
  private readonly bus = inject(AppBus);
  private readonly store = inject(Store);
  private readonly alertCtrl = inject(CoreAlertController);
  private readonly loadingCtrl = inject(CoreLoadingController);
  private readonly modalCtrl = inject(LazyModalController);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly signInRedirect = inject(SignInRedirect);

  /** The address of the last sign-in is offered again. */
  protected credentials: Credentials = {
    email: inject(SessionStore).get('loginemail') ?? '',
    password: '',
  };
  /**
   * Read once when the page is created; a marker added to the document later is not noticed.
   */
  protected readonly demo = demoHints(inject(DOCUMENT));

  constructor() {
    // The tags have to be registered before the template is rendered, which happens after the
    // constructor.
    defineLoginElements();
  }

  async login(): Promise<void> {
    const result = await callWithLoading(this.loadingCtrl, 'Anmeldung läuft ...', () =>
      this.auth.authenticate({ ...this.credentials }),
    );
    // The token alone decides. An answer without one is a failure even if it carries no error, and
    // an empty error text gets the fallback too, because of `||`.
    if (!isNonEmpty(result.token)) {
      await presentAlert(
        this.alertCtrl,
        'Anmeldung fehlgeschlagen',
        result.error || SIGN_IN_FALLBACK_ERROR,
      );
      return;
    }
    this.credentials = { ...this.credentials, password: '' };
    this.changeDetector.markForCheck();
    // `take()` uses the kept address up, so a second sign-in doesn't follow it again. The
    // navigation is started but not awaited yet: registering the device and reloading the groups
    // need not wait for it.
    const shown = this.rootNavigator.showTabs(this.signInRedirect.take());
    this.bus.publish('register:device');
    this.store.dispatch(GroupActions.reloadAll());
    await shown;
  }

  /** The text of an input after an `ionInput` event. */
  protected entered(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  /** After a registration the form holds the new address, ready for its password. */
  async register(): Promise<void> {
    const { RegisterPage, REGISTERED } = await import('../register/register.page');
    const modal = await this.presentModal(RegisterPage, { email: this.credentials.email });
    const { data, role } = await modal.onDidDismiss<string>();
    // Closing the modal in another way leaves the typed credentials alone, even if it returned
    // data.
    if (role !== REGISTERED || data === undefined) return;
    this.credentials = { email: data, password: '' };
    this.changeDetector.markForCheck();
  }

  async forgotPassword(): Promise<void> {
    const { PWResetPage } = await import('../pwreset/pwreset.page');
    await this.presentModal(PWResetPage);
  }

  /**
   * Resolves once the modal is on screen, not when it closes; a caller interested in the outcome
   * awaits `onDidDismiss` itself.
   */
  private async presentModal(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modalCtrl.create({ component, componentProps });
    await modal.present();
    return modal;
  }
}
