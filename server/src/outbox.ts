/** A mail as the development outbox lists it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

/** A push message as the development outbox lists it. */
export interface OutboxPush {
  to: { id: string; email: string };
  type: string;
  message: string;
  eventid?: string;
  sentAt: string;
}

// Enough for any test run; the oldest entries go first.
const capacity = 1000;

/** Where mails and push messages go when no real channel is set up, newest last. */
export class Outbox {
  readonly mails: OutboxMail[] = [];
  readonly pushes: OutboxPush[] = [];

  addMail(mail: OutboxMail): void {
    this.mails.push(mail);
    if (this.mails.length > capacity) this.mails.shift();
  }

  addPush(push: OutboxPush): void {
    this.pushes.push(push);
    if (this.pushes.length > capacity) this.pushes.shift();
  }
}
