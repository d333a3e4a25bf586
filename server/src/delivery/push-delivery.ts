import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';
import { DeviceRegistry } from '../outgoing/device-registry.js';
import { ApnsChannel } from '../push/apns-channel.js';
import { DeviceChannel, DevicePushSender } from '../push/device-push-sender.js';
import { FcmChannel } from '../push/fcm-channel.js';
import { OutboxPushSender, PushSender, PushSenderGroup } from '../push/push-sender.js';
import { WebPushChannel } from '../push/web-push-channel.js';
import { Settings } from '../settings.js';

export interface PushDelivery {
  sender: PushSender;
  close?: () => void;
}

/**
 * FCM for "gcm", APNs for "apns" and Web Push for "web" devices, where configured. Without any,
 * every push goes to
 * the outbox; in development the outbox keeps a copy of each.
 */
export function pushDelivery(
  { mode, push, delivery, sessions }: Pick<Settings, 'mode' | 'push' | 'delivery' | 'sessions'>,
  outbox: Outbox,
  clock: Clock,
  registry: DeviceRegistry,
): PushDelivery {
  const channels: Record<string, DeviceChannel> = {};
  if (push.fcm) channels['gcm'] = new FcmChannel(push.fcm, delivery.timeoutMs);
  if (push.apns) channels['apns'] = new ApnsChannel(push.apns, delivery.timeoutMs);
  if (push.web) {
    const timeoutMs = Math.min(delivery.webPushTimeoutMs, delivery.timeoutMs);
    channels['web'] = new WebPushChannel(push.web, timeoutMs, mode === 'development');
  }
  const close = () => Object.values(channels).forEach((channel) => channel.close?.());

  const toOutbox = new OutboxPushSender(outbox, clock);
  if (Object.keys(channels).length === 0) return { sender: toOutbox, close };
  const toDevices = new DevicePushSender(channels, registry, clock, sessions.idleSeconds * 1000);
  return { sender: mode === 'development' ? new PushSenderGroup([toDevices, toOutbox]) : toDevices, close };
}
