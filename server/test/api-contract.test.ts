/*
 * Sends each of the app's 34 requests once and checks that it succeeds with the expected content,
 * repeating the whole run under three path prefixes with a fresh app for each. The requests are
 * rows of a table, run in array order against one database. IDs from one answer are kept in shared
 * variables and read by later rows, so rows cannot be moved freely or run alone. Paths, bodies and
 * clients are functions for that reason: they are evaluated when their row runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Answer, Client, password, Person, signUp } from './support/client.js';
import { expectBirthday, expectEvent, expectGroup, expectUser } from './support/records.js';
import { TestApp, testApp } from './support/test-app.js';

/** The secret at the end of the newest mailed link to the address. */
function mailedSecret(t: TestApp, to: string): string {
  // An address can have received several mails, so the last one counts. For a link ending in
  // "/invite/abc" the secret is "abc".
  const mail = t.app.kovelta.outbox.mails.filter((m) => m.to === to).at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail.links[0].split('/').at(-1)!;
}

/**
 * One request with its check. The table is built before `beforeAll` has signed anyone up, so
 * whatever depends on people or earlier answers has to be a function.
 */
interface Row {
  /**
   * The request's number from 1 to 34. It is not the position in the table, which follows the
   * order of running.
   */
  row: number;
  method: 'GET' | 'POST' | 'DELETE';
  /** The path after the mount point; may use what earlier rows stored. */
  path: () => string;
  /**
   * A POST without one is sent an empty object.
   */
  body?: () => unknown;
  as: () => Client;
  /** Sets up what the request needs beyond the earlier rows. */
  before?: () => Promise<unknown>;
  /**
   * Runs after the answer is known to be a success, and may store IDs for later rows.
   */
  expect: (answer: Answer) => void;
}

