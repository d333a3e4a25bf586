/*
 * Follows an account from registration through sign-in, sessions, password change and profile to
 * its deletion. Each test gets a fresh app with its clock set to a fixed morning, and `anonymous`,
 * a client without a token; tests move the clock to let sessions age. What the answers do not
 * show, such as hashes or rows that should be gone, is read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { messages } from '../src/messages.js';
import { Client, password, Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * In milliseconds, the unit `t.clock.advance` takes.
 */
const hour = 3_600_000;
const day = 24 * hour;

describe('accounts', () => {
  let t: TestApp;
  let anonymous: Client;
  beforeEach(async () => {
    // A fixed present keeps the date checks stable: 4 March 2025 is tomorrow and therefore a
    // birthday in the future.
    t = await testApp({ now: '2025-03-03T09:00:00+01:00' });
    anonymous = new Client(t.app);
  });
  afterEach(() => t.close());

  // The address is in mixed case on purpose: it is stored as typed, while sign-in and the check
  // for a taken address ignore the case.
  const registration = {
    email: 'Anna@Example.org',
    password,
    forename: 'Anna',
    name: 'Berg',
    birthday: '1990-03-04T00:30:00+01:00',
  };

  describe('registration', () => {
    // The day a date-time names where it was picked, in the offset it carries.
    it.each([
      ['in Berlin', '1990-03-04T00:30:00+01:00'],
      ['in New York, late in the evening', '1990-03-04T20:30:00-05:00'],
      ['in Tokyo, early in the morning', '1990-03-04T06:00:00+09:00'],
      ['as a date', '1990-03-04'],
    ])(
      'stores the birthday as the calendar day it names %s, and the password only as an argon2id hash',
      async (_case, birthday) => {
        // In UTC the Berlin example falls on 3 March and the New York one on 5 March. Both must be
        // stored as 4 March, so the day may not be taken from the converted instant.
        await anonymous.post('/register', { ...registration, birthday });
        // The database is new and holds just this user, so no condition is needed.
        const user = await t.app.kovelta.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
        expect(user).toMatchObject({ email: 'Anna@Example.org', birthday: '1990-03-04' });
        expect(user.password_hash).toMatch(/^\$argon2id\$/);
      },
    );

    it.each([
      ['left out', undefined],
      ['null', null],
      ['the empty text', ''],
    ])('stores no birthday when it is %s, and lists none for the fellow members', async (_case, birthday) => {
      const ben = await signUp(t.app, 'Ben');
      await anonymous.post('/register', { ...registration, birthday });
      const signedIn = await anonymous.post('/login', { email: registration.email, password });
      const anna = new Client(t.app, signedIn.token);
      const group = await ben.client.post('/groups', {
        name: 'Chor',
        start: '2025-03-04T19:00:00+01:00',
        repeat: 1,
        recall: 2,
        vote_before: false,
      });
      await ben.client.post(`/groups/${group.data._id}/adduser`, { email: registration.email });
      // Anna has to be a full member, or the empty list of birthdays would prove nothing about
      // her.
      await anna.post(`/groups/${group.data._id}/accept`, {});

      const user = await t.app.kovelta.db.selectFrom('users').selectAll().where('forename', '=', 'Anna');
      expect((await user.executeTakeFirstOrThrow()).birthday).toBeNull();
      // What is null in the table appears as the empty text in answers.
      expect(signedIn.user).toMatchObject({ birthday: '' });
      expect((await ben.client.get('/birthdays')).data).toEqual([]);
    });

    it.each([
      ['an address in other letter case that is taken', { email: 'anna@EXAMPLE.org' }, messages.emailTaken],
      ['a malformed address', { email: 'anna(at)example.org' }, messages.emailInvalid],
      ['a short password', { password: 'kurz' }, messages.passwordTooShort(8)],
      ['an empty forename', { forename: '  ' }, messages.forenameMissing],
      ['a missing surname', { name: undefined }, messages.nameMissing],
      ['a birthday in the future', { birthday: '2025-03-04T10:00:00Z' }, messages.birthdayInFuture],
      ['no birthday', { birthday: 'gestern' }, messages.birthdayInvalid],
    ])('refuses %s', async (_case, change, message) => {
      await anonymous.post('/register', registration);
      expect(
        await anonymous.post('/register', { ...registration, email: 'other@example.org', ...change }),
      ).toEqual({
        result: 'error',
        message,
      });
    });
  });

  describe('sign-in', () => {
    it('fails alike for an unknown address and a wrong password', async () => {
      await anonymous.post('/register', registration);
      const unknown = await anonymous.post('/login', { email: 'nobody@example.org', password });
      const wrong = await anonymous.post('/login', { email: 'anna@example.org', password: 'falsch-falsch' });
      expect(unknown).toEqual({ result: 'error', message: messages.loginFailed });
      // Equal answers keep a caller from learning whether an address has an account.
      expect(wrong).toEqual(unknown);
    });

    it('stores only a hash of the token', async () => {
      await anonymous.post('/register', registration);
      const { token } = await anonymous.post('/login', { email: 'anna@example.org', password });
      const stored = JSON.stringify(await t.app.kovelta.db.selectFrom('sessions').selectAll().execute());
      expect(stored).not.toContain(token);
    });
  });

  describe('sessions', () => {
    let anna: Person;
    beforeEach(async () => {
      anna = await signUp(t.app, 'Anna');
    });
    // Uses a separate client for each probe, so that the token held by the client under test stays
    // as it is.
    const works = async (token: string) =>
      (await new Client(t.app, token).send('GET', '/groups')).result === 'success';

    it('renew on the lists after a day; the old token works for the grace hour only', async () => {
      const old = anna.client.token!;
      // One millisecond past the day. `/birthdays` is no list that renews, so it brings no token
      // even now, while `/getdata` does.
      t.clock.advance(day + 1);
      expect((await anna.client.send('GET', '/birthdays')).token).toBeUndefined();
      const renewed = await anna.client.send('GET', '/getdata');
      expect(renewed.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // A request racing with the renewal gets no second new token.
      expect((await new Client(t.app, old).send('GET', '/events')).token).toBeUndefined();
      // Counted from the renewal: one second before the hour is over the old token still works,
      // and one second after it no longer does.
      t.clock.advance(hour - 1000);
      expect(await works(old)).toBe(true);
      t.clock.advance(2000);
      expect(await works(old)).toBe(false);
      expect(await works(renewed.token!)).toBe(true);
    });

    it('end after two idle weeks and after thirty days at most', async () => {
      // Exactly fourteen days without a request are already too many.
      t.clock.advance(14 * day);
      expect(await works(anna.client.token!)).toBe(false);

      const fresh = await signUp(t.app, 'Ben');
      // Five steps of seven days make 35 in all. The session is never idle for two weeks, so its
      // end must come from the limit of thirty days; `/birthdays` is used because it does not
      // renew the token.
      for (let days = 0; days < 30; days += 7) {
        t.clock.advance(7 * day);
        await fresh.client.send('GET', '/birthdays');
      }
      expect(await works(fresh.client.token!)).toBe(false);
    });

    it('end at logout, renewed tokens of the same sign-in included, while other devices stay', async () => {
      // A second sign-in to the same account, which must outlive the logout of the first.
      const phone = new Client(
        t.app,
        (await anonymous.post('/login', { email: anna.email, password })).token,
      );
      t.clock.advance(day + 1);
      // Kept before the list request, which is due to renew the token; both tokens then belong to
      // one sign-in and must end together. The old one is still in its grace hour, so only the
      // logout can have ended it.
      const old = anna.client.token!;
      await anna.client.get('/groups');
      await anna.client.post('/registerdevice/apns', { deviceid: 'apns-1' });
      // This request is the logout: it removes the device and ends the session that sent it.
      await anna.client.post('/unregisterdevice/apns', { deviceid: 'apns-1' });
      expect(await works(anna.client.token!)).toBe(false);
      expect(await works(old)).toBe(false);
      expect(await works(phone.token!)).toBe(true);
      expect(await t.app.kovelta.db.selectFrom('devices').selectAll().execute()).toEqual([]);
    });
  });

  describe('password change', () => {
    it('checks both entries, keeps this session and ends the others', async () => {
      const anna = await signUp(t.app, 'Anna');
      const laptop = new Client(
        t.app,
        (await anonymous.post('/login', { email: anna.email, password })).token,
      );
      // Each pair is refused for a reason of its own: nothing entered, two different entries, and
      // two equal ones that are too short. The refusals leave the session usable for the real
      // change below.
      for (const [pw, pw_repeat, message] of [
        [null, null, messages.passwordsMissing],
        ['neues-passwort', 'anderes-passwort', messages.passwordsDiffer],
        ['kurz', 'kurz', messages.passwordTooShort(8)],
      ]) {
        expect(await anna.client.post('/setnewpw/', { pw, pw_repeat })).toEqual({ result: 'error', message });
      }
      expect(
        (await anna.client.post('/setnewpw/', { pw: 'neues-passwort', pw_repeat: 'neues-passwort' })).data,
      ).toBe(true);
      // The session that made the change goes on, while the laptop's has ended and must sign in
      // again with the new password.
      expect((await anna.client.get('/groups')).result).toBe('success');
      expect((await laptop.get('/groups')).message).toBe('auth required');
      expect((await anonymous.post('/login', { email: anna.email, password })).result).toBe('error');
      expect((await anonymous.post('/login', { email: anna.email, password: 'neues-passwort' })).result).toBe(
        'success',
      );
    });
  });

  describe('profile', () => {
    it('keeps address and id, and the notice choices when they are not sent', async () => {
      const anna = await signUp(t.app, 'Anna');
      // Turns one notice off, so that the second save, which sends no `profile`, can show that the
      // choice survives. Had it fallen back to a default, `notice_push` would be true like
      // `notice_mail`.
      await anna.client.post('/profile', { forename: 'Anni', name: 'Berg', profile: { notice_push: false } });
      const saved = await anna.client.post('/profile', {
        _id: 'someone-else',
        email: 'new@example.org',
        forename: 'Anni',
        name: 'Berg',
        birthday: '',
      });
      // An exact comparison: the address and id sent along are ignored, and an additional field in
      // the answer, such as a hash, would fail the test.
      expect(saved.data).toEqual({
        _id: anna.id,
        email: anna.email,
        forename: 'Anni',
        name: 'Berg',
        birthday: '',
        profile: { notice_mail: true, notice_push: false },
        email_confirmed: true,
      });
      expect((await anna.client.post('/profile', { forename: '', name: 'Berg' })).message).toBe(
        messages.forenameMissing,
      );
    });
  });

  describe('deletion', () => {
    it('passes the administration on, deletes groups left without members, and drops the answers', async () => {
      const [anna, ben, clara] = [
        await signUp(t.app, 'Anna'),
        await signUp(t.app, 'Ben'),
        await signUp(t.app, 'Clara'),
      ];
      const shared = await anna.client.post('/groups', {
        name: 'Geteilt',
        start: '2025-03-04T19:00:00+01:00',
        repeat: 1,
        recall: 2,
        vote_before: true,
      });
      const alone = await anna.client.post('/groups', {
        name: 'Allein',
        start: '2025-03-04T19:00:00+01:00',
        repeat: 1,
        recall: 2,
      });
      const id = shared.data._id;
      // Clara joins before Ben although she signed up after him. The administration passes to her,
      // so it goes by the order of joining and not by the age of the accounts.
      for (const person of [clara, ben]) {
        await anna.client.post(`/groups/${id}/adduser`, { email: person.email });
        await person.client.post(`/groups/${id}/accept`);
      }
      const [event] = (await anna.client.get('/events')).data;
      // Leaves an answer of Anna's behind, so that the empty `event_answers` table further down
      // shows it was dropped with her account.
      await anna.client.post(`/events/${event._id}/voteyes`);

      expect(await anna.client.post('/profile/delete')).toEqual({ result: 'success', data: true });

      const groups = (await ben.client.get('/groups')).data;
      expect(groups.map((g: { _id: string }) => g._id)).toEqual([id]);
      expect(groups[0].admin).toEqual([clara.id]);
      expect(groups[0].users.map((u: { _id: string }) => u._id)).toEqual([clara.id, ben.id]);
      // Anna was the only member of this group, so its row must be gone altogether.
      expect(
        await t.app.kovelta.db.selectFrom('groups').where('id', '=', alone.data._id).selectAll().execute(),
      ).toEqual([]);
      expect(await t.app.kovelta.db.selectFrom('event_answers').selectAll().execute()).toEqual([]);
      const [first] = (await ben.client.get('/events')).data;
      // Either remaining member may moderate the event; what matters is that it is no longer Anna.
      expect([clara.id, ben.id]).toContain(first.moderator._id);
      expect((await anonymous.post('/login', { email: anna.email, password })).result).toBe('error');
    });
  });
});
