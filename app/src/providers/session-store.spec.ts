/*
 * Checks SessionStore over two in-memory storages, one protected and one for preferences, so that
 * each test can see which of them a value reached. Reads are expected to answer at once from
 * memory, while the storages are inspected only after `flushed()`, because writes arrive there
 * later. The remaining cases cover loading at start, failing storages, the parsing of the stored
 * user and the signals derived from it.
 */
import { ApplicationInitStatus, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage } from '../device/key-value-storage';
import { MemoryStorage } from '../device/testing/memory-storage';
import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { provideSessionStore, SessionKey, SessionStore } from './session-store';

/**
 * The order matters: the loading test compares values by position. The type rejects unknown names
 * but does not demand that the list be complete.
 */
const keys: SessionKey[] = [
  'token',
  'user',
  'loginemail',
  'deviceId',
  'redirect_url',
  'device_token',
];

/** A store whose writes finish only after a pause, and in any order if left alone. */
class SlowStorage extends MemoryStorage {
  /**
   * Only `set` is slowed; `remove` keeps its normal speed and would overtake a write started just
   * before it.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.set(key, value);
  }
}

describe('SessionStore', () => {
  afterEach(() => vi.restoreAllMocks());

  function create(
    secure: KeyValueStorage = new MemoryStorage(),
    preferences: KeyValueStorage = new MemoryStorage(),
  ) {
    // Providing the store this way also registers its app initializer, so loading starts with the
    // test bed. Tests that need the loaded values await `donePromise`.
    TestBed.configureTestingModule({
      providers: [provideDeviceTesting({ secure, preferences }), provideSessionStore()],
    });
    return TestBed.inject(SessionStore);
  }

  it('holds every stored key before the app starts, the tokens from protected storage only', async () => {
    // Each storage also holds decoys under keys that belong to the other, so a read from the wrong
    // one shows up as "stray" or "not here".
    const secure = new MemoryStorage({ token: 't1', user: 'not here', device_token: 'dt1' });
    const preferences = new MemoryStorage({
      token: 'stray',
      device_token: 'stray',
      user: '{"_id":"u1"}',
      loginemail: 'anna@example.org',
      deviceId: 'd1',
      redirect_url: '/tabs',
    });
    const store = create(secure, preferences);
    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(keys.map((key) => store.get(key))).toStrictEqual([
      't1',
      '{"_id":"u1"}',
      'anna@example.org',
      'd1',
      '/tabs',
      'dt1',
    ]);
  });

  it('reads a key whose stored value cannot be read as absent, and still starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = new MemoryStorage();
    // Every read from protected storage fails here, yet `donePromise` must still resolve and the
    // user must still arrive from preferences.
    vi.spyOn(secure, 'get').mockRejectedValue(new Error('Keychain locked'));
    const store = create(secure, new MemoryStorage({ user: '{"_id":"u1"}' }));
    await TestBed.inject(ApplicationInitStatus).donePromise;

    expect(store.get('token')).toBeNull();
    expect(store.get('user')).toBe('{"_id":"u1"}');
  });

  it.each(keys)(
    'writes "%s" through to its own store only, and reads it back at once',
    async (key) => {
      const secure = new MemoryStorage();
      const preferences = new MemoryStorage();
      const store = create(secure, preferences);
      store.set(key, 'value-1');
      // This read comes before `flushed()`, so it proves that the value is served from memory.
      expect(store.get(key)).toBe('value-1');
      await store.flushed();

      const isToken = key === 'token' || key === 'device_token';
      const [own, other] = isToken ? [secure, preferences] : [preferences, secure];
      // Comparing all entries also catches a value written under a second key.
      expect([...own.entries]).toStrictEqual([[key, 'value-1']]);
      expect(other.entries.size).toBe(0);

      store.remove(key);
      expect(store.get(key)).toBeNull();
      await store.flushed();
      expect(own.entries.size).toBe(0);
    },
  );

  it('reaches the device in the order of the writes, so a removal right after a write sticks', async () => {
    const secure = new SlowStorage();
    const store = create(secure);
    store.set('token', 'old');
    store.remove('token');
    await store.flushed();
    // If the two operations ran side by side, the removal would find nothing and "old" would land
    // about 5 ms later. The extra 20 ms gives such a late write time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secure.entries.has('token')).toBe(false);
  });

  it('keeps the session in memory and names no secret when a write fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = new MemoryStorage();
    // Only the first write fails. The second must still go through, which shows that one failure
    // does not block the queue behind it.
    vi.spyOn(secure, 'set').mockRejectedValueOnce(new Error('Keychain full'));
    const store = create(secure);
    store.set('token', 'secret-token');
    store.set('token', 'second-token');
    await store.flushed();

    expect(store.get('token')).toBe('second-token');
    expect(secure.entries.get('token')).toBe('second-token');
    // Each argument is turned into text first, because JSON.stringify renders an Error as `{}` and
    // would hide a token in its message.
    expect(JSON.stringify(logged.mock.calls.map((call) => call.map(String)))).not.toContain(
      'secret-token',
    );
  });

  it.each([
    ['nothing stored', undefined, null, null],
    ['a user record', '{"_id":"u1","email":"a@b.de"}', { _id: 'u1', email: 'a@b.de' }, 'u1'],
    ['a record whose _id is no text', '{"_id":7}', null, null],
    ['a record without _id', '{"email":"a@b.de"}', null, null],
    ['text that is not JSON', '{broken', null, null],
    ['a JSON list', '[{"_id":"u1"}]', null, null],
    ['a JSON text', '"u1"', null, null],
  ])('reads the stored user from %s', (_case, stored, user, id) => {
    const store = create();
    // The loading started by `create()` finds empty storages and skips absent values, so it does
    // not overwrite what is set here.
    if (stored !== undefined) store.set('user', stored);
    expect(store.user()).toStrictEqual(user);
    expect(store.currentUserId()).toBe(id);
  });

  it('announces the current user to its readers on every sign-in, change and removal', async () => {
    const store = create(new MemoryStorage(), new MemoryStorage({ user: '{"_id":"u1"}' }));
    const seen = computed(() => store.currentUserId());
    // Loading has begun but not finished at this point, so the reader first sees null and must
    // follow the change once `load()` is awaited.
    expect(seen()).toBeNull();

    await store.load();
    expect(seen()).toBe('u1');
    store.set('user', '{"_id":"u2","forename":"Ben"}');
    expect([seen(), store.user()?.['forename']]).toEqual(['u2', 'Ben']);
    // Writing another key must leave the current user as it was.
    store.set('token', 'x');
    expect(seen()).toBe('u2');
    store.remove('user');
    expect(seen()).toBeNull();
  });
});
