/*
 * Checks that the cached answers of "/getdata", "/groups", "/events" and "/birthdays" equal,
 * character for character, the lists computed afresh from the tables. One server, the reader,
 * answers for one member while changes reach the database, nearly all of them through a second
 * server, the writer. The tests of this suite share one group and its people and must run in
 * order, since each change starts from the state the earlier ones left. A second suite migrates an
 * older SQLite database and checks that its group gets a revision which later changes raise.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isPostgres } from '../src/db/connection.js';
import { migrateToLatest, migrations } from '../src/db/migrations.js';
import { Database } from '../src/db/schema.js';
import { success } from '../src/envelope.js';
import { Client, Person, signUp } from './support/client.js';
import { listsFromTables } from './support/lists-from-tables.js';
import { createDatabase, TestApp, testApp } from './support/test-app.js';

const day = 86_400_000;

/** A database that two servers share: a SQLite file, or a PostgreSQL database. */
async function sharedDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // A PostgreSQL URL in the environment gives a new database there; anything else, or no URL,
  // gives SQLite. That has to be a file, because two connections to an in-memory database would
  // not see the same data.
  const serverUrl = process.env['DATABASE_URL'] ?? '';
  if (isPostgres(serverUrl)) return createDatabase(serverUrl);
  const dir = mkdtempSync(join(tmpdir(), 'kovelta-answers-'));
  return {
    url: join(dir, 'kovelta.sqlite'),
    // Removes the whole directory, so files that SQLite puts beside the database go with it.
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * "/getdata" is answered from answers cached per user. Here one server answers while every change is
 * made through a second one (its own app, caches and clock) on the same database, which
 * leaves the first nothing to go by but the database.
 */
describe('the lists of "/getdata" after a change made through another server', () => {
  let database: { url: string; drop: () => Promise<void> };
  let reader: TestApp;
  let writer: TestApp;
  let mia: Person;
  // Clients that talk to the writer, filled in by `beforeAll`, which is why an empty object is
  // cast here. Mia has none, as her own client talks to the reader.
  const via: Record<'olga' | 'paul' | 'rita', Client> = {} as never;
  let groupId = '';
  let secondGroupId = '';
  let eventId = '';

  // Returns the raw response, so that tests can compare the exact body, the headers and the
  // compressed bytes.
  const getdata = async (headers: Record<string, string> = {}) =>
    reader.app.inject({
      method: 'GET',
      url: '/getdata',
      headers: { authorization: `Bearer ${mia.client.token}`, ...headers },
    });
  /** The lists as the tables hold them, read past every cache. */
  const fromTables = () => {
    const { db, settings } = reader.app.kovelta;
    // The reader's clock decides which dates are still to come; the writer's stays behind once a
    // test advances the reader's.
    return listsFromTables(db, mia.id, reader.clock.now(), settings.seriesTimeZone);
  };
  // Wrapped and serialised like the server's answer, so a comparison covers the order of keys as
  // well as the values.
  const built = async () => JSON.stringify(success(await fromTables()));
  /** "/groups", "/events" and "/birthdays", which are assembled from the same fragments. */
  const lists = async () => {
    const list = async (url: string) =>
      (await reader.app.inject({ url, headers: { authorization: `Bearer ${mia.client.token}` } })).body;
    return {
      groups: await list('/groups'),
      events: await list('/events'),
      birthdays: await list('/birthdays'),
    };
  };
  // The counterpart of `lists`, with the same keys; one read of the tables serves all three.
  const listsFromTheTables = async () => {
    const { groups, events, birthdays } = await fromTables();
    return {
      groups: JSON.stringify(success(groups)),
      events: JSON.stringify(success(events)),
      birthdays: JSON.stringify(success(birthdays)),
    };
  };

  beforeAll(async () => {
    database = await sharedDatabase();
    // Sessions renew only when a test asks for it.
    const env = { DATABASE_URL: database.url, SESSION_RENEW_AFTER_HOURS: '240' };
    reader = await testApp({ env });
    writer = await testApp({ env });
    mia = await signUp(reader.app, 'Mia');
    const people = { olga: await signUp(reader.app, 'Olga'), paul: await signUp(reader.app, 'Paul') };
    const rita = await signUp(reader.app, 'Rita', '1990-03-06T12:00:00.000Z');
    // Everyone signed up through the reader. The same tokens work at the writer because both
    // servers share the database.
    for (const [key, person] of Object.entries({ ...people, rita })) {
      via[key as keyof typeof via] = new Client(writer.app, person.client.token);
    }
    const { data: group } = await via.olga.post('/groups', {
      name: 'Lauftreff',
      start: '2025-03-04T18:00:00.000Z',
      repeat: 1,
      recall: 30,
      vote_before: true,
    });
    groupId = group._id;
    for (const person of [mia, people.paul, rita]) {
      await via.olga.post(`/groups/${groupId}/adduser`, { email: person.email });
      // An added person stays inactive until they accept, so each accepts with their own token.
      await new Client(writer.app, person.client.token).post(`/groups/${groupId}/accept`);
    }
    // Besides finding the event, this first read leaves the reader with an answer cached before
    // any change.
    eventId = (await mia.client.get('/getdata')).data.events[0]._id;
  });
  afterAll(async () => {
    // The optional calls keep a failed set-up from raising further errors here. Both servers close
    // before their database is dropped.
    await reader?.close();
    await writer?.close();
    await database?.drop();
  });

  // The order matters: the invitation sets the group ID that the deletion after it uses, Paul has
  // to vote and rename himself before he leaves, and the clock moves last because that takes the
  // first event out of the lists. An added change must alter what Mia sees, since the test demands
  // a different body.
  const changes: { what: string; change: () => Promise<unknown> }[] = [
    { what: "a fellow member's vote", change: () => via.paul.post(`/events/${eventId}/voteyes`) },
    // Cached fragments are updated from the vote's own record where the answering server took it.
    { what: "the user's own vote", change: () => mia.client.post(`/events/${eventId}/voteno`) },
    {
      what: 'place and time fixed',
      change: () =>
        via.olga.post(`/events/${eventId}`, { location: 'Brücke', time: '2025-03-04T19:30:00+01:00' }),
    },
    {
      what: "a fellow member's new name",
      change: () => via.paul.post('/profile', { forename: 'Paula', name: 'Test' }),
    },
    {
      what: 'new group settings',
      // The settings go under `group` with the interval as `repeat_int`, whereas creating a group
      // takes a flat body with `repeat`.
      change: () =>
        via.olga.post(`/groups/${groupId}`, {
          group: {
            _id: groupId,
            name: 'Lauftreff am Fluss',
            start: '2025-03-04T18:00:00.000Z',
            repeat_int: 1,
            recall: 30,
          },
        }),
    },
    {
      what: 'a new order',
      change: () => via.olga.post(`/groups/${groupId}/sortmembers`, { from: 0, to: 2 }),
    },
    {
      what: 'admin rights handed over',
      change: () => via.olga.post(`/groups/${groupId}/toggleadmin`, { userid: mia.id }),
    },
    {
      what: 'a special event',
      change: () =>
        via.olga.post(`/group/${groupId}/addspevent`, {
          location: 'Stadion',
          date: '2025-03-20T10:00:00.000Z',
          time: '2025-03-03T18:00:00+01:00',
          groupid: groupId,
          recall: 2,
        }),
    },
    {
      what: 'an invitation to another group',
      // Mia does not accept, so this shows that a pending invitation changes her lists too. The ID
      // is kept for the deletion that follows.
      change: async () => {
        const { data } = await via.olga.post('/groups', {
          name: 'Chor',
          start: '2025-03-05T18:00:00.000Z',
          repeat: 1,
          recall: 30,
        });
        secondGroupId = data._id;
        await via.olga.post(`/groups/${secondGroupId}/adduser`, { email: mia.email });
      },
    },
    { what: 'a deleted group', change: () => via.olga.delete(`/groups/${secondGroupId}`) },
    { what: 'a fellow member leaving', change: () => via.paul.post(`/groups/${groupId}/leave`) },
    { what: "a fellow member's deleted account", change: () => via.rita.post('/profile/delete') },
    // The series' first date, on 4 March, is no longer among the coming ones on the 5th.
    { what: 'the day after the first date', change: async () => reader.clock.advance(2 * day) },
  ];

  it.each(changes)('show $what at once', async ({ change }) => {
    // This read leaves the answer cached, so the read after the change would return the old body
    // if the reader missed the change.
    const before = (await getdata()).body;
    expect(before).toBe(await built());
    await change();
    const after = (await getdata()).body;
    expect(after).toBe(await built());
    // Without this, a change that alters nothing would pass the comparison above and prove
    // nothing.
    expect(after).not.toBe(before);
    expect(await lists()).toEqual(await listsFromTheTables());
    // The gzip form is spliced from parts, some compressed to follow the part before them.
    const gzipped = await getdata({ 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(after);
  });

  it('come in the encoding the client prefers, and with a renewed token when it is due', async () => {
    // By now Paul has left and Rita's account is deleted, so Olga is the member whose new name can
    // still make Mia's cached answer out of date.
    await via.olga.post('/profile', { forename: 'Olga', name: 'Neu' });
    const expected = await built();
    const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    // The first answer after a change is spliced in gzip from compressed parts; asked for again
    // after a second unchanged, it comes in brotli, which is smaller.
    expect((await getdata({ 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe(
      'gzip',
    );
    reader.clock.advance(1000);
    // Pairs of the header sent and the encoding expected. In the third, brotli has weight 0.5 and
    // gzip the default of 1, so gzip wins. With "identity" or no header the body stays plain.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const answer = await getdata(accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Required on plain answers as well, or a shared cache could hand one client's encoding to
      // another.
      expect(answer.headers['vary']).toMatch(/\baccept-encoding\b/);
      const body = encoding ? decoders[encoding](answer.rawPayload).toString() : answer.body;
      expect(body, String(accepted)).toBe(expected);
    }

    // Moves the clock by the full 240 hours set above, which makes the session due for renewal at
    // the next request.
    reader.clock.advance(reader.app.kovelta.settings.sessions.renewAfterSeconds * 1000);
    // Built again after the jump, because ten days later other dates are the coming ones.
    const { data } = JSON.parse(await built());
    const renewed = brotliDecompressSync((await getdata({ 'accept-encoding': 'br' })).rawPayload).toString();
    const token = JSON.parse(renewed).token;
    expect(token).toEqual(expect.any(String));
    // The new token is the only addition: the data must match the tables as before.
    expect(renewed).toBe(JSON.stringify(success(data, token)));
  });
});

// The test opens an in-memory SQLite database of its own, so it is left out when the tests run on
// PostgreSQL.
describe.skipIf(isPostgres(process.env['DATABASE_URL'] ?? ''))(
  'a database from before group revisions',
  () => {
    it('gets a revision for each group it holds, raised by the next change', async () => {
      const db = new Kysely<Database>({
        dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
      });
      const provider = { getMigrations: async () => migrations };
      // Stops before the migration that adds group revisions, so the rows below are stored as an
      // older database would hold them.
      await new Migrator({ db, provider }).migrateTo('0002_rate_limits');
      await db
        .insertInto('users')
        .values({
          id: 'u1',
          email: 'a@example.org',
          email_key: 'a@example.org',
          password_hash: 'x',
          forename: 'A',
          name: 'B',
          birthday: null,
          notice_mail: 1,
          notice_push: 1,
          created_at: 0,
        })
        .execute();
      await db
        .insertInto('groups')
        .values({
          id: 'g1',
          name: 'Alt',
          start_at: 0,
          repeat_int: 1,
          recall: 3,
          vote_before: 0,
          created_at: 0,
        })
        .execute();
      // This membership ties the user to the group, so that renaming the user below counts as a
      // change to the group.
      await db
        .insertInto('group_members')
        .values({ group_id: 'g1', user_id: 'u1', position: 0, active: 1, admin: 1, created_at: 0 })
        .execute();

      // Runs the remaining migrations over the existing rows; the group starts at revision 0.
      await migrateToLatest(db);
      const revisions = () => db.selectFrom('group_revisions').select(['group_id', 'revision']).execute();
      expect(await revisions()).toEqual([{ group_id: 'g1', revision: 0 }]);
      // The update goes straight to the table with no server code in between, so it is the
      // database itself that raises the revision from 0 to 1.
      await db.updateTable('users').set({ forename: 'Anna' }).where('id', '=', 'u1').execute();
      expect(await revisions()).toEqual([{ group_id: 'g1', revision: 1 }]);
      await db.destroy();
    });
  },
);
