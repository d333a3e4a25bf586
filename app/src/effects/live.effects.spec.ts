/*
 * Tests how the live effects keep the change stream open and turn its events into loads of all
 * data. A fake stream records each opening and lets the test feed it, while fake timers make the
 * settling time and the growing waits exact. Each test signs in first, then sends events or errors
 * and counts both the loads and the openings.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';

import { ChangeStream, ChangeStreamEvent, StreamClosed } from '../http/change-stream';
import { SessionStore } from '../providers/session-store';
import { settle, setUpStore } from '../store/testing/store-test-bed';
import { CHANGES_SETTLE_MS, reopenDelay } from './live.effects';

/** Stands in for the server's stream: each opening is recorded and fed by the test. */
class FakeChangeStream {
  /**
   * Closed openings stay in the list, so its length counts every attempt to open the stream.
   */
  readonly opened: { token: string; events: Subject<ChangeStreamEvent>; closed: boolean }[] = [];

  events(token: string): Observable<ChangeStreamEvent> {
    // The recording happens on subscription, so a retry shows up as a new opening.
    return new Observable((subscriber) => {
      const opening = { token, events: new Subject<ChangeStreamEvent>(), closed: false };
      this.opened.push(opening);
      const fed = opening.events.subscribe(subscriber);
      // Runs on unsubscribing as well as after an error or completion, so closed covers all three.
      return () => {
        opening.closed = true;
        fed.unsubscribe();
      };
    });
  }

  get current() {
    // Valid only after a first opening, which signedIn brings about by storing a token.
    return this.opened.at(-1)!;
  }
}

describe('LiveEffects', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The waits spread at random around 1 s, 2 s, …; here they are those exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function signedIn() {
    const stream = new FakeChangeStream();
    const bed = setUpStore([{ provide: ChangeStream, useValue: stream }]);
    TestBed.inject(SessionStore).set('token', 'tok');
    // Flushes the signal effect behind toObservable, which passes the token on; settle then lets
    // the platform's ready promise resolve.
    TestBed.tick();
    await settle();
    /** The loads of all data sent after the changes have settled, each answered. */
    const loads = async () => {
      await vi.advanceTimersByTimeAsync(CHANGES_SETTLE_MS);
      // match accepts any number of requests, zero included, so a test can also assert that
      // nothing was loaded.
      const sent = bed.http.match('/dev/getdata');
      for (const load of sent) load.flush(JSON.stringify({ data: { groups: [], events: [] } }));
      return sent.length;
    };
    return { ...bed, stream, loads };
  }

  it('keeps the stream open while signed in, and loads quietly once per burst of changes', async () => {
    const { stream, loads, loading } = await signedIn();
    expect(stream.opened.map(({ token }) => token)).toEqual(['tok']);

    stream.current.events.next({ kind: 'ready' });
    expect(await loads()).toBe(1);
    // Three changes and a reload arrive within the 300 ms of auditTime, so they end in one load.
    for (const groups of [['g1'], ['g2'], ['g1']])
      stream.current.events.next({ kind: 'changed', groups });
    stream.current.events.next({ kind: 'reload' });
    expect(await loads()).toBe(1);
    expect(loading.overlays).toHaveLength(0);

    TestBed.inject(SessionStore).remove('token');
    TestBed.tick();
    expect(stream.current.closed).toBe(true);
  });

  it('loads once when a listening stream is lost, and opens it again with growing waits', async () => {
    const { stream, loads } = await signedIn();
    stream.current.events.next({ kind: 'ready' });
    await loads();

    stream.current.events.error(new StreamClosed());
    expect(await loads()).toBe(1);
    // The wait is 1000 ms and loads() has already used 300 of it, so the stream is open again by
    // now.
    await vi.advanceTimersByTimeAsync(reopenDelay(1, 0.5));
    expect(stream.opened).toHaveLength(2);
    // An attempt that never listened has nothing to catch up on, and the next wait is longer.
    stream.current.events.error(new TypeError('Failed to fetch'));
    expect(await loads()).toBe(0);
    // Now 1300 ms after the second error, short of the 2000 ms of attempt 2. The 1000 ms added
    // below make 2300 and pass it.
    await vi.advanceTimersByTimeAsync(reopenDelay(1, 0.5));
    expect(stream.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(reopenDelay(2, 0.5) - reopenDelay(1, 0.5));
    expect(stream.opened).toHaveLength(3);
  });

  it('stays closed once another app of the account replaced the stream', async () => {
    const { stream, loads } = await signedIn();
    stream.current.events.next({ kind: 'ready' });
    await loads();
    // takeWhile completes the stream without an error, so neither the catch-up load nor the retry
    // runs.
    stream.current.events.next({ kind: 'replaced' });
    expect(stream.current.closed).toBe(true);
    // Far beyond the longest wait, which is 30 s at this spread.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stream.opened).toHaveLength(1);
    expect(await loads()).toBe(0);
  });

  it('loads once and gives up when the server refuses the stream for the session', async () => {
    const { stream, loads } = await signedIn();
    // Status 200 marks the refusal: it loads although the stream never listened, and the retry
    // ends instead of waiting.
    stream.current.events.error(new StreamClosed(200));
    expect(await loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(stream.opened).toHaveLength(1);
  });
});
