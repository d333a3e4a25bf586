/*
 * Tests the two list requests of GroupService with a hand-answered HTTP backend: what they yield
 * when the server sends no data, and that the bundle passes through unchanged. The session starts
 * with the token "tok", so a renewal shows as a change to "fresh".
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { generateMockGroup } from '../models';
import { GroupService } from './group.service';
import { AUTH_REQUIRED } from '../http/server-texts';
import { settle, setUpServerAccess } from './testing/server-access-test-bed';

describe('GroupService', () => {
  function create() {
    const env = setUpServerAccess({ session: { token: 'tok' } });
    return { ...env, service: TestBed.inject(GroupService) };
  }

  it.each([
    [
      'getAllData',
      (s: GroupService): Observable<unknown> => s.getAllData(),
      '/dev/getdata',
      { groups: [], events: [], birthdays: [] },
    ],
    ['getAll', (s: GroupService): Observable<unknown> => s.getAll(), '/dev/groups', []],
  ] as const)(
    '%s without data yields its empty result with "auth required"',
    async (_name, list, address, empty) => {
      // The empty result differs by method: an object with three empty lists for getAllData, a
      // bare empty list for getAll.
      const { service, http, loading, session } = create();
      const yielded: unknown[] = [];
      list(service).subscribe((value) => yielded.push(value));
      await settle();
      expect(loading.openCount()).toBe(1);

      // Success with a token but no data: the new token is still stored, although the result
      // carries a failure.
      http.expectOne(address).flush(JSON.stringify({ result: 'success', token: 'fresh' }));
      await settle();
      expect(yielded).toStrictEqual([{ data: empty, failure: AUTH_REQUIRED }]);
      expect(session.get('token')).toBe('fresh');
      expect(loading.allClosed()).toBe(true);
    },
  );

  it('hands on the all-data bundle as it arrived', () => {
    const { service, http } = create();
    // The key extra is not one of the three lists; toStrictEqual would fail if the service dropped
    // it or rebuilt the bundle.
    const bundle = { groups: [generateMockGroup()], events: [], birthdays: [], extra: 1 };
    let yielded: unknown;
    service.getAllData().subscribe((value) => (yielded = value));
    http.expectOne('/dev/getdata').flush(JSON.stringify({ result: 'success', data: bundle }));
    expect(yielded).toStrictEqual({ data: bundle });
  });
});
