import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { from, switchMap, tap } from 'rxjs';

import { AppAction, requestFailed } from '../actions';
import { DevicePlatform } from '../device/device-platform';
import { diagnostics } from '../device/diagnostics';
import { AUTH_REQUIRED, USER_DOES_NOT_EXIST } from '../http/server-texts';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { ownAddress } from '../navigation/app-addresses';
import { RootNavigator } from '../navigation/root-navigator';
import { AuthService } from '../providers/auth-service';

/**
 * The central error dialog: it shows every failed request from the platform-ready signal on; a
 * failure before it is dropped. "auth required" ends the session, "user does not exist" is
 * left to the invitation question, and any other text opens an alert.
 */
@Injectable()
export class ErrorDialogEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly platform = inject(DevicePlatform);
  private readonly auth = inject(AuthService);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly router = inject(Router);
  private readonly alertCtrl = inject(CoreAlertController);

  readonly showFailures$ = createEffect(
    () =>
      from(this.platform.ready()).pipe(
        switchMap(() => this.actions$.pipe(ofType(requestFailed))),
        tap(({ payload }) => this.errorMsg(payload)),
      ),
    { dispatch: false },
  );

  errorMsg(error: string): void {
    diagnostics.log(error);
    if (error === AUTH_REQUIRED) {
      this.auth.logout();
      // A reset or invitation screen above the login screen stays: nothing signed-in is left to hide.
      if (!this.showsSignedOutScreen()) void this.rootNavigator.showLogin();
      return;
    }
    if (error === USER_DOES_NOT_EXIST) return;
    void this.presentAlert(error);
  }

  private showsSignedOutScreen(): boolean {
    const path = this.router.url;
    return path === '/login' || ownAddress(path)?.kind === 'signed-out';
  }

  private async presentAlert(error: string): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: 'Error',
        subHeader: error,
        buttons: ['ok'],
      });
      await alert.present();
    } catch (failure) {
      diagnostics.error('Error dialog failed', failure);
    }
  }
}
