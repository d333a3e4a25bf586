import { randomBytes } from 'node:crypto';

import { PasswordHashing } from '../settings.js';

type Argon2 = typeof import('@node-rs/argon2');

let library: Promise<Argon2> | undefined;

/** The native argon2 library, loaded at the first password hashed or checked. */
function argon2(): Promise<Argon2> {
  library ??= import('@node-rs/argon2');
  return library;
}

/** Argon2id hashes (the library's default algorithm) at the configured cost. */
export class PasswordHasher {
  // Sign-ins for unknown addresses are checked against this, so they take as long as real ones.
  // It is made at the first check, which waits for it whether the address is known or not.
  private dummy?: Promise<string>;

  constructor(private readonly cost: PasswordHashing) {}

  async hash(password: string): Promise<string> {
    return (await argon2()).hash(password, this.cost);
  }

  /** Checks the password against the hash; without a hash it does the same work and fails. */
  async verify(passwordHash: string | undefined, password: string): Promise<boolean> {
    this.dummy ??= this.hash(randomBytes(16).toString('hex'));
    const dummy = await this.dummy;
    const matches = await (await argon2()).verify(passwordHash ?? dummy, password).catch(() => false);
    return passwordHash !== undefined && matches;
  }
}
