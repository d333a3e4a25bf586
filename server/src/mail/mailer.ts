import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';
import { Mail } from '../outgoing/outgoing.js';

/**
 * Sends a mail; rejects when it could not be handed on, with a `DeliveryFailure` where it can
 * tell whether to try again.
 */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export class OutboxMailer implements Mailer {
  constructor(
    private readonly outbox: Outbox,
    private readonly clock: Clock,
  ) {}

  async send(mail: Mail): Promise<void> {
    this.outbox.addMail({
      ...mail,
      links: [...mail.links],
      sentAt: new Date(this.clock.now()).toISOString(),
    });
  }
}

/**
 * Hands each mail to the mailers in turn, until one fails: in development the outbox, last,
 * keeps a copy of what SMTP accepted.
 */
export class MailerGroup implements Mailer {
  constructor(private readonly mailers: readonly Mailer[]) {}

  async send(mail: Mail): Promise<void> {
    for (const mailer of this.mailers) await mailer.send(mail);
  }
}
