import { hash, verify } from '@node-rs/argon2';
import { randomBytes } from 'node:crypto';

import { PasswordHashing } from '../settings.js';

/** Argon2id hashes (the library's default algorithm) at the configured cost. */
export class PasswordHasher {
  // Sign-ins for unknown addresses are checked against this, so they take as long as real ones.
  private readonly dummy: Promise<string>;

  constructor(private readonly cost: PasswordHashing) {
    this.dummy = this.hash(randomBytes(16).toString('hex'));
  }

  hash(password: string): Promise<string> {
    return hash(password, this.cost);
  }

  /** Checks the password against the hash; without a hash it does the same work and fails. */
  async verify(passwordHash: string | undefined, password: string): Promise<boolean> {
    const matches = await verify(passwordHash ?? (await this.dummy), password).catch(() => false);
    return passwordHash !== undefined && matches;
  }
}
