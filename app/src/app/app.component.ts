/*
 * Drives the app from start to sign-in to resume. The constructor picks the first screen from the
 * stored session and the start address without waiting for the device; all that needs the device
 * follows once the platform is ready. Push can start there or later through the bus topic
 * "register:device", and both ways end in initPushNotification. Registrations flow from the push
 * listeners into the session store and on to the auth service, where resume picks the stored id up
 * again. Notifications and links both end as a push on the root navigator.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';

import { GroupActions } from '../actions';
import { AppBus } from '../device/app-bus';
import { DeepLinkSource } from '../device/deep-link-source';
import { DevicePlatform } from '../device/device-platform';
import {
  PushAdditionalData,
  PushLayer,
  PushNotification,
  PushRegistration,
} from '../device/push-layer';
import { SplashScreenLayer } from '../device/splash-screen-layer';
import { StatusBarLayer } from '../device/status-bar-layer';
import { buildSettings } from '../environment-variables/build-settings';
import { AuthService } from '../providers/auth-service';
import { SessionStore } from '../providers/session-store';
import { isNonEmpty } from '../http/non-empty';
import {
  addressCommands,
  DEEP_LINK_ROUTES,
  ownAddress,
  pageFragment,
} from '../navigation/app-addresses';
import { DeepLinkRouter } from './deep-link-router';
import { IonAppComponent } from '../ionic/ion-app.component';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { preloadErrorOverlays } from '../ionic/preload-error-overlays';
import { RootOutletComponent } from '../ionic/root-outlet.component';
import { hideLinkKeys, matchWithoutKeys } from '../navigation/link-keys';
import { notificationCommands, notificationRule } from './notification-rules';
import { RootNavigator, RootPage } from '../navigation/root-navigator';
import { SignInRedirect } from '../navigation/sign-in-redirect';
import { diagnostics } from '../device/diagnostics';

/**
 * The application root: chooses the first screen, starts the data load, re-registers the
 * device on resume, and routes push notifications and links onto the root stack. The central
 * error dialog is `ErrorDialogEffects`.
 */
