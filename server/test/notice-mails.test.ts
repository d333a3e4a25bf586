/*
 * Checks which addresses receive notice mails and how many, and the limits on what can cause them.
 * Tests sign people up, put them into a group through a shared helper and save new places and
 * times for its first date, because such a save calls the members to vote by mail. They then count
 * mails in the outbox and advance the clock by a day to see limits renewed. One test uses no app:
 * it migrates a database in two stages to check accounts from before addresses were confirmed.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { isPostgres } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations.js';
import { Database } from '../src/db/schema.js';
import { messages } from '../src/messages.js';
import { datesPerGroupDay } from '../src/services/events.js';
import { noticeMailBudget } from '../src/services/notice-budget.js';
import { capturedLog } from './support/captured-log.js';
import { Client, Person, password, signUp } from './support/client.js';
import { createDatabase, TestApp, testApp } from './support/test-app.js';

/** Who gets notice mails, and how many: confirmed addresses only, within the day's budgets. */

let t: TestApp;
// Closing twice does nothing, so a test that makes no app leaves the last one closed.
afterEach(() => t?.close());

const mails = () => t.app.kovelta.outbox.mails;
const mailsTo = (person: Person) => mails().filter((mail) => mail.to === person.email);
const day = 86_400_000;

/** The secret of the last link mailed to the address that leads to the path. */
function linkSecret(email: string, path: string): string {
  // An address may hold links of several kinds, so they are narrowed by path and the newest is
  // taken. Later notice mails therefore do not hide an older confirmation link.
  const link = mails()
    .filter((mail) => mail.to === email)
    .flatMap((mail) => mail.links)
    .filter((candidate) => candidate.includes(`/#/${path}/`))
    .at(-1);
  // Stops with the path and address named, instead of a less telling error further on.
  if (!link) throw new Error(`no ${path} link for ${email}`);
  return link.split('/').pop()!;
}

/** Anna's group with the members given, all accepted, and its first date. */
async function groupOf(anna: Person, members: Person[]): Promise<{ groupId: string; eventId: string }> {
  const group = await anna.client.post('/groups', {
    name: 'Lauftreff',
    start: '2025-03-10T19:00:00+01:00',
    repeat: 1,
    recall: 2,
    vote_before: true,
  });
  const groupId: string = group.data._id;
  // One member after the other, and each is added before accepting, since there is nothing to
  // accept earlier.
  for (const member of members) {
    await anna.client.post(`/groups/${groupId}/adduser`, { email: member.email });
    await member.client.post(`/groups/${groupId}/accept`);
  }
  const events = await anna.client.get('/events');
  // The list covers all of Anna's groups, so the date is picked by group id.
  return { groupId, eventId: events.data.find((e: { groupid: string }) => e.groupid === groupId)._id };
}

/**
 * The hour runs from 10 to 19 and then repeats: 3 gives 13:00, 10 gives 10:00 again. Neighbouring
 * numbers always differ, so saves in sequence each count as a change.
 */
const placeAndTime = (n: number) => ({ location: 'Park', time: `2025-03-10T${10 + (n % 10)}:00:00+01:00` });

