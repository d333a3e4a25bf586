import { Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isPostgres } from '../src/db/connection.js';
import { Database } from '../src/db/schema.js';
import { personalDataLeftOut, personalDataSources } from '../src/services/personal-data.js';
import { Person, signUp } from './support/client.js';
import { TestApp, testApp } from './support/test-app.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;

interface Column {
  table: string;
  column: string;
}

/** The columns that point at a person: foreign keys to the users, and columns named as such. */
async function columnsNamingAPerson(db: Kysely<Database>): Promise<Column[]> {
  const keys = isPostgres(process.env['DATABASE_URL'] ?? '')
    ? await sql<Column>`
        SELECT kcu.table_name AS "table", kcu.column_name AS "column"
        FROM information_schema.referential_constraints rc
        JOIN information_schema.key_column_usage kcu
          ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
        JOIN information_schema.constraint_column_usage ccu
          ON ccu.constraint_name = rc.unique_constraint_name AND ccu.constraint_schema = rc.unique_constraint_schema
        WHERE ccu.table_name = 'users' AND kcu.constraint_schema = current_schema()`.execute(db)
    : await sql<Column>`
        SELECT m.name AS "table", f."from" AS "column"
        FROM sqlite_master m, pragma_foreign_key_list(m.name) f
        WHERE m.type = 'table' AND f."table" = 'users'`.execute(db);
  // The catalog query must find the keys themselves, not leave the work to the names below.
  expect(keys.rows.map((c) => `${c.table}.${c.column}`)).toEqual(
    expect.arrayContaining(['sessions.user_id', 'events.moderator_id', 'invitations.invited_by']),
  );
  const named = (await allColumns(db)).filter((c) => /(^|_)user_id$|_by$|^moderator_id$/.test(c.column));
  const all = [...keys.rows, ...named, { table: 'users', column: 'id' }];
  return [...new Map(all.map((c) => [`${c.table}.${c.column}`, c])).values()];
}

async function allColumns(db: Kysely<Database>): Promise<Column[]> {
  const tables = await db.introspection.getTables();
  return tables.flatMap((t) => t.columns.map((c) => ({ table: t.name, column: c.name })));
}

/**
 * Anna with a row in every table that can name her: her account (unconfirmed, so with a
 * confirmation link), a group she founded and moderates, a date Ben moderates in her place, an
 * invitation into Ben's group, an answer, a device, a calendar subscription with its entries, an invitation she mailed, a reset
 * link, and a push still queued for her.
 */
