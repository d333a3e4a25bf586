import { createHash, randomBytes } from 'node:crypto';

/** A record id: 24 random hex characters. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** A secret for a session, a reset link or an invitation: 32 random bytes, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a secret. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
