import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';
import { PushMessage } from '../outgoing/outgoing.js';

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
