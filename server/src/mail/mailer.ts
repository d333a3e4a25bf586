import nodemailer, { Transporter } from 'nodemailer';

import { Clock } from '../clock.js';
import { Outbox } from '../outbox.js';

export interface Mail {
  to: string;
  subject: string;
  /** Plain German text; the links appear in it as well. */
  text: string;
  links: string[];
}

/** Sends a mail; rejects when it could not be handed on. */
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

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }

  close(): void {
    this.transport.close();
  }
}

/** Hands each mail to every mailer: in development the outbox keeps a copy of what SMTP sends. */
export class MailerGroup implements Mailer {
  constructor(private readonly mailers: readonly Mailer[]) {}

  async send(mail: Mail): Promise<void> {
    await Promise.all(this.mailers.map((mailer) => mailer.send(mail)));
  }
}