describe("a person's data to take along", () => {
  let t: TestApp;
  let anna: Person;
  let ben: Person;
  let exported: Answer;
  let text: string;

  beforeAll(async () => {
    t = await testApp();
    anna = await signUp(t.app, 'Anna', '1990-06-15T12:00:00.000Z', false);
    ben = await signUp(t.app, 'Ben');
    const own = await anna.client.post('/groups', {
      name: 'Lauftreff',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
      vote_before: true,
      stand_in: true,
    });
    await anna.client.post(`/groups/${own.data._id}/adduser`, { email: ben.email });
    await ben.client.post(`/groups/${own.data._id}/accept`);
    // Anna moderates the first date and cannot come: Ben, who comes, stands in for her.
    const [first] = (await anna.client.get('/events')).data;
    await ben.client.post(`/events/${first._id}/voteyes`);
    await anna.client.post(`/events/${first._id}/voteno`);
    await anna.client.post(`/groups/${own.data._id}/inviteuser`, { email: 'neu@example.org' });
    const bens = await ben.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-05T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    await ben.client.post(`/groups/${bens.data._id}/adduser`, { email: anna.email });
    await anna.client.post('/registerdevice/gcm', { deviceid: 'fcm-registration-of-anna' });
    const feed = (await anna.client.post('/calendarfeed')).data;
    await t.app.inject({ url: new URL(feed.url).pathname });
    await anna.client.post('/resetpw', { email: anna.email });
    // Messages not yet due: one to Anna, one to Ben.
    const later = t.clock.now() + 3_600_000;
    for (const to of [anna, ben]) {
      const outgoing = {
        kind: 'push',
        push: { to: { id: to.id, email: to.email }, devices: [], type: 'msg', message: `Hallo ${to.email}` },
      };
      await t.app.kovelta.db
        .insertInto('delivery_jobs')
        .values({
          id: `job-${to.id}`,
          kind: 'push',
          payload: JSON.stringify(outgoing),
          state: 'pending',
          attempts: 0,
          created_at: t.clock.now(),
          due_at: later,
          claim: null,
          last_error: null,
        })
        .execute();
    }
    const answer = await anna.client.get('/profile/export');
    expect(answer.result).toBe('success');
    exported = answer.data;
    text = JSON.stringify(exported);
  });
  afterAll(() => t.close());

  it('covers every table that names a person, or says why it leaves it out', async () => {
    const declared = [
      ...personalDataSources.map((s) => `${s.table}.${s.column}`),
      ...Object.keys(personalDataLeftOut).map((table) => `${table}.*`),
    ];
    const found = await columnsNamingAPerson(t.app.kovelta.db);
    const missing = found.filter(
      (c) => !declared.includes(`${c.table}.${c.column}`) && !declared.includes(`${c.table}.*`),
    );
    expect(missing).toEqual([]);
    // And nothing declared that the database does not have.
    const real = found.map((c) => `${c.table}.${c.column}`);
    expect(personalDataSources.filter((s) => !real.includes(`${s.table}.${s.column}`))).toEqual([]);
  });

  it("hands out each of the person's rows with every column that is not withheld", async () => {
    const columns = await allColumns(t.app.kovelta.db);
    for (const source of personalDataSources) {
      const stored = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(source.table)}
        WHERE ${sql.ref(source.column)} = ${anna.id}`.execute(t.app.kovelta.db);
      const section = exported[source.section];
      const rows: Answer[] = Array.isArray(section) ? section : [section];
      expect([source.section, rows.length]).toEqual([source.section, Number(stored.rows[0].n)]);
      expect([source.section, rows.length > 0]).toEqual([source.section, true]);
      const shown = columns
        .filter((c) => c.table === source.table && !source.withheld.includes(c.column))
        .map((c) => c.column);
      for (const row of rows) expect(Object.keys(row)).toEqual(expect.arrayContaining(shown));
    }
    expect(exported.account).toMatchObject({
      id: anna.id,
      email: anna.email,
      forename: 'Anna',
      email_confirmed_at: null,
    });
    expect(exported.groups.map((g: Answer) => [g.group, g.role])).toEqual([
      ['Lauftreff', 'Administrator'],
      ['Chor', 'eingeladen'],
    ]);
    expect(exported.answers).toEqual([expect.objectContaining({ group: 'Lauftreff', status: -1 })]);
    expect(exported.devices).toEqual([
      expect.objectContaining({ type: 'gcm', created_at: expect.any(String) }),
    ]);
  });

  it('lists the messages queued for the person, and only theirs, without their links', () => {
    expect(exported.pending_deliveries).toEqual([
      expect.objectContaining({
        kind: 'push',
        state: 'pending',
        type: 'msg',
        message: `Hallo ${anna.email}`,
      }),
    ]);
    expect(text).not.toContain(ben.email);
  });

  it('holds no secret, token, hash or push address', async () => {
    const db = t.app.kovelta.db;
    const secrets = [
      ...(await db.selectFrom('users').select('password_hash as s').execute()),
      ...(await db.selectFrom('sessions').select('token_hash as s').execute()),
      ...(await db.selectFrom('sessions').select('family_id as s').execute()),
      ...(await db.selectFrom('password_resets').select('token_hash as s').execute()),
      ...(await db.selectFrom('address_confirmations').select('token_hash as s').execute()),
      ...(await db.selectFrom('invitations').select('token_hash as s').execute()),
      ...(await db.selectFrom('calendar_feeds').select('token_hash as s').execute()),
      ...(await db.selectFrom('devices').select('device_id as s').execute()),
    ].map((row) => row.s);
    expect(secrets.length).toBeGreaterThan(8);
    for (const secret of [...secrets, anna.client.token ?? '']) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/#\/(pwnew|confirm|invite)\/|\/calendar\//);
  });

  it('answers only a signed-in person', async () => {
    const answer = await t.app.inject({ url: '/profile/export' });
    expect(answer.json()).toEqual({ result: 'error', message: 'auth required' });
  });
});
