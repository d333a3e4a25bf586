import { Mail } from '../mail/mailer.js';
import { PushMessage } from '../push/push-sender.js';

/** A message the server has to send: what a delivery job holds. */
export type Outgoing = { kind: 'mail'; mail: Mail } | { kind: 'push'; push: PushMessage };
