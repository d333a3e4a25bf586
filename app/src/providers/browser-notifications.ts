/*
 * Turns on push messages in a browser as a chain of steps, each needing the one before: capability
 * check, permission, service worker registration, server key, subscription, and registration
 * through AuthService. A missing capability, a refused permission, a missing registration or a
 * failed key request ends the chain early with an `error` result. The class keeps no state of its
 * own; the subscription lives in the browser's push manager.
 */
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { DevicePlatform } from '../device/device-platform';
import { CallResult } from '../http/call-result';
import { text } from '../http/json-checks';
import { ANSWER_WAIT_MS, RequestFrame } from '../http/request-frame';
import { jsonHeaders } from '../http/request-headers';
import { NO_ACCOUNT_SERVER_CONNECTION } from '../http/server-texts';
import { AuthService } from './auth-service';
import { diagnostics } from '../device/diagnostics';

export const NOTIFICATIONS_DENIED =
  'Der Browser darf keine Benachrichtigungen zeigen. Du kannst sie in den Einstellungen der Seite erlauben.';
export const NOTIFICATIONS_UNAVAILABLE =
  'Benachrichtigungen gibt es in diesem Browser erst, wenn die App installiert ist. Bitte lade die Seite neu.';

/**
 * Browser notifications: asks for the permission (only ever from a tap of the user), subscribes
 * with the service worker's push manager under the server's key, and registers the
 * subscription as the browser's device.
 */
@Injectable({ providedIn: 'root' })
export class BrowserNotifications {
  private readonly frame = inject(RequestFrame);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(DevicePlatform);

  /** Whether this browser can take push messages at all. */
  available(): boolean {
    // The `in` checks come before any use of these globals, since reading an absent `Notification`
    // by name would throw.
    return (
      !this.platform.isNative() &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  async enable(): Promise<CallResult> {
    if (!this.available()) return { error: NOTIFICATIONS_UNAVAILABLE };
    // A dismissed prompt answers "default", which counts as a refusal here just like "denied".
    if ((await Notification.requestPermission()) !== 'granted')
      return { error: NOTIFICATIONS_DENIED };
    // `getRegistration()` resolves with undefined when no worker is registered, whereas `ready`
    // would stay pending and leave the caller waiting.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return { error: NOTIFICATIONS_UNAVAILABLE };
    const key = await this.publicKey();
    if (key.data === undefined) return key;
    try {
      // An existing subscription is registered again instead of a new one being made, so repeated
      // calls send the same endpoint.
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key.data,
        }));
      // The `await` keeps a rejection inside this try; a bare return would let it pass the catch.
      return await this.auth.registerBrowser(JSON.stringify(subscription));
    } catch (error) {
      diagnostics.error('Push subscription failed', error);
      return { error: NOTIFICATIONS_UNAVAILABLE };
    }
  }

  /** The server's public key for push subscriptions. */
  private async publicKey(): Promise<CallResult<string>> {
    const answer = this.frame.send({
      method: 'GET',
      path: '/webpush/key',
      headers: jsonHeaders(),
      waitMs: ANSWER_WAIT_MS.account,
    });
    // A failed request becomes null, so the last line falls back to the connection text; a refusal
    // by the server keeps the server's own message.
    const envelope = await firstValueFrom(answer).catch(() => null);
    if (envelope?.result === 'success') return { data: text(envelope.data) };
    return { error: envelope?.message ?? NO_ACCOUNT_SERVER_CONNECTION };
  }
}
