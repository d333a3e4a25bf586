import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';

/** The push types the app knows. */
export type PushType = 'event_new' | 'event_vote' | 'group_invite' | 'msg';

export interface PushMessage {
  to: { id: string; email: string };
  /** The user's registered devices; "gcm" for Android, "apns" for iOS, "web" for browsers. */
  devices: { type: string; deviceId: string }[];
  type: PushType;
  message: string;
  eventid?: string;
}

/** Delivers push messages; FCM and APNs senders implement it too. */
export interface PushSender {
  send(push: PushMessage): Promise<void>;
}

export class OutboxPushSender implements PushSender {
  constructor(
    private readonly outbox: Outbox,
    private readonly clock: Clock,
  ) {}

  async send(push: PushMessage): Promise<void> {
    this.outbox.addPush({
      to: { ...push.to },
      type: push.type,
      message: push.message,
      ...(push.eventid ? { eventid: push.eventid } : {}),
      sentAt: new Date(this.clock.now()).toISOString(),
    });
  }
}

/**
 * Hands each message to the senders in turn, until one fails: in development the outbox, last,
 * keeps a copy of what FCM and APNs accepted.
 */
export class PushSenderGroup implements PushSender {
  constructor(private readonly senders: readonly PushSender[]) {}

  async send(push: PushMessage): Promise<void> {
    for (const sender of this.senders) await sender.send(push);
  }
}