// The 34 requests of the app, in an order in which each builds on the ones before, under
// each of the three mounts.
describe.each(['', '/dev', '/prod'])('the API mounted at "%s"', (mount) => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let clara: Person;
  // Empty until the row that creates the group has run; the event's ID below is likewise set by a
  // row.
  let groupId = '';
  let eventId = '';
  // Has no account until the invitation is taken up; the mailed link is found by this address.
  const newcomer = 'neu@example.org';

  beforeAll(async () => {
    t = await testApp();
    [anna, ben, clara] = [
      await signUp(t.app, 'Anna'),
      await signUp(t.app, 'Ben'),
      await signUp(t.app, 'Clara'),
    ];
  });
  afterAll(() => t.close());

  // A client without a token, for requests that need no session.
  const anonymous = () => new Client(t.app);
  const rows: Row[] = [
    {
      row: 1,
      method: 'POST',
      path: () => '/login',
      body: () => ({ email: anna.email, password }),
      as: anonymous,
      expect: (a) => {
        expect(a.result).toBe('success');
        // 43 characters of the URL-safe Base64 alphabet is the length that 32 bytes take without
        // padding.
        expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        expectUser(a.user);
      },
    },
    {
      row: 2,
      method: 'POST',
      path: () => '/register',
      body: () => ({
        email: 'dora@example.org',
        password,
        name: 'Dorn',
        forename: 'Dora',
        birthday: '1988-05-01T10:00:00.000Z',
      }),
      as: anonymous,
      expect: (a) => expect(a).toEqual({ result: 'success', token: expect.stringMatching(/.+/) }),
    },
    {
      row: 13,
      method: 'POST',
      path: () => '/groups',
      // The interval is sent as the string '1' and comes back as the number 1 under `repeat_int`.
      body: () => ({
        name: 'Lauftreff',
        start: '2025-03-04T18:00:00.000Z',
        repeat: '1',
        recall: 2,
        vote_before: false,
      }),
      as: () => anna.client,
      expect: (a) => {
        expectGroup(a.data);
        // Later rows build their paths from this ID.
        groupId = a.data._id;
        expect(a.data).toMatchObject({ name: 'Lauftreff', repeat_int: 1, recall: 2, admin: [anna.id] });
      },
    },
    {
      row: 18,
      method: 'POST',
      path: () => `/groups/${groupId}/adduser`,
      // Upper case shows that the address is matched regardless of case. Ben is listed at once,
      // but inactive until he accepts in the next row.
      body: () => ({ email: ben.email.toUpperCase() }),
      as: () => anna.client,
      expect: (a) => expect(a.data.members).toContainEqual({ id: ben.id, active: false }),
    },
    {
      row: 14,
      method: 'POST',
      path: () => `/groups/${groupId}/accept`,
      as: () => ben.client,
      expect: (a) => expect(a.data.members).toContainEqual({ id: ben.id, active: true }),
    },
    {
      row: 15,
      method: 'POST',
      path: () => `/groups/${groupId}/reject`,
      // Clara has to be invited before she can decline. Declining removes her from the members
      // instead of leaving her inactive.
      before: () => anna.client.post(`/groups/${groupId}/adduser`, { email: clara.email }),
      as: () => clara.client,
      expect: (a) => {
        expectGroup(a.data);
        expect(a.data.members.map((m: { id: string }) => m.id)).not.toContain(clara.id);
      },
    },
    {
      row: 22,
      method: 'POST',
      path: () => `/groups/${groupId}/inviteuser`,
      body: () => ({ email: newcomer }),
      as: () => anna.client,
      // This address has no account yet, so the answer is checked together with the link that was
      // mailed to it.
      expect: (a) => {
        expectGroup(a.data);
        expect(t.app.kovelta.outbox.mails.at(-1)?.links[0]).toMatch(/^http:\/\/kovelta\.test\/#\/invite\/.+/);
      },
    },
    {
      row: 3,
      method: 'POST',
      // Uses the link mailed by the row before, so the two must stay in this order. The body names
      // no address.
      path: () => `/invite/${mailedSecret(t, newcomer)}`,
      body: () => ({ password, name: 'Neu', forename: 'Nele' }),
      as: anonymous,
      expect: (a) => expect(a).toEqual({ result: 'success', token: expect.stringMatching(/.+/) }),
    },
    {
      row: 20,
      method: 'POST',
      path: () => `/groups/${groupId}/sortmembers`,
      body: () => ({ from: 0, to: 1 }),
      as: () => anna.client,
      // Anna and Ben have changed places. Only the first two positions are compared, which leaves
      // open who follows.
      expect: (a) =>
        expect(a.data.users.slice(0, 2).map((u: { _id: string }) => u._id)).toEqual([ben.id, anna.id]),
    },
    {
      row: 23,
      method: 'POST',
      path: () => `/groups/${groupId}/toggleadmin`,
      body: () => ({ userid: ben.id }),
      as: () => anna.client,
      // Ben is added beside Anna, who keeps her rights. Both sides are sorted, so the order of
      // admins does not count.
      expect: (a) => expect(a.data.admin.sort()).toEqual([anna.id, ben.id].sort()),
    },
    {
      row: 21,
      method: 'POST',
      path: () => `/groups/${groupId}`,
      // Numbers sent as strings and an empty `users` are accepted; the recall '3' comes back as
      // the number 3.
      body: () => ({
        group: {
          _id: groupId,
          name: 'Lauftreff am Fluss',
          start: '2025-03-04T18:00:00.000Z',
          repeat_int: '1',
          recall: '3',
          users: '',
          vote_before: true,
        },
      }),
      as: () => anna.client,
      expect: (a) =>
        expect(a.data).toMatchObject({ name: 'Lauftreff am Fluss', recall: 3, vote_before: true }),
    },
    {
      row: 12,
      method: 'GET',
      path: () => '/groups',
      as: () => ben.client,
      expect: (a) => {
        expect(a.data).toHaveLength(1);
        expectGroup(a.data[0]);
      },
    },
    {
      row: 24,
      method: 'GET',
      path: () => '/events',
      as: () => ben.client,
      expect: (a) => {
        // Five events are already listed, though no row has asked for any to be made.
        expect(a.data).toHaveLength(5);
        a.data.forEach(expectEvent);
        eventId = a.data[0]._id;
        // Place and time are still open, so `ready` is 0; the next row fixes both and expects 1.
        expect(a.data[0]).toMatchObject({ group: 'Lauftreff am Fluss', ready: 0, vote_before: true });
      },
    },
    {
      row: 28,
      method: 'POST',
      path: () => `/events/${eventId}`,
      body: () => ({ location: 'Brücke', time: '2025-03-04T19:30:00+01:00' }),
      as: () => anna.client,
      expect: (a) => expect(a.data).toMatchObject({ _id: eventId, location: 'Brücke', ready: 1 }),
    },
    {
      row: 26,
      method: 'POST',
      path: () => `/events/${eventId}/voteyes`,
      as: () => ben.client,
      expect: (a) => expect(a.data.members).toContainEqual({ id: ben.id, name: 'Ben Test', status: 1 }),
    },
    {
      row: 27,
      method: 'POST',
      path: () => `/events/${eventId}/voteno`,
      as: () => anna.client,
      expect: (a) => expect(a.data.members).toContainEqual({ id: anna.id, name: 'Anna Test', status: -1 }),
    },
    {
      row: 33,
      method: 'POST',
      path: () => `/events/${eventId}/reset`,
      as: () => anna.client,
      expect: (a) => {
        expect(a.data).toMatchObject({ _id: eventId, location: '', time: '', ready: 0 });
        // The two votes cast in the rows above are cleared along with place and time.
        expect(a.data.members.every((m: { status: number }) => m.status === 0)).toBe(true);
      },
    },
    {
      row: 29,
      method: 'POST',
      // This path and those of the next two rows take the group's ID, although they start with
      // "/events".
      path: () => `/events/${groupId}/regenerate`,
      body: () => ({ renew: true }),
      as: () => anna.client,
      expect: (a) => expectEvent(a.data),
    },
    {
      row: 30,
      method: 'POST',
      path: () => `/events/${groupId}/regenerateall`,
      as: () => anna.client,
      expect: (a) => {
        expectEvent(a.data);
        // Regenerating can replace the event whose ID was kept, so the ID is taken anew for the
        // two rows that follow.
        eventId = a.data._id;
      },
    },
    {
      row: 31,
      method: 'POST',
      path: () => `/events/${groupId}/generate`,
      as: () => anna.client,
      // The event exists already, so the same one comes back and no other is made in its place.
      expect: (a) => expect(a.data._id).toBe(eventId),
    },
    {
      row: 32,
      method: 'DELETE',
      path: () => `/events/${eventId}`,
      as: () => anna.client,
      // A deletion answers with the bare ID instead of a record.
      expect: (a) => expect(a).toEqual({ result: 'success', data: eventId }),
    },
    {
      row: 34,
      method: 'POST',
      path: () => `/group/${groupId}/addspevent`,
      body: () => ({
        location: 'Stadion',
        date: '2025-03-20T10:00:00.000Z',
        time: '2025-03-03T18:00:00+01:00',
        groupid: groupId,
        recall: '2',
      }),
      as: () => anna.client,
      expect: (a) => {
        expectEvent(a.data);
        expect(a.data).toMatchObject({
          location: 'Stadion',
          ready: 1,
          special: true,
          moderator: { _id: anna.id },
        });
        // The day comes from `date` and the time of day from `time`: 20 March at 18:00+01:00 is
        // 17:00 UTC. The 3 March inside `time` plays no part. The answer gives seconds, hence the
        // factor of 1000.
        expect(new Date(a.data.date * 1000).toISOString()).toBe('2025-03-20T17:00:00.000Z');
      },
    },
    {
      row: 25,
      method: 'GET',
      path: () => '/birthdays',
      as: () => ben.client,
      expect: (a) => {
        expect(a.data).toHaveLength(1);
        expectBirthday(a.data[0]);
        expect(a.data[0]).toMatchObject({ name: 'Anna Test', age: 35 });
      },
    },
    {
      row: 11,
      method: 'GET',
      path: () => '/getdata',
      as: () => ben.client,
      expect: (a) => {
        expect(Object.keys(a.data).sort()).toEqual(['birthdays', 'events', 'groups']);
        // The special event added two rows above has to be among the listed ones.
        expect(a.data.events.map((e: { special: boolean }) => e.special)).toContain(true);
      },
    },
    {
      row: 19,
      method: 'POST',
      path: () => `/groups/${groupId}/deluser`,
      // The newcomer is named by address, not by ID, and has to have joined through the invitation
      // row first.
      body: () => ({ email: newcomer }),
      as: () => anna.client,
      expect: (a) => expect(a.data.users.map((u: { email: string }) => u.email)).not.toContain(newcomer),
    },
    {
      row: 17,
      method: 'POST',
      path: () => `/groups/${groupId}/leave`,
      as: () => ben.client,
      expect: (a) => expect(a).toEqual({ result: 'success', data: groupId }),
    },
    {
      row: 16,
      method: 'DELETE',
      // Placed after the rows that need the group, as it is gone from here on.
      path: () => `/groups/${groupId}`,
      as: () => anna.client,
      expect: (a) => expect(a).toEqual({ result: 'success', data: groupId }),
    },
    {
      row: 9,
      method: 'POST',
      path: () => '/registerdevice/gcm',
      body: () => ({ deviceid: 'fcm-token-1' }),
      as: () => anna.client,
      expect: (a) => expect(a).toEqual({ result: 'success', token: expect.stringMatching(/.+/) }),
    },
    {
      row: 7,
      method: 'POST',
      path: () => '/profile',
      // The body holds more than a user may change: the foreign `_id`, the other address and the
      // unknown `extra` leave no trace in the record expected below.
      body: () => ({
        _id: 'not-mine',
        email: 'other@example.org',
        forename: 'Annabel',
        name: 'Berg',
        birthday: '1990-01-02T00:00:00.000+01:00',
        profile: { notice_mail: false, notice_push: true },
        extra: 'kept by the app',
      }),
      as: () => anna.client,
      expect: (a) =>
        expect(a.data).toEqual({
          _id: anna.id,
          email: anna.email,
          forename: 'Annabel',
          name: 'Berg',
          birthday: '1990-01-02',
          profile: { notice_mail: false, notice_push: true },
          email_confirmed: true,
        }),
    },
    {
      row: 4,
      method: 'POST',
      path: () => '/resetpw',
      body: () => ({ email: anna.email }),
      as: anonymous,
      expect: (a) => expect(a).toEqual({ result: 'success', data: true }),
    },
    {
      row: 5,
      method: 'POST',
      // The newest mail to Anna is the reset link that the row before requested, so this row must
      // directly follow it.
      path: () => `/newpw/${mailedSecret(t, anna.email)}`,
      body: () => ({ pw: 'neues-passwort', pw_repeat: 'neues-passwort' }),
      as: anonymous,
      expect: (a) => expect(a).toEqual({ result: 'success', data: true }),
    },
    {
      row: 6,
      method: 'POST',
      path: () => '/setnewpw/',
      body: () => ({ pw: 'noch-ein-passwort', pw_repeat: 'noch-ein-passwort' }),
      // Ben is signed in, so no mailed secret is needed here.
      as: () => ben.client,
      expect: (a) => expect(a).toEqual({ result: 'success', data: true }),
    },
    {
      row: 10,
      method: 'POST',
      path: () => '/unregisterdevice/apns',
      // Null is accepted, even for Clara, who has registered no device.
      body: () => ({ deviceid: null }),
      as: () => clara.client,
      expect: (a) => expect(a).toEqual({ result: 'success', token: expect.stringMatching(/.+/) }),
    },
    {
      row: 8,
      method: 'POST',
      path: () => '/profile/delete',
      // Ben's account goes last, because rows above still use his client.
      as: () => ben.client,
      expect: (a) => expect(a).toEqual({ result: 'success', data: true }),
    },
  ];

  it('covers each of the 34 requests once', () => {
    // A missing, doubled or extra row would break the equality. The compare function is needed
    // because the default sort orders numbers as text, with 10 before 2.
    expect(rows.map((r) => r.row).sort((a, b) => a - b)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
  });

  it.each(rows.map((r) => [r.row, r.method, r]))(
    'row %i (%s) answers with success',
    async (_row, _method, r) => {
      await r.before?.();
      // A GET is sent no body, a POST without one gets an empty object, and a DELETE without one
      // gets nothing.
      const answer = await r
        .as()
        .send(
          r.method,
          mount + r.path(),
          r.method === 'GET' ? undefined : (r.body?.() ?? (r.method === 'POST' ? {} : undefined)),
        );
      // The server's message is passed along, so a failing row shows why it was refused.
      expect(answer.result, answer.message).toBe('success');
      r.expect(answer);
    },
  );
});
