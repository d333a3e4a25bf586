import webpush from 'web-push';

import { DeliveryFailure, refusedForGood, retryAfterMs } from '../delivery/delivery-failure.js';
import { DeliveryOutcome, DeviceChannel } from './device-push-sender.js';
import { webPushPayload } from './notification-payloads.js';
import { PushMessage } from './push-sender.js';
import { vapidPrivateScalar, VapidSettings } from './vapid-settings.js';
import { subscriptionOf } from './web-subscription.js';

// A notice a browser has not picked up in two days is stale.
const timeToLiveSeconds = 2 * 86400;

/**
 * Browsers through their push services (Web Push with VAPID): web-push signs and encrypts
 * (RFC 8292, RFC 8291), the request goes out here, so that time-outs and answers are handled as
 * for the other channels.
 */
export class WebPushChannel implements DeviceChannel {
  private readonly vapidDetails: webpush.VapidKeys & { subject: string };

  constructor(
    vapid: VapidSettings,
    private readonly timeoutMs: number,
    private readonly development: boolean,
  ) {
    this.vapidDetails = {
      subject: vapid.subject,
      publicKey: vapid.publicKey,
      privateKey: vapidPrivateScalar(vapid.privateKey),
    };
  }

  async deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome> {
    const subscription = subscriptionOf(deviceId, this.development);
    if (!subscription) return 'unregistered';
    const request = webpush.generateRequestDetails(subscription, JSON.stringify(webPushPayload(push)), {
      vapidDetails: this.vapidDetails,
      TTL: timeToLiveSeconds,
      urgency: push.type === 'event_vote' ? 'high' : 'normal',
    });
    // fetch sets the length of the body itself.
    const headers = Object.entries(request.headers).filter(([name]) => name !== 'Content-Length');
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: headers.map(([name, value]): [string, string] => [name, String(value)]),
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: AbortSignal.timeout(this.timeoutMs),
      redirect: 'error',
    });
    await response.body?.cancel();
    if (response.ok) return 'delivered';
    // The subscription has expired or was withdrawn.
    if (response.status === 404 || response.status === 410) return 'unregistered';
    throw new DeliveryFailure(`the push service refused the message: ${response.status}`, {
      permanent: refusedForGood(response.status),
      retryAfterMs: retryAfterMs(response.headers.get('retry-after'), Date.now()),
    });
  }
}
