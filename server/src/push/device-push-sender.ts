import { PushMessage, PushSender } from './push-sender.js';

/** What a push service made of one message to one device. */
export type DeliveryOutcome = 'delivered' | 'unregistered';

/** One push service: FCM or APNs. Rejects when the message was not accepted for another reason. */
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
 * Devices the service reports as gone are forgotten; any other failure rejects, after every
 * device has had its attempt.
 */
export class DevicePushSender implements PushSender {
  constructor(
    private readonly channels: Partial<Record<string, DeviceChannel>>,
    private readonly registry: DeviceRegistry,
  ) {}

  async send(push: PushMessage): Promise<void> {
    const failures: string[] = [];
    await Promise.all(
      push.devices.map(async ({ type, deviceId }) => {
        const channel = this.channels[type];
        if (!channel) return;
        try {
          const outcome = await channel.deliver(deviceId, push);
          if (outcome === 'unregistered') await this.registry.drop(type, deviceId);
        } catch (error) {
          failures.push(`${type}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }),
    );
    if (failures.length > 0) {
      const count = `${failures.length} of ${push.devices.length} devices`;
      throw new Error(`push not delivered to ${count}: ${failures.join('; ')}`);
    }
  }
}
