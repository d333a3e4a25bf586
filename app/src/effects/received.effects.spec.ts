/*
 * Runs ReceivedEffects against a test store, with device storage held in memory and HTTP answered
 * by hand. started() seeds storage and session synchronously; settle() then lets the pending
 * storage work finish, and state() shows what reached the store. Signal changes need
 * TestBed.tick() first, because toObservable emits from an Angular effect.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ReceivedActions } from '../actions';
import { DataStorage } from '../device/key-value-storage';
import { MemoryStorage } from '../device/testing/memory-storage';
import { generateMockEvent, generateMockGroup } from '../models';
import { SessionStore } from '../providers/session-store';
import { ConnectionNotice } from '../services/connection-notice';
import { settle, setUpStore } from '../store/testing/store-test-bed';
import { KEPT_LISTS_KEY } from './received.effects';

/**
 * The second event has no `_id`, so allDataAnswer drops it when the text is read back and only e1
 * reaches the store.
 */
const kept = {
  userId: 'u1',
  receivedAt: Date.parse('2017-10-05T18:04:00+02:00'),
  groups: [generateMockGroup({ _id: 'g1' })],
  events: [generateMockEvent({ _id: 'e1' }), { not: 'a record' }],
  birthdays: [],
};

/** A store whose device keeps the lists given, for the signed-in user u1. */
function started(keptText: string | null = JSON.stringify(kept)) {
  // The seeding below must follow without an await, so that the lists and the user are in place
  // when restore$ reads them.
  const bed = setUpStore();
  const storage = TestBed.inject(DataStorage) as MemoryStorage;
  if (keptText !== null) storage.entries.set(KEPT_LISTS_KEY, keptText);
  const session = TestBed.inject(SessionStore);
  session.set('token', 'tok');
  // keptFor compares this id with the record's userId; with another id the lists would stay
  // hidden.
  session.set('user', JSON.stringify({ _id: 'u1' }));
  return { ...bed, storage, session };
}

describe('ReceivedEffects', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the kept lists at start, checked as an answer is, with the moment they came', async () => {
    const { state } = started();
    await settle();
    const { groups, events, received } = await state();
    expect(groups.map((group) => group._id)).toEqual(['g1']);
    expect(events.map((event) => event._id)).toEqual(['e1']);
    expect(received).toEqual({ at: kept.receivedAt, kept: true, unreachable: false });
  });

  it.each([
    ["another user's", JSON.stringify({ ...kept, userId: 'u2' })],
    ['unreadable', '{"userId": "u1", '],
  ])('leaves %s lists unshown', async (_case, text) => {
    // The first text fails the userId comparison; the second breaks off mid-object, so JSON.parse
    // throws and keptFor turns that into null.
    const { state } = started(text);
    await settle();
    expect((await state()).received.at).toBeNull();
    expect((await state()).groups).toEqual([]);
  });

  it("keeps the server's lists after each answer, and never shows older ones over them", async () => {
    const { store, answer, storage, state } = started();
    // Dispatched before any settle(), so an answer precedes the restore; restore$ compares `at`
    // with null, so a moment of 0 also counts as an answer.
    store.dispatch(ReceivedActions.allDataReceived(0));
    store.dispatch({ type: 'RELOAD_ALL', payload: null });
    answer('GET', '/getdata', { data: { groups: [generateMockGroup({ _id: 'g9' })] } });
    await settle();
    const written = JSON.parse(storage.entries.get(KEPT_LISTS_KEY)!);
    expect(written.groups.map((group: { _id: string }) => group._id)).toEqual(['g9']);
    expect(written.userId).toBe('u1');
    expect((await state()).received.kept).toBe(false);
    expect((await state()).groups.map((group) => group._id)).toEqual(['g9']);
  });

  it('forgets the kept lists at sign-out', async () => {
    const { session, storage } = started();
    await settle();
    session.remove('token');
    // The tick passes the null token to keep$, whose removal is asynchronous and needs the
    // settle() after it.
    TestBed.tick();
    await settle();
    expect(storage.entries.has(KEPT_LISTS_KEY)).toBe(false);
  });

  it('tells the store while the server cannot be reached', async () => {
    const { state } = started(null);
    // The notice counts as unreachable from hold() until release() is called.
    const release = TestBed.inject(ConnectionNotice).hold();
    TestBed.tick();
    expect((await state()).received.unreachable).toBe(true);
    release();
    TestBed.tick();
    expect((await state()).received.unreachable).toBe(false);
  });
});
