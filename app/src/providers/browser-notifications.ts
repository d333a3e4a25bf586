/*
 * Turns on push messages through `enable()`, which works through its steps in a fixed order and
 * returns at the first refusal: feature check, permission, service worker registration, server
 * key, push subscription, device registration. The key has to come before the subscription because
 * the browser ties a new subscription to it. Refusals come back as texts in a `CallResult`.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { DevicePlatform } from '../device/device-platform';
import { injectApiBaseUrl } from '../http/api-base-url';
import { CallResult } from '../http/call-result';
import { jsonHeaders } from '../http/request-headers';
import { envelopeMessage, readEnvelope } from '../http/response-envelope';
import { NO_ACCOUNT_SERVER_CONNECTION } from '../http/server-texts';
import { ACCOUNT_REQUEST_TIMEOUT_MS, AuthService } from './auth-service';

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
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(DevicePlatform);
  private readonly api = injectApiBaseUrl();

  /** Whether this browser can take push messages at all. */
  available(): boolean {
    return (
      !this.platform.isNative() &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  async enable(): Promise<CallResult> {
    if (!this.available()) return { error: NOTIFICATIONS_UNAVAILABLE };
    if ((await Notification.requestPermission()) !== 'granted')
      return { error: NOTIFICATIONS_DENIED };
    // `getRegistration()` settles with undefined when no worker covers the page, while
    // `navigator.serviceWorker.ready` would stay pending and keep the caller waiting.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return { error: NOTIFICATIONS_UNAVAILABLE };
    const key = await this.publicKey();
    if (key.error !== undefined || typeof key.data !== 'string') return key;
    try {
      // A subscription the browser already holds is reused, so a repeated call registers that one
      // again; `subscribe` runs only when there is none.
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key.data,
        }));
      // `JSON.stringify` goes through the subscription's own `toJSON`, which yields its endpoint
      // and keys. The `await` keeps a rejection of the registration inside this `try`.
      return await this.auth.registerBrowser(JSON.stringify(subscription));
    } catch (error) {
      console.error('Push subscription failed', error);
      return { error: NOTIFICATIONS_UNAVAILABLE };
    }
  }

  private async publicKey(): Promise<CallResult> {
    const answer = this.http
      .get(`${this.api}/webpush/key`, { headers: jsonHeaders(), responseType: 'text' })
      .pipe(timeout(ACCOUNT_REQUEST_TIMEOUT_MS));
    // A failed request or the timeout becomes null here, and the `??` below then turns that into
    // the no-connection text.
    const envelope = await firstValueFrom(answer).then(readEnvelope, () => null);
    if (envelope?.result === 'success') return { data: envelope.data };
    return { error: (envelope && envelopeMessage(envelope)) ?? NO_ACCOUNT_SERVER_CONNECTION };
  }
}
