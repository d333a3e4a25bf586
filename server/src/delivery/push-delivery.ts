import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';
import { DeviceRegistry } from '../outgoing/device-registry.js';
import { DeviceChannel, DevicePushSender } from '../push/device-push-sender.js';
import { OutboxPushSender, PushSender, PushSenderGroup } from '../push/push-sender.js';
import { Settings } from '../settings.js';

export interface PushDelivery {
  sender: PushSender;
  close?: () => void;
}

/**
 * FCM for "gcm", APNs for "apns" and Web Push for "web" devices, where configured. Without any,
 * every push goes to
 * the outbox; in development the outbox keeps a copy of each. A channel's code (HTTP/2 for APNs,
 * web-push) is loaded only when it is configured.
 */
export async function pushDelivery(
  { mode, push, delivery, sessions }: Pick<Settings, 'mode' | 'push' | 'delivery' | 'sessions'>,
  outbox: Outbox,
  clock: Clock,
  registry: DeviceRegistry,
): Promise<PushDelivery> {
  const channels: Record<string, DeviceChannel> = {};
  if (push.fcm) {
    const { FcmChannel } = await import('../push/fcm-channel.js');
    channels['gcm'] = new FcmChannel(push.fcm, delivery.timeoutMs);
  }
  if (push.apns) {
    const { ApnsChannel } = await import('../push/apns-channel.js');
    channels['apns'] = new ApnsChannel(push.apns, delivery.timeoutMs);
  }
  if (push.web) {
    const { WebPushChannel } = await import('../push/web-push-channel.js');
    const timeoutMs = Math.min(delivery.webPushTimeoutMs, delivery.timeoutMs);
    channels['web'] = new WebPushChannel(push.web, timeoutMs, mode === 'development');
  }
  const close = () => Object.values(channels).forEach((channel) => channel.close?.());

  const toOutbox = new OutboxPushSender(outbox, clock);
  if (Object.keys(channels).length === 0) return { sender: toOutbox, close };
  const toDevices = new DevicePushSender(channels, registry, clock, sessions.idleSeconds * 1000);
  return { sender: mode === 'development' ? new PushSenderGroup([toDevices, toOutbox]) : toDevices, close };
}
