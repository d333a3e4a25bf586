import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DevicePlatform } from '../device/device-platform';
import { diagnostics } from '../device/diagnostics';
import { CallResult } from '../http/call-result';
import { text } from '../http/json-checks';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { jsonHeaders } from '../http/request-headers';
import { NO_ACCOUNT_SERVER_CONNECTION } from '../http/server-texts';
import { AuthService } from './auth-service';

export const NOTIFICATIONS_UNSUPPORTED = 'Dieser Browser kann keine Benachrichtigungen zeigen.';
export const NOTIFICATIONS_DENIED =
  'Der Browser darf keine Benachrichtigungen zeigen. Du kannst sie in den Einstellungen der Seite erlauben.';
export const NOTIFICATIONS_UNAVAILABLE =
  'Benachrichtigungen gibt es in diesem Browser erst, wenn die App installiert ist. Bitte lade die Seite neu.';
export const PUSH_SERVICE_SILENT =
  'Der Push-Dienst dieses Browsers antwortet nicht. Bitte versuche es später noch einmal.';
export const PUSH_SERVICE_REFUSED =
  'Der Push-Dienst dieses Browsers hat die Anmeldung abgelehnt. Bitte versuche es später noch einmal.';

/** How long the browser's push service gets to hand out a subscription. */
export const PUSH_SERVICE_WAIT_MS = 20_000;
/** How long the app's service worker gets to come up, when it is still being installed. */
export const WORKER_WAIT_MS = 10_000;

/** Whether this browser gets the notifications now, or cannot get them at all. */
export type BrowserPushState = 'active' | 'inactive' | 'unsupported';

class TimedOut extends Error {}

/** The promise, or a `TimedOut` failure once the time has passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A refusal of the subscription tells the user why, in German. */
function subscriptionFailure(error: unknown): string {
  if (error instanceof TimedOut) return PUSH_SERVICE_SILENT;
  // A private window, or a permission withdrawn meanwhile.
  if (error instanceof DOMException && error.name === 'NotAllowedError')
    return NOTIFICATIONS_DENIED;
  return PUSH_SERVICE_REFUSED;
}

/**
 * Browser notifications: asks for the permission (only ever from a tap of the user), subscribes
 * with the service worker's push manager under the server's key, and registers the
 * subscription as the browser's device; or ends the subscription, here and at the server. Each
 * step that waits for the browser has a time-out, and each cause of a failure its own text.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNotifications {
  private readonly frame = inject(RequestFrame);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(DevicePlatform);

  /** Whether this browser can take push messages at all. */
  available(): boolean {
    return (
      !this.platform.isNative() &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  /** Active when the permission holds and the worker keeps a subscription. */
  async state(): Promise<BrowserPushState> {
    if (!this.available()) return 'unsupported';
    if (Notification.permission !== 'granted') return 'inactive';
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      return subscription ? 'active' : 'inactive';
    } catch {
      return 'inactive';
    }
  }

  async enable(): Promise<CallResult> {
    if (!this.available()) return { error: NOTIFICATIONS_UNSUPPORTED };
    if ((await Notification.requestPermission()) !== 'granted')
      return { error: NOTIFICATIONS_DENIED };
    const registration = await this.registration();
    if (!registration) return { error: NOTIFICATIONS_UNAVAILABLE };
    const key = await this.publicKey();
    if (key.data === undefined) return key;
    let subscription: PushSubscription;
    try {
      subscription = await within(
        (async () =>
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: key.data,
          })))(),
        PUSH_SERVICE_WAIT_MS,
      );
    } catch (error) {
      diagnostics.error('Push subscription failed', error);
      return { error: subscriptionFailure(error) };
    }
    return this.auth.registerBrowser(JSON.stringify(subscription));
  }

  /** Ends this browser's subscription; the server forgets it, the session goes on. */
  async disable(): Promise<CallResult> {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return { data: true };
    const told = await this.auth.unregisterBrowser(JSON.stringify(subscription));
    await subscription.unsubscribe().catch((error: unknown) => {
      diagnostics.error('Push unsubscription failed', error);
    });
    return told.error === undefined ? { data: true } : told;
  }

  /** The app's worker, waited for a while when it is still being installed. */
  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    const registered = await navigator.serviceWorker.getRegistration();
    if (registered) return registered;
    return within(navigator.serviceWorker.ready, WORKER_WAIT_MS).catch(() => undefined);
  }

  /** The server's public key for push subscriptions. */
  private async publicKey(): Promise<CallResult<string>> {
    const answer = this.frame.send({
      method: 'GET',
      path: '/webpush/key',
      headers: jsonHeaders(),
      waitMs: ANSWER_WAIT_MS.account,
    });
    const envelope = await firstValueFrom(answer).catch(() => null);
    if (envelope?.result === 'success') return { data: text(envelope.data) };
    return { error: envelope?.message ?? NO_ACCOUNT_SERVER_CONNECTION };
  }
}
