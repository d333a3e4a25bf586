import { DeliveryFailure } from '../delivery/delivery-failure.js';
import { PushMessage, PushSender } from './push-sender.js';

/** What a push service made of one message to one device. */
export type DeliveryOutcome = 'delivered' | 'unregistered';

/**
 * One push service: FCM or APNs. Rejects when the message was not accepted for another reason,
 * with a `DeliveryFailure` when the service said whether and when to try again.
 */
export interface DeviceChannel {
  deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome>;
  /** Ends the channel's connections. */
  close?(): void;
}

/** Where the registrations of devices the push service no longer knows are removed. */
export interface DeviceRegistry {
  drop(type: string, deviceId: string): Promise<void>;
}

/**
 * Sends a message to each of the user's devices through the service of its type, all at once.
 * Devices the service reports as gone are forgotten. When any other device failed, it rejects
 * after every device has had its attempt, with the devices still to be tried again; refusals
 * for good are not among them.
 */
export class DevicePushSender implements PushSender {
  constructor(
    private readonly channels: Partial<Record<string, DeviceChannel>>,
    private readonly registry: DeviceRegistry,
  ) {}

  async send(push: PushMessage): Promise<void> {
    const failures: DeviceFailure[] = [];
    await Promise.all(
      push.devices.map(async (device) => {
        const channel = this.channels[device.type];
        if (!channel) return;
        try {
          const outcome = await channel.deliver(device.deviceId, push);
          if (outcome === 'unregistered') await this.registry.drop(device.type, device.deviceId);
        } catch (error) {
          failures.push({ device, error });
        }
      }),
    );
    if (failures.length > 0) throw failureOf(push, failures);
  }
}

interface DeviceFailure {
  device: PushMessage['devices'][number];
  error: unknown;
}

/**
 * One failure for the whole message: to be tried again for the devices that may still take it,
 * as late as the latest Retry-After among them; for good when none may.
 */
function failureOf(push: PushMessage, failures: DeviceFailure[]): DeliveryFailure {
  const again = failures.filter(({ error }) => !(error instanceof DeliveryFailure && error.permanent));
  const reasons = failures.map(
    ({ device, error }) => `${device.type}: ${error instanceof Error ? error.message : String(error)}`,
  );
  const waits = again.flatMap(({ error }) =>
    error instanceof DeliveryFailure && error.retryAfterMs !== undefined ? [error.retryAfterMs] : [],
  );
  return new DeliveryFailure(
    `push not delivered to ${failures.length} of ${push.devices.length} devices: ${reasons.join('; ')}`,
    {
      permanent: again.length === 0,
      retryAfterMs: waits.length > 0 ? Math.max(...waits) : undefined,
      remaining: { kind: 'push', push: { ...push, devices: again.map(({ device }) => device) } },
    },
  );
}
