/*
 * Tests EventService against Angular's HTTP testing backend and a loading controller that records
 * its overlays. A test calls create(), subscribes to a service method, answers the pending request
 * by hand and compares the yielded values, the stored token and the overlays. Overlay checks need
 * settle() first, because creating and presenting an overlay runs through promises.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { generateMockBirthday, generateMockEvent } from '../models';
import { EventService } from './event.service';
import { AUTH_REQUIRED, NO_SERVER_CONNECTION } from '../http/server-texts';
import { settle, setUpServerAccess } from './testing/server-access-test-bed';

describe('EventService', () => {
  // Puts console.log back after the regeneration test, so its spy does not carry over into later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  function create() {
    const env = setUpServerAccess({ session: { token: 'tok' } });
    return { ...env, service: TestBed.inject(EventService) };
  }

  it.each([
    [
      'getAll',
      (s: EventService): Observable<unknown> => s.getAll(),
      '/dev/events',
      [generateMockEvent()],
      true,
    ],
    [
      'getBirthdays',
      (s: EventService): Observable<unknown> => s.getBirthdays(),
      '/dev/birthdays',
      [generateMockBirthday()],
      false,
    ],
  ] as const)(
    '%s: indicator and renewed token as configured',
    async (_name, list, address, data, shows) => {
      // The last column, shows, stands for two settings at once: whether an overlay opens and
      // whether the token in the answer replaces the stored one.
      const { service, http, loading, session } = create();
      const yielded: unknown[] = [];
      list(service).subscribe((value) => yielded.push(value));
      // An overlay counts as open only once present() has finished; without this wait getAll would
      // show 0 open overlays instead of 1.
      await settle();
      expect(loading.openCount()).toBe(shows ? 1 : 0);

      http.expectOne(address).flush(JSON.stringify({ result: 'success', data, token: 'fresh' }));
      await settle();
      expect(yielded).toStrictEqual([{ data }]);
      expect(session.get('token')).toBe(shows ? 'fresh' : 'tok');
      // For getBirthdays this holds because no overlay was ever created: the check over an empty
      // list is true.
      expect(loading.allClosed()).toBe(true);
    },
  );

  it('yields an empty list with "auth required" for a birthday answer without data', () => {
    const { service, http } = create();
    const yielded: unknown[] = [];
    service.getBirthdays().subscribe((value) => yielded.push(value));
    http.expectOne('/dev/birthdays').flush(JSON.stringify({ result: 'success' }));
    expect(yielded).toStrictEqual([{ data: [], failure: AUTH_REQUIRED }]);
  });

  it("leaves another request's indicator on screen when the birthdays cannot be read", async () => {
    const { service, http, loading } = create();
    // The vote stays unanswered, so its overlay remains open while the birthday request fails. The
    // single open overlay counted below must therefore be the vote's.
    service.vote({ _id: 'e1', answer: 'yes' }).subscribe();
    const yielded: unknown[] = [];
    service.getBirthdays().subscribe((value) => yielded.push(value));
    await settle();

    http.expectOne('/dev/birthdays').flush('<html>Proxy error</html>');
    await settle();
    expect(yielded).toStrictEqual([{ failure: NO_SERVER_CONNECTION }]);
    expect(loading.openCount()).toBe(1);
    expect(service.loading?.isOpen).toBe(true);
    // expectOne throws unless exactly one request matches, which proves that the vote is still
    // pending at the end.
    http.expectOne('/dev/events/e1/voteyes');
  });

  it('writes "REGENERATE ALL" to the console before it sends the regeneration', () => {
    const { service, http } = create();
    const sentBeforeLog: number[] = [];
    // The log call itself counts the regeneration requests sent so far: 0 means the text came
    // first, while a request sent earlier would record 1.
    vi.spyOn(console, 'log').mockImplementation(() =>
      sentBeforeLog.push(http.match('/dev/events/g1/regenerateall').length),
    );
    service.rebuildEventsAll('g1').subscribe();
    expect(console.log).toHaveBeenCalledWith('REGENERATE ALL');
    expect(sentBeforeLog).toStrictEqual([0]);
    http.expectOne('/dev/events/g1/regenerateall');
  });
});