describe('an address that was never confirmed', () => {
  it('gets its confirmation link, and no notice mail until the link is followed', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    // The last argument leaves the address unconfirmed, as the login below shows.
    const ben = await signUp(t.app, 'Ben', undefined, false);
    expect(mailsTo(ben).map((mail) => mail.subject)).toEqual(['Kovelta Planner: E-Mail-Adresse bestätigen']);
    expect((await ben.client.post('/login', { email: ben.email, password })).user.email_confirmed).toBe(
      false,
    );

    const { eventId } = await groupOf(anna, [ben]);
    await anna.client.post(`/events/${eventId}`, placeAndTime(1));
    // Still just the confirmation link: neither being added to the group nor the new time was
    // mailed. Pushes are not held back, as the next check shows.
    expect(mailsTo(ben)).toHaveLength(1);
    expect(t.app.kovelta.outbox.pushes.filter((push) => push.to.id === ben.id)).not.toEqual([]);

    const anonymous = new Client(t.app);
    expect(await anonymous.post(`/confirm/${linkSecret(ben.email, 'confirm')}`)).toEqual({
      result: 'success',
      data: { email: ben.email },
    });
    // Another hour than before, since a save without a change would call nobody to vote.
    await anna.client.post(`/events/${eventId}`, placeAndTime(2));
    expect(mailsTo(ben).at(-1)?.subject).toBe('Kovelta Planner: Bist du bei „Lauftreff“ dabei?');
    expect((await ben.client.post('/login', { email: ben.email, password })).user.email_confirmed).toBe(true);
    // The link is spent.
    expect((await anonymous.post(`/confirm/${linkSecret(ben.email, 'confirm')}`)).message).toBe(
      messages.confirmationLinkInvalid,
    );
  });

  it('is confirmed by a reset link followed, or by registering through an invitation', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben', undefined, false);
    const anonymous = new Client(t.app);
    // The reset link is mailed although the address is unconfirmed; the restriction is on notice
    // mails. Following it proves that Ben reads that mailbox.
    await anonymous.post('/resetpw', { email: ben.email });
    const pair = { pw: 'Neues-Kennwort-4711', pw_repeat: 'Neues-Kennwort-4711' };
    expect((await anonymous.post(`/newpw/${linkSecret(ben.email, 'pwnew')}`, pair)).result).toBe('success');
    const signedIn = await anonymous.post('/login', { email: ben.email, password: pair.pw });
    expect(signedIn.user.email_confirmed).toBe(true);

    const { groupId } = await groupOf(anna, []);
    await anna.client.post(`/groups/${groupId}/inviteuser`, { email: 'clara@example.org' });
    const invitation = linkSecret('clara@example.org', 'invite');
    // Clara never opens a confirmation link. The secret reached her by mail, which is proof enough
    // for the address.
    await anonymous.post(`/invite/${invitation}`, { password, forename: 'Clara', name: 'Test' });
    const clara = await anonymous.post('/login', { email: 'clara@example.org', password });
    expect(clara.user.email_confirmed).toBe(true);
  });

  it('can have its link sent again, three times a day, and not once it is confirmed', async () => {
    t = await testApp();
    const ben = await signUp(t.app, 'Ben', undefined, false);
    for (let n = 0; n < 3; n++) expect((await ben.client.post('/confirm')).result).toBe('success');
    expect((await ben.client.post('/confirm')).message).toBe(messages.tooManyRequests);
    // One link from the sign-up and three sent again. The refused fourth request mailed nothing.
    expect(mailsTo(ben)).toHaveLength(4);
    // A day later the limit is free again, so the refusal at the end can only be due to the
    // address being confirmed.
    t.clock.advance(day);
    await new Client(t.app).post(`/confirm/${linkSecret(ben.email, 'confirm')}`);
    expect((await ben.client.post('/confirm')).message).toBe(messages.emailAlreadyConfirmed);
  });
});

describe('the accounts that existed before addresses were confirmed', () => {
  it('count as confirmed', async () => {
    const serverUrl = process.env['DATABASE_URL'] || ':memory:';
    // On PostgreSQL the test gets a database of its own, as it needs an old schema. SQLite uses
    // one in memory that vanishes when closed.
    const database = isPostgres(serverUrl) ? await createDatabase(serverUrl) : undefined;
    const db = new Kysely<Database>({
      dialect: database
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // Stops at an older schema, so that the account below exists before the remaining migrations
      // run.
      expect((await migrator.migrateTo('0011_votes_in_one_statement')).error).toBeUndefined();
      await sql`INSERT INTO users (id, email, email_key, password_hash, forename, name, birthday, notice_mail, notice_push, created_at)
        VALUES ('u1', 'alt@example.org', 'alt@example.org', 'x', 'Alt', 'Konto', NULL, 1, 1, 1700000000000)`.execute(
        db,
      );
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await db.selectFrom('users').select('email_confirmed_at').execute();
      // The confirmation time is taken from created_at. The conversion evens out the drivers, as
      // pg returns bigint columns as strings.
      expect(rows.map((row) => Number(row.email_confirmed_at))).toEqual([1700000000000]);
    } finally {
      // The connections are closed first, because PostgreSQL normally refuses to drop a database
      // that is in use.
      await db.destroy();
      await database?.drop();
    }
  });
});

describe('the budget of notice mails', () => {
  it(`sends an address at most ${noticeMailBudget.perAddress} a day, and logs the first one dropped`, async () => {
    const log = capturedLog('warn');
    t = await testApp({ logger: log.logger });
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const { eventId } = await groupOf(anna, [ben]);
    // Mails Ben has received so far count towards the same day's budget, so only the remainder is
    // left for the saves.
    const before = mailsTo(ben).length;
    // The 15 saves must exceed what is left of the budget, or nothing is dropped and logged. Raise
    // the number if perAddress grows.
    for (let n = 0; n < 15; n++) await anna.client.post(`/events/${eventId}`, placeAndTime(n));
    expect(mailsTo(ben).length - before).toBe(noticeMailBudget.perAddress - before);
    // Splitting at the message gives one piece more than it occurs, so two pieces mean a single
    // log line, however many mails were dropped.
    expect(log.text.split('notice mails to one address over the daily budget').length - 1).toBe(1);
    t.clock.advance(day);
    await anna.client.post(`/events/${eventId}`, placeAndTime(20));
    // The day's budget is fresh, so exactly one further mail arrives.
    expect(mailsTo(ben).length - before).toBe(noticeMailBudget.perAddress - before + 1);
  });

  it(`sends at most ${noticeMailBudget.perAccount} a day that one account's actions cause`, async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const members: Person[] = [];
    for (let n = 0; n < 25; n++) members.push(await signUp(t.app, `Mitglied${n}`));
    const { eventId } = await groupOf(anna, members);
    const memberMails = () => mails().filter((mail) => mail.to !== anna.email).length;
    const invitations = memberMails();
    // 9 saves for 25 members ask for 225 mails, 250 with the invitations. The numbers have to stay
    // above perAccount for the limit to be reached.
    for (let n = 0; n < 9; n++) await anna.client.post(`/events/${eventId}`, placeAndTime(n));
    // The total includes the invitations, so these use up the same budget of Anna's account.
    expect(memberMails()).toBe(noticeMailBudget.perAccount);
    // Each member got one invitation mail, so the budget was not yet exhausted when the saves
    // began.
    expect(invitations).toBe(members.length);
  });
});

