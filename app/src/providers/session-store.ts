import {
  computed,
  EnvironmentProviders,
  inject,
  Injectable,
  provideAppInitializer,
  Signal,
  signal,
} from '@angular/core';

import { KeyValueStorage, PreferencesStorage, SecureStorage } from '../device/key-value-storage';
import { checkUser } from '../http/record-checks';
import { User } from '../models';
import { diagnostics } from '../device/diagnostics';

/** "device_token" is the server's token of the last sign-in, which the next one brings along. */
export type SessionKey =
  | 'token'
  | 'user'
  | 'loginemail'
  | 'deviceId'
  | 'redirect_url'
  | 'device_token';

const SESSION_KEYS: readonly SessionKey[] = [
  'token',
  'user',
  'loginemail',
  'deviceId',
  'redirect_url',
  'device_token',
];

/** The keys kept in the platform's protected storage. */
const PROTECTED_KEYS: ReadonlySet<SessionKey> = new Set(['token', 'device_token']);

/**
 * The session stored on the device. Reads are synchronous from a mirror that `load()` fills
 * before the app starts; writes change the mirror at once and reach the device's stores in
 * the order they were made. Only the tokens go to protected storage.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly secure = inject(SecureStorage);
  private readonly preferences = inject(PreferencesStorage);
  private readonly mirror = new Map<SessionKey, string>();
  /** The stored user's text, held beside the mirror so that readers of the user follow it. */
  private readonly userText = signal<string | null>(null);
  private writes: Promise<void> = Promise.resolve();

  private readonly tokenText = signal<string | null>(null);

  /** The stored session token, for those that follow it. */
  readonly token: Signal<string | null> = this.tokenText.asReadonly();

  /** The stored user; null when none is stored or its text is not a user record. */
  readonly user: Signal<User | null> = computed(() => parseUser(this.userText()));

  /**
   * The stored user's `_id` as text, the one that "current user" rules compare. A signal, so
   * that the board and the tab badges redraw when another user signs in.
   */
  readonly currentUserId: Signal<string | null> = computed(() => this.user()?._id ?? null);

  async load(): Promise<void> {
    await Promise.all(SESSION_KEYS.map((key) => this.loadKey(key)));
  }

  get(key: SessionKey): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: SessionKey, value: string): void {
    this.remember(key, value);
    this.writeThrough(key, (storage) => storage.set(key, value));
  }

  remove(key: SessionKey): void {
    this.remember(key, null);
    this.writeThrough(key, (storage) => storage.remove(key));
  }

  /** Settles once every write made so far has reached the device's stores. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private remember(key: SessionKey, value: string | null): void {
    if (value === null) this.mirror.delete(key);
    else this.mirror.set(key, value);
    if (key === 'user') this.userText.set(value);
    if (key === 'token') this.tokenText.set(value);
  }

  private storageFor(key: SessionKey): KeyValueStorage {
    return PROTECTED_KEYS.has(key) ? this.secure : this.preferences;
  }

  private async loadKey(key: SessionKey): Promise<void> {
    try {
      const value = await this.storageFor(key).get(key);
      if (value !== null) this.remember(key, value);
    } catch (error) {
      diagnostics.error(`Stored value "${key}" could not be read; it counts as absent.`, error);
    }
  }

  private writeThrough(key: SessionKey, write: (storage: KeyValueStorage) => Promise<void>): void {
    const storage = this.storageFor(key);
    this.writes = this.writes
      .then(() => write(storage))
      .catch((error: unknown) =>
        diagnostics.error(`Stored value "${key}" could not be written.`, error),
      );
  }
}

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    return checkUser(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

/** The session store, filled from the device before the app starts. */
export function provideSessionStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(SessionStore).load());
}
