import { Clock } from '../clock.js';
import { DeliveryFailure, DeliveryPostponed, failureCause } from '../outgoing/delivery-failure.js';
import { Device, DeviceRegistry } from '../outgoing/device-registry.js';
import { PushMessage } from '../outgoing/outgoing.js';
import { PushSender } from './push-sender.js';

/** What a push service made of one message to one device. */
export type DeliveryOutcome = 'delivered' | 'unregistered';

/**
 * One push service: FCM, APNs or Web Push. Rejects when the message was not accepted for
 * another reason, with a `DeliveryFailure` when the service said whether and when to try again,
 * or with `DeliveryPostponed` when it was not sent at all for now.
 */
export interface DeviceChannel {
  deliver(deviceId: string, push: PushMessage): Promise<DeliveryOutcome>;
  /** Whether a device that keeps failing is ended (as browsers' subscriptions are). */
  readonly endsFailingDevices?: boolean;
  /** Ends the channel's connections. */
  close?(): void;
}

/**
 * A device that failed this often in a row, the first time at least this long ago, is ended:
 * one outage of a push service or of this server's network ends no subscription, an endpoint
 * that never answers stops being tried within about an hour.
 */
const failingDevice = { failures: 5, forMs: 3_600_000 };

const sameDevice = (a: Device, b: Device) => a.type === b.type && a.deviceId === b.deviceId;

interface DeviceFailure {
  device: Device;
  error: unknown;
  /** The device was ended for failing too long: it is not tried again. */
  ended: boolean;
}

/**
 * Sends a message to each of the user's devices through the service of its type, all at once,
 * to those of the message's devices that are still registered under a live session when it is
 * sent: a logout or a deleted account stops a message already queued. Devices the service
 * reports as gone are forgotten. When any other device failed, it rejects after every device
 * has had its attempt, with the devices still to be tried again; refusals for good are not
 * among them. When devices were only put off, it rejects with `DeliveryPostponed` for them.
 */
export class DevicePushSender implements PushSender {
  constructor(
    private readonly channels: Partial<Record<string, DeviceChannel>>,
    private readonly registry: DeviceRegistry,
    private readonly clock: Clock,
    /** How long a session lives without use. */
    private readonly sessionIdleMs: number,
  ) {}

  async send(push: PushMessage): Promise<void> {
    const now = this.clock.now();
    const live = await this.registry.live(push.to.id, now, now - this.sessionIdleMs);
    const devices = push.devices.filter((device) => live.some((other) => sameDevice(device, other)));
    const failures: DeviceFailure[] = [];
    const postponed: { device: Device; delayMs: number }[] = [];
    await Promise.all(
      devices.map(async (device) => {
        const channel = this.channels[device.type];
        if (!channel) return;
        try {
          const outcome = await channel.deliver(device.deviceId, push);
          if (outcome === 'unregistered') await this.registry.drop(device.type, device.deviceId);
          else if (channel.endsFailingDevices) await this.registry.delivered(device.type, device.deviceId);
        } catch (error) {
          if (error instanceof DeliveryPostponed) postponed.push({ device, delayMs: error.delayMs });
          else
            failures.push({
              device,
              error,
              ended: !!channel.endsFailingDevices && (await this.failedAgain(device)),
            });
        }
      }),
    );
    const later = postponed.map(({ device }) => device);
    if (failures.length > 0) throw failureOf(push, devices.length, failures, later);
    if (later.length > 0) {
      throw new DeliveryPostponed(
        `push put off for ${later.length} of ${devices.length} devices: their hosts are busy`,
        Math.max(...postponed.map(({ delayMs }) => delayMs)),
        { kind: 'push', push: { ...push, devices: later } },
      );
    }
  }

  /** Counts the failure; ends the device when it has failed too often for too long, and says so. */
  private async failedAgain(device: Device): Promise<boolean> {
    const now = this.clock.now();
    const streak = await this.registry.failed(device.type, device.deviceId, now);
    if (!streak || streak.failures < failingDevice.failures || now - streak.since < failingDevice.forMs) {
      return false;
    }
    await this.registry.drop(device.type, device.deviceId);
    return true;
  }
}

/**
 * One failure for the whole message: to be tried again for the devices that may still take it
 * and those put off, as late as the latest Retry-After among them; for good when none may.
 */
function failureOf(
  push: PushMessage,
  count: number,
  failures: DeviceFailure[],
  postponed: Device[],
): DeliveryFailure {
  const again = failures.filter(
    ({ error, ended }) => !ended && !(error instanceof DeliveryFailure && error.permanent),
  );
  const reasons = failures.map(
    ({ device, error, ended }) => `${device.type}: ${failureCause(error)}${ended ? ' (ended)' : ''}`,
  );
  const waits = again.flatMap(({ error }) =>
    error instanceof DeliveryFailure && error.retryAfterMs !== undefined ? [error.retryAfterMs] : [],
  );
  const remaining = [...again.map(({ device }) => device), ...postponed];
  return new DeliveryFailure(
    `push not delivered to ${failures.length} of ${count} devices: ${reasons.join('; ')}`,
    {
      permanent: remaining.length === 0,
      retryAfterMs: waits.length > 0 ? Math.max(...waits) : undefined,
      remaining: { kind: 'push', push: { ...push, devices: remaining } },
    },
  );
}
