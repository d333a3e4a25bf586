import * as argon2 from '@node-rs/argon2';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PasswordHasher } from './passwords.js';

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const original = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...original, verify: vi.fn(original.verify) };
});

/** The "$argon2id$v=19$m=…,t=…,p=…" head of a hash: what decides how long checking it takes. */
const costOf = (hash: string) => hash.split('$').slice(0, 4).join('$');

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher({ memoryCost: 19456, timeCost: 2, parallelism: 1 });
  beforeEach(() => {
    vi.mocked(argon2.verify).mockClear();
  });

  it('accepts the right password only', async () => {
    const hash = await hasher.hash('geheim-123');
    expect(await hasher.verify(hash, 'geheim-123')).toBe(true);
    expect(await hasher.verify(hash, 'geheim-124')).toBe(false);
    expect(await hasher.verify('kein hash', 'geheim-123')).toBe(false);
  });

  it('checks a sign-in without an account against a hash of the same cost, and fails it', async () => {
    const real = await hasher.hash('geheim-123');
    expect(await hasher.verify(undefined, 'geheim-123')).toBe(false);
    const [[checked]] = vi.mocked(argon2.verify).mock.calls;
    expect(costOf(String(checked))).toBe(costOf(real));
  });
});
