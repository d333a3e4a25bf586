import { z } from 'zod';

import { DeliveryFailure, refusedForGood, retryAfterMs } from '../outgoing/delivery-failure.js';
import { PushMessage } from '../outgoing/outgoing.js';
import { DeliveryOutcome, DeviceChannel } from './device-push-sender.js';
import { GoogleAccessToken } from './google-access-token.js';
import { fcmMessage } from './notification-payloads.js';
import { FcmSettings } from './push-settings.js';

/** The parts of FCM's error answer that tell a dead token from other refusals. */
const fcmError = z.object({
  error: z.object({
    status: z.string().optional(),
    details: z
      .array(
        z.object({
          errorCode: z.string().optional(),
          fieldViolations: z.array(z.object({ field: z.string().optional() })).optional(),
        }),
      )
      .optional(),
  }),
});

type FcmError = z.infer<typeof fcmError>['error'];

/**
 * Whether FCM refused the message because of its token: "UNREGISTERED" (404), or
 * "INVALID_ARGUMENT" (400) unless the answer blames another field of the message. A 404
 * without FCM's own error, as from a wrong endpoint, is no verdict on the device.
 */
function isDeadToken(status: number, error: FcmError | undefined): boolean {
  const codes = [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)];
  if (codes.includes('UNREGISTERED')) return true;
  if (status === 404) return error?.status === 'NOT_FOUND';
  if (status !== 400 || !codes.includes('INVALID_ARGUMENT')) return false;
  const fields = (error?.details ?? []).flatMap((detail) => detail.fieldViolations ?? []);
  return fields.every((violation) => violation.field === undefined || violation.field === 'message.token');
}

/** Android devices through FCM's HTTP v1 API. */
export class FcmChannel implements DeviceChannel {
  private readonly url: string;

  constructor(
    settings: FcmSettings,
    private readonly timeoutMs: number,
    private readonly tokens = new GoogleAccessToken(settings, timeoutMs),
  ) {
    this.url = `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  }

  async deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome> {
    const body = JSON.stringify(fcmMessage(deviceId, push));
    for (let attempt = 1; ; attempt++) {
      const accessToken = await this.tokens.get();
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const answer: unknown = await response.json().catch(() => undefined);
      if (response.ok) return 'delivered';
      const error = fcmError.safeParse(answer).data?.error;
      // A revoked token: one more try with a fresh one.
      if (response.status === 401 && attempt === 1) {
        this.tokens.invalidate(accessToken);
        continue;
      }
      if (isDeadToken(response.status, error)) return 'unregistered';
      throw new DeliveryFailure(
        `FCM refused the message: ${response.status} ${error?.status ?? 'without FCM error'}`,
        {
          permanent: refusedForGood(response.status),
          retryAfterMs: retryAfterMs(response.headers.get('retry-after'), Date.now()),
        },
      );
    }
  }
}
