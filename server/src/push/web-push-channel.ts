import webpush from 'web-push';

import {
  DeliveryFailure,
  DeliveryPostponed,
  refusedForGood,
  retryAfterMs,
} from '../outgoing/delivery-failure.js';
import { PushMessage } from '../outgoing/outgoing.js';
import { DeliveryOutcome, DeviceChannel } from './device-push-sender.js';
import { AddressRefused, EndpointPoster, Resolver } from './endpoint-poster.js';
import { HostSlots } from './host-slots.js';
import { webPushPayload } from './notification-payloads.js';
import { isLoopbackAddress, isPublicAddress } from './public-address.js';
import { vapidPrivateScalar, VapidSettings } from './vapid-settings.js';
import { subscriptionOf } from './web-subscription.js';

// A notice a browser has not picked up in two days is stale.
const timeToLiveSeconds = 2 * 86400;
// Sends at once to one push service host. A push service answers within a second; a host whose
// sends all take longer than this stalls, and further sends to it are put off.
const sendsPerHost = 4;
const stalledAfterMs = 2000;

/**
 * Browsers through their push services (Web Push with VAPID): web-push signs and encrypts
 * (RFC 8292, RFC 8291), the request goes out here. The browser names the endpoint, so the
 * connection goes only to public addresses (and to this machine in development), with a few
 * sends at a time to one host.
 */
export class WebPushChannel implements DeviceChannel {
  readonly endsFailingDevices = true;
  private readonly vapidDetails: webpush.VapidKeys & { subject: string };
  private readonly poster: EndpointPoster;
  private readonly slots = new HostSlots(sendsPerHost, stalledAfterMs);

  constructor(
    vapid: VapidSettings,
    private readonly timeoutMs: number,
    private readonly development: boolean,
    resolve?: Resolver,
  ) {
    this.vapidDetails = {
      subject: vapid.subject,
      publicKey: vapid.publicKey,
      privateKey: vapidPrivateScalar(vapid.privateKey),
    };
    const permitted = (address: string) =>
      isPublicAddress(address) || (development && isLoopbackAddress(address));
    this.poster = new EndpointPoster(permitted, timeoutMs, resolve);
  }

  async deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome> {
    const subscription = subscriptionOf(deviceId, this.development);
    if (!subscription) return 'unregistered';
    const request = webpush.generateRequestDetails(subscription, JSON.stringify(webPushPayload(push)), {
      vapidDetails: this.vapidDetails,
      TTL: timeToLiveSeconds,
      urgency: push.type === 'event_vote' ? 'high' : 'normal',
    });
    const url = new URL(request.endpoint);
    const release = await this.slots.take(url.host);
    // The host's sends stall: this one waits until they are over.
    if (!release) throw new DeliveryPostponed('the push service host is busy', this.timeoutMs);
    let answer;
    try {
      answer = await this.poster.post(url, {
        method: request.method,
        headers: Object.fromEntries(
          Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
        ),
        body: request.body ?? undefined,
      });
    } catch (error) {
      if (error instanceof AddressRefused) return 'unregistered';
      throw error;
    } finally {
      release();
    }
    if (answer.status >= 200 && answer.status < 300) return 'delivered';
    // The subscription has expired or was withdrawn.
    if (answer.status === 404 || answer.status === 410) return 'unregistered';
    throw new DeliveryFailure(`the push service refused the message: ${answer.status}`, {
      permanent: refusedForGood(answer.status),
      retryAfterMs: retryAfterMs(answer.retryAfter, Date.now()),
    });
  }

  close(): void {
    this.poster.close();
  }
}
