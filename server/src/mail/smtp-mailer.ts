import nodemailer, { Transporter } from 'nodemailer';

import { DeliveryFailure } from '../outgoing/delivery-failure.js';
import { Mail } from '../outgoing/outgoing.js';
import { Mailer } from './mailer.js';

/** What nodemailer's errors tell of the server's answer. */
interface SmtpError {
  code?: string;
  responseCode?: number;
}

/**
 * A 5xx answer to the envelope or the message ("550 no such user", "552 too large") refuses this
 * mail for good; anything else (no connection, no greeting, 4xx) may pass.
 */
function refusedForGood(error: SmtpError): boolean {
  return (
    (error.code === 'EENVELOPE' || error.code === 'EMESSAGE') &&
    error.responseCode !== undefined &&
    error.responseCode >= 500
  );
}

/** Connections open to the SMTP server at once. */
export const smtpConnections = 4;

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    timeoutMs: number,
  ) {
    this.transport = nodemailer.createTransport({
      url: smtpUrl,
      // A few connections to the one server, each kept for many mails.
      pool: true,
      maxConnections: smtpConnections,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    });
  }

  async send(mail: Mail): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
    } catch (error) {
      const smtp = error as SmtpError;
      // The server's own words quote the recipient: only the codes go on.
      const codes = [smtp.code, smtp.responseCode].filter((part) => part !== undefined);
      throw new DeliveryFailure(`SMTP ${codes.join(' ') || 'failed'}`, {
        permanent: refusedForGood(smtp),
        cause: error,
      });
    }
  }

  close(): void {
    this.transport.close();
  }
}
