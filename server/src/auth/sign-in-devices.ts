import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { ServerSecretRepository } from '../repositories/server-secrets.js';
import { emailKey } from '../repositories/users.js';

/** A client that signed in to an account before, as the token it brings names it. */
export interface SignInDevice {
  /** The token's own id, under which the device's failures are counted. */
  id: string;
  userId: string;
}

// A token outlives the sessions it came with: the app brings it to every later sign-in, and each
// success hands out a new one.
const lifetimeMs = 365 * 86_400_000;

/**
 * The device tokens of OWASP's "device cookies": a client gets one at each successful sign-in and
 * sends it with the next, so that other clients' failures for the account do not hold it back.
 * A token names the account and its address and is signed with the server's key; nothing of it
 * is stored.
 */
export class SignInDevices {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  issue(user: { id: string; email: string }): string {
    const payload = [user.id, randomBytes(16).toString('base64url'), String(this.clock.now())].join('.');
    return `${payload}.${this.signature(payload, user.email)}`;
  }

  /** The device of a token given out for the address within its lifetime; undefined for any other. */
  verify(token: unknown, email: string): SignInDevice | undefined {
    if (typeof token !== 'string') return undefined;
    const parts = token.split('.');
    if (parts.length !== 4) return undefined;
    const [userId, id, issued, signature] = parts as [string, string, string, string];
    const expected = Buffer.from(this.signature(`${userId}.${id}.${issued}`, email));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    // Signed, so the time is the server's own; another process's clock may be a little behind.
    return this.clock.now() - Number(issued) < lifetimeMs ? { id, userId } : undefined;
  }

  private signature(payload: string, email: string): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([emailKey(email), payload]))
      .digest('base64url');
  }
}

/**
 * The key that device tokens are signed with: the setting's, or else one made at the first start
 * and kept in the database, so that every process of the server accepts the same tokens.
 */
export async function signInDeviceKey(db: Kysely<Database>, secret: string | undefined): Promise<Buffer> {
  if (secret) return Buffer.from(secret, 'utf8');
  const made = randomBytes(32).toString('base64url');
  return Buffer.from(await new ServerSecretRepository(db).keep('sign_in_device', made), 'base64url');
}
