import { ClientHttp2Session, connect, constants } from 'node:http2';

import { DeliveryFailure, refusedForGood, retryAfterMs } from '../outgoing/delivery-failure.js';
import { PushMessage } from '../outgoing/outgoing.js';
import { ApnsProviderToken } from './apns-provider-token.js';
import { DeliveryOutcome, DeviceChannel } from './device-push-sender.js';
import { apnsPayload } from './notification-payloads.js';
import { ApnsSettings } from './push-settings.js';

interface ApnsAnswer {
  status: number;
  retryAfter?: string;
  /** Apple's reason for a refusal, such as "BadDeviceToken". */
  reason?: string;
}

/**
 * An empty or non-JSON body ends in the catch and a body of "null" passes the `?.`, so a refusal
 * without a readable reason is still judged by its status.
 */
function reasonOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const reason = (parsed as { reason?: unknown } | null)?.reason;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The connection refused the request unread (HTTP/2's REFUSED_STREAM): Apple had begun to close
 * it. Such a request is safe to send again on a new connection.
 */
class StreamRefused extends Error {}

/** A refusal that means the token no longer reaches an installation of the app. */
function isDeadToken({ status, reason }: ApnsAnswer): boolean {
  // 410 is enough alone, but a 400 can also blame the message, so it needs one of these two
  // reasons before the device counts as gone.
  return status === 410 || (status === 400 && (reason === 'BadDeviceToken' || reason === 'Unregistered'));
}

/**
 * iOS devices through APNs over one HTTP/2 connection, opened on first use and again after
 * Apple closes it.
 */
export class ApnsChannel implements DeviceChannel {
  private session?: ClientHttp2Session;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly timeoutMs: number,
    private readonly tokens = new ApnsProviderToken(settings),
  ) {}

  async deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome> {
    const body = JSON.stringify(apnsPayload(push));
    for (let attempt = 1; ; attempt++) {
      const token = this.tokens.get();
      const answer = await this.postOnOpenConnection(deviceId, token, body);
      if (answer.status === 200) return 'delivered';
      if (answer.status === 403 && answer.reason === 'ExpiredProviderToken' && attempt === 1) {
        this.tokens.invalidate(token);
        continue;
      }
      if (isDeadToken(answer)) return 'unregistered';
      throw new DeliveryFailure(
        `APNs refused the message: ${answer.status} ${answer.reason ?? 'without reason'}`,
        {
          permanent: refusedForGood(answer.status),
          retryAfterMs: retryAfterMs(answer.retryAfter, Date.now()),
        },
      );
    }
  }

  close(): void {
    // Streams already open may still finish; a later delivery would open a new session.
    this.session?.close();
    this.session = undefined;
  }

  private async postOnOpenConnection(deviceId: string, token: string, body: string): Promise<ApnsAnswer> {
    try {
      return await this.post(deviceId, token, body);
    } catch (error) {
      if (!(error instanceof StreamRefused)) throw error;
      this.session = undefined;
      return this.post(deviceId, token, body);
    }
  }

  private post(deviceId: string, token: string, body: string): Promise<ApnsAnswer> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request({
        ':method': 'POST',
        // The id comes from the app: encoded, it cannot leave the device path.
        ':path': `/3/device/${encodeURIComponent(deviceId)}`,
        authorization: `bearer ${token}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'content-type': 'application/json',
      });
      let status = 0;
      let retryAfter: string | undefined;
      let text = '';
      stream.setEncoding('utf8');
      stream.setTimeout(this.timeoutMs, () =>
        stream.destroy(new DeliveryFailure('APNs did not answer in time')),
      );
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        retryAfter = headers['retry-after']?.toString();
      });
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => resolve({ status, retryAfter, reason: reasonOf(text) }));
      stream.on('error', (error) =>
        reject(stream.rstCode === constants.NGHTTP2_REFUSED_STREAM ? new StreamRefused() : error),
      );
      stream.on('close', () => reject(new DeliveryFailure('APNs closed the stream without an answer')));
      stream.end(body);
    });
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.settings.origin);
    // A broken connection fails its requests, which report it; the next message reconnects.
    session.on('error', () => undefined);
    session.on('close', () => {
      // An old session may close after its successor was stored, which must then stay.
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }
}
