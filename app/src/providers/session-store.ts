import { EnvironmentProviders, inject, Injectable, provideAppInitializer } from '@angular/core';

import { KeyValueStorage, PreferencesStorage, SecureStorage } from '../device/key-value-storage';
import { User } from '../models';

export type SessionKey = 'token' | 'user' | 'loginemail' | 'deviceId' | 'redirect_url';

const SESSION_KEYS: readonly SessionKey[] = [
  'token',
  'user',
  'loginemail',
  'deviceId',
  'redirect_url',
];

/**
 * The session kept on the device. Reads are synchronous from a mirror that `load()` fills
 * before the app starts; writes change the mirror at once and reach the device's stores in
 * the order they were made. Only the token goes to protected storage.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly secure = inject(SecureStorage);
  private readonly preferences = inject(PreferencesStorage);
  private readonly mirror = new Map<SessionKey, string>();
  private writes: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    await Promise.all(SESSION_KEYS.map((key) => this.loadKey(key)));
  }

  get(key: SessionKey): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: SessionKey, value: string): void {
    this.mirror.set(key, value);
    this.writeThrough(key, (storage) => storage.set(key, value));
  }

  remove(key: SessionKey): void {
    this.mirror.delete(key);
    this.writeThrough(key, (storage) => storage.remove(key));
  }

  /** The stored user; null when none is stored or its text is not a user record. */
  user(): User | null {
    const text = this.get('user');
    if (!text) return null;
    try {
      const user: unknown = JSON.parse(text);
      return typeof user === 'object' && user !== null && !Array.isArray(user)
        ? (user as User)
        : null;
    } catch {
      return null;
    }
  }

  /** The stored user's `_id` as text, the one that "current user" rules compare. */
  currentUserId(): string | null {
    const id = this.user()?._id;
    return id === undefined || id === null ? null : String(id);
  }

  /** Settles once every write made so far has reached the device's stores. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private storageFor(key: SessionKey): KeyValueStorage {
    return key === 'token' ? this.secure : this.preferences;
  }

  private async loadKey(key: SessionKey): Promise<void> {
    try {
      const value = await this.storageFor(key).get(key);
      if (value !== null) this.mirror.set(key, value);
    } catch (error) {
      console.error(`Stored value "${key}" could not be read; it counts as absent.`, error);
    }
  }

  private writeThrough(key: SessionKey, write: (storage: KeyValueStorage) => Promise<void>): void {
    const storage = this.storageFor(key);
    this.writes = this.writes
      .then(() => write(storage))
      .catch((error: unknown) =>
        console.error(`Stored value "${key}" could not be written.`, error),
      );
  }
}

/** The session store, filled from the device before the app starts. */
export function provideSessionStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(SessionStore).load());
}