describe('a save of place and time', () => {
  it('calls the members to vote only when place or time changed', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const { eventId } = await groupOf(anna, [ben]);
    const calls = () => mailsTo(ben).filter((mail) => mail.subject.includes('dabei?')).length;
    await anna.client.post(`/events/${eventId}`, placeAndTime(1));
    await anna.client.post(`/events/${eventId}`, placeAndTime(1));
    // The same instant, written in another offset.
    await anna.client.post(`/events/${eventId}`, { location: 'Park', time: '2025-03-10T10:00:00Z' });
    // Three saves, one call: the second repeats the first, and 10:00 UTC is the same moment as
    // 11:00 at +01:00.
    expect(calls()).toBe(1);
    // A new place alone is a change, even with no time in the request.
    await anna.client.post(`/events/${eventId}`, { location: 'Stadion' });
    expect(calls()).toBe(2);
  });

  // An offset and seconds do not help: without a date the time cannot be placed on a day.
  it.each(['19:00', 'T19:00', '19:00:00+01:00'])('refuses the time %j, which names no day', async (time) => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const { eventId } = await groupOf(anna, []);
    expect((await anna.client.post(`/events/${eventId}`, { location: 'Park', time })).message).toBe(
      messages.timeInvalid,
    );
  });
});

describe('new dates of a group', () => {
  it(`come from at most ${datesPerGroupDay.max} special events, generations and rebuilds a day`, async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const { groupId } = await groupOf(anna, []);
    const special = { date: '2025-03-20T00:00:00+01:00', time: '2025-03-20T18:00:00+01:00', recall: 2 };
    // Functions and not started requests, so that each is sent only when its turn comes and can be
    // sent repeatedly.
    const requests = [
      () => anna.client.post(`/group/${groupId}/addspevent`, special),
      () => anna.client.post(`/events/${groupId}/generate`),
      () => anna.client.post(`/events/${groupId}/regenerate`, { renew: true }),
    ];
    const answers = [];
    // The three kinds take turns and share one limit. The three extra requests are consecutive, so
    // each kind is refused once, whatever the limit is.
    for (let n = 0; n < datesPerGroupDay.max + 3; n++) answers.push(await requests[n % 3]());
    expect(answers.slice(0, datesPerGroupDay.max).every((answer) => answer.result === 'success')).toBe(true);
    expect(answers.slice(datesPerGroupDay.max).map((answer) => answer.message)).toEqual(
      [0, 1, 2].map(() => messages.groupEventsToday),
    );
    t.clock.advance(day);
    // After a day, generating is allowed again.
    expect((await requests[1]()).result).toBe('success');
  });
});