@Component({
  selector: 'app-root',
  imports: [IonAppComponent, RootOutletComponent],
  templateUrl: './app.component.html',
})
export class MyApp {
  /** The root stack; notifications and links push their screens onto it. */
  readonly navChild = viewChild(RootOutletComponent);

  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarLayer);
  private readonly splashScreen = inject(SplashScreenLayer);
  private readonly bus = inject(AppBus);
  private readonly alertCtrl = inject(CoreAlertController);
  private readonly store = inject(Store);
  private readonly auth = inject(AuthService);
  private readonly pushLayer = inject(PushLayer);
  private readonly deepLinks = inject(DeepLinkSource);
  /**
   * Read afresh at each step instead of being copied into fields, so a sign-in or sign-out between
   * two device events counts at once.
   */
  private readonly session = inject(SessionStore);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly signInRedirect = inject(SignInRedirect);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** The listeners of the latest push start; a new start replaces them. */
  private pushListeners?: Subscription;

  /** The screen at the root of the stack. */
  get rootPage(): RootPage {
    return this.rootNavigator.rootPage();
  }

  constructor() {
    // The root chooses the first screen itself, so the router's own first navigation is off.
    this.router.setUpLocationChangeListener();
    // Runs before the platform is ready, so the first screen does not wait for the device. It must
    // run here, because with the router's initial navigation disabled no other code in this class
    // opens a root screen.
    this.chooseRoot();
    // Covers a start without a stored user: platformReady then skips push, and this topic starts
    // it after the sign-in.
    this.bus.subscribe('register:device', () => this.registerDevice());
    void this.platform.ready().then(() => this.platformReady());
  }

  /** Registers the device with the platform's push service and handles its notifications. */
  initPushNotification(): void {
    // Returns before the push layer is touched, so in a browser or on a desktop earlier listeners
    // stay as they are.
    if (!this.runsOnPhone()) {
      diagnostics.warn('Push notifications not started: the app does not run on a physical device');
      return;
    }
    const push = this.pushLayer.init({
      android: { senderID: buildSettings.pushSenderId },
      ios: { alert: true, badge: true, sound: true },
    });
    // A start at platform ready followed by one after a sign-in would otherwise leave two sets of
    // listeners, and one notification would open two alerts or push its screen twice.
    this.pushListeners?.unsubscribe();
    // Gathers the three listeners under one subscription, so a single unsubscribe at the next
    // start ends them together.
    const listeners = new Subscription();
    listeners.add(
      push.registration.subscribe((registration) => this.storeRegistration(registration)),
    );
    listeners.add(
      push.notification.subscribe((notification) => this.handleNotification(notification)),
    );
    listeners.add(
      push.error.subscribe((error) => diagnostics.error('Error with Push plugin', error)),
    );
    this.pushListeners = listeners;
  }

  private chooseRoot(): void {
    // The address has to be read before the navigation below, which replaces it. Routes live in
    // the fragment because the router uses hash locations.
    const fragment = pageFragment(this.document.location.href);
    const address = ownAddress(fragment);
    // Both values are needed for a signed-in start. If only one is stored, the session counts as
    // incomplete and is ended before the login screen shows.
    if (!this.session.get('token') || !this.session.get('user')) {
      this.auth.logout();
      this.signInRedirect.keep(fragment);
      void this.rootNavigator.showLogin(address, { replaceUrl: true });
    } else {
      // Replacing the address keeps the start address from staying in the history as an entry of
      // its own, one step behind the first screen.
      void this.rootNavigator.showTabs(address, { replaceUrl: true });
    }
  }

  private platformReady(): void {
    // This call and the status bar and splash screen calls below are not awaited. A rejected
    // promise is only logged, so it cannot hold up the data load, push or the links.
    preloadErrorOverlays().catch((error: unknown) => diagnostics.error('Error overlays', error));
    this.store.dispatch(GroupActions.reloadAll());
    this.platform.resume.subscribe(() => this.resume());
    this.statusBar.styleDefault().catch((error: unknown) => diagnostics.error('Status bar', error));
    this.splashScreen.hide().catch((error: unknown) => diagnostics.error('Splash screen', error));
    const flags = this.platform.flags();
    diagnostics.log(`mobileweb: ${flags.mobileweb}`);
    diagnostics.log(`native: ${flags.native}`);
    diagnostics.log(`ios: ${flags.ios}`);
    diagnostics.log(`android: ${flags.android}`);
    diagnostics.log(`desktop: ${flags.desktop}`);
    if (this.userStored()) {
      diagnostics.log('INIT PUSH');
      this.initPushNotification();
    }
    // Links are listened to only now, after the constructor has begun to open the root screen,
    // since a matched link is pushed on top of that root.
    this.routeDeepLinks();
  }

  private resume(): void {
    diagnostics.log('******************************************************');
    diagnostics.log('The application is resuming from the background');
    diagnostics.log('******************************************************');
    // The id is there once storeRegistration has saved one. Without it, resuming only reloads the
    // data; push itself is not started again here.
    const deviceId = this.session.get('deviceId');
    if (deviceId) void this.auth.registerDevice(deviceId);
    this.store.dispatch(GroupActions.reloadAll());
  }

  /** The bus topic "register:device", published after a sign-in. */
  private registerDevice(): void {
    // Checking for the native container first means a sign-in in the browser ends here quietly,
    // without the warning that initPushNotification logs.
    if (this.userStored() && this.platform.isNative()) this.initPushNotification();
  }

  private storeRegistration({ registrationId }: PushRegistration): void {
    // The registration arrives some time after the push start. If the user has signed out by then,
    // the id is neither stored nor sent.
    if (!this.userStored()) return;
    this.session.set('deviceId', registrationId);
    void this.auth.registerDevice(registrationId);
  }

  /**
   * Example: type "event_vote" with eventid "e7" gives the commands "/tabs/events-tab/event" and
   * "e7". In the foreground an alert offers "Ignorieren" and "Abstimmen", and only the latter
   * opens the event; otherwise the event opens directly.
   */
  private handleNotification(notification: PushNotification): void {
    diagnostics.log('Notification', notification);
    // A notification without additional data becomes an empty object, so its type is undefined, no
    // rule is found, and it ends after the log line.
    const data: Partial<PushAdditionalData> = notification.additionalData ?? {};
    const { foreground, type, eventid } = data;
    const rule = notificationRule(type);
    if (!rule) return;
    // Null for a plain "msg", and for an event type whose eventid is missing or empty; open then
    // does nothing.
    const commands = rule.opens ? notificationCommands(rule.opens, eventid) : null;
    const open = (): void => {
      if (commands) void this.rootNavigator.push(commands);
    };
    // A missing foreground flag counts as false, so the notification is treated like one that was
    // tapped.
    if (!foreground) {
      open();
      return;
    }
    const buttons: AlertButton[] = [
      { text: 'Ignorieren', role: 'cancel' },
      { text: rule.confirm, handler: rule.opens ? open : undefined },
    ];
    void this.presentAlert({ header: 'Kovelta Planner', message: notification.message, buttons });
  }

  private routeDeepLinks(): void {
    const router = new DeepLinkRouter(DEEP_LINK_ROUTES, {
      scheme: buildSettings.deepLinkScheme,
      host: buildSettings.deepLinkHost,
    });
    this.deepLinks.links.subscribe((url) => {
      const match = router.match(url);
      if (match) {
        void this.rootNavigator.push(addressCommands(match));
        diagnostics.log('Successfully matched route', matchWithoutKeys(match));
      } else {
        diagnostics.error("Got a deeplink that didn't match", { url: hideLinkKeys(url) });
      }
    });
  }

  private userStored(): boolean {
    // Asks for the user alone, whereas chooseRoot also wants a token.
    return isNonEmpty(this.session.get('user'));
  }

  /** Push needs the native container on an iOS or Android device. */
  private runsOnPhone(): boolean {
    return this.platform.isNative() && (this.platform.isIos() || this.platform.isAndroid());
  }

  private async presentAlert(options: AlertOptions): Promise<void> {
    // The alert element is created asynchronously and can only be presented once it exists. The
    // promise does not wait for a button; choices come back through the button handlers.
    const alert = await this.alertCtrl.create(options);
    await alert.present();
  }
}
