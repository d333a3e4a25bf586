import { hash } from '@node-rs/argon2';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { isPostgres, openDatabase } from '../src/db/connection.js';
import { loadSettings } from '../src/settings.js';
import { migrateTo } from './fixtures/migrations-2026-12-25.js';
import { Client } from './support/client.js';
import { processDatabase } from './support/server-process.js';

// The rows of those days' tables are untyped: their types are today's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
type Row = Record<string, unknown>;
type Dump = Record<string, Row[]>;

const hour = 3_600_000;
const day = 24 * hour;
const password = 'geheim-123';

/** The database as the code of then opened it: no migrations of today's. */
function openAsThen(url: string): AnyDb {
  if (!isPostgres(url))
    return new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(url) }) });
  // PostgreSQL's 64-bit integers read as numbers, as the server reads them.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as never,
  };
  return new Kysely({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, types }) }),
  });
}

/**
 * What the code of then wrote into the tables of 0001: three people, a group with a date and its
 * answers, an invitation and a reset link, and sign-ins renewed the way it renewed them, which left
 * their devices behind. Anna's phone lost its session when it was renewed and the old one swept; her
 * tablet's session was renewed ten minutes ago; her browser's is her first, still live. Ben's sessions
 * have all ended; his phone has none. Clara has no device.
 */
async function fillAsThen(db: AnyDb, now: number): Promise<void> {
  const passwordHash = await hash(password, { memoryCost: 1024, timeCost: 1 });
  const person = (key: string, forename: string) => ({
    id: `user-${key}`,
    email: `${key}@example.org`,
    email_key: `${key}@example.org`,
    password_hash: passwordHash,
    forename,
    name: 'Berg',
    birthday: key === 'anna' ? '1990-04-01' : null,
    notice_mail: 1,
    notice_push: 1,
    created_at: now - 60 * day,
  });
  await db
    .insertInto('users')
    .values([person('anna', 'Anna'), person('ben', 'Ben'), person('clara', 'Clara')])
    .execute();
  const session = (id: string, user: string, created: number, renewed: number | null, expires: number) => ({
    id,
    token_hash: `hash-${id}`,
    family_id: `family-${id.replace(/-\d$/, '')}`,
    user_id: `user-${user}`,
    created_at: created,
    last_seen_at: renewed ?? created,
    expires_at: expires,
    renewed_at: renewed,
  });
  await db
    .insertInto('sessions')
    .values([
      session('anna-phone-2', 'anna', now - day, null, now + 20 * day),
      session('anna-tablet-1', 'anna', now - 3 * day, now - 10 * 60_000, now + 50 * 60_000),
      session('anna-tablet-2', 'anna', now - 10 * 60_000, null, now + 27 * day),
      session('anna-browser-1', 'anna', now - 2 * hour, null, now + 30 * day),
      session('clara-phone-1', 'clara', now - 5 * day, null, now + 25 * day),
    ])
    .execute();
  const device = (id: string, user: string, sessionId: string | null, type: string) => ({
    id: `device-${id}`,
    user_id: `user-${user}`,
    session_id: sessionId,
    type,
    device_id: `token-${id}`,
    created_at: now - 30 * day,
  });
  await db
    .insertInto('devices')
    .values([
      device('anna-phone', 'anna', null, 'gcm'),
      device('anna-tablet', 'anna', 'anna-tablet-1', 'apns'),
      device('anna-browser', 'anna', 'anna-browser-1', 'web'),
      device('ben-phone', 'ben', null, 'gcm'),
    ])
    .execute();
  await db
    .insertInto('groups')
    .values({
      id: 'group-run',
      name: 'Lauftreff',
      start_at: now + 2 * day,
      repeat_int: 1,
      recall: 2,
      vote_before: 0,
      created_at: now - 40 * day,
    })
    .execute();
  await db
    .insertInto('group_members')
    .values(
      ['anna', 'ben', 'clara'].map((key, position) => ({
        group_id: 'group-run',
        user_id: `user-${key}`,
        position,
        active: key === 'clara' ? 0 : 1,
        admin: key === 'anna' ? 1 : 0,
        created_at: now - 40 * day,
      })),
    )
    .execute();
  await db
    .insertInto('events')
    .values({
      id: 'event-run',
      group_id: 'group-run',
      kind: 'series',
      series_index: 0,
      starts_at: now + 2 * day,
      time: '2026-12-27T19:00:00+01:00',
      location: 'Stadtpark',
      moderator_id: 'user-anna',
      ready: 1,
      active: 1,
      activate_at: now - day,
      recall: null,
      deleted: 0,
      created_at: now - 40 * day,
    })
    .execute();
  await db
    .insertInto('event_answers')
    .values([
      { event_id: 'event-run', user_id: 'user-anna', status: 1 },
      { event_id: 'event-run', user_id: 'user-ben', status: -1 },
    ])
    .execute();
  await db
    .insertInto('invitations')
    .values({
      token_hash: 'hash-invitation',
      group_id: 'group-run',
      email: 'david@example.org',
      email_key: 'david@example.org',
      invited_by: 'user-anna',
      created_at: now - day,
      expires_at: now + 13 * day,
    })
    .execute();
  await db
    .insertInto('password_resets')
    .values({ token_hash: 'hash-reset', user_id: 'user-ben', created_at: now, expires_at: now + hour })
    .execute();
}

/** What the code of then wrote into the tables its later migrations made. */
async function fillLaterTables(db: AnyDb, tables: string[], now: number): Promise<void> {
  if (tables.includes('rate_limits')) {
    await db
      .insertInto('rate_limits')
      .values({ key: 'login:127.0.0.1', hits: 3, window_ends_at: now })
      .execute();
  }
  if (tables.includes('login_failures')) {
    await db
      .insertInto('login_failures')
      .values({ key: 'ben@example.org', failures: 2, last_failed_at: now - hour })
      .execute();
  }
}

/** Every row of every table but the migrator's own, sorted. */
async function dump(db: AnyDb): Promise<Dump> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort();
  const result: Dump = {};
  for (const table of tables) {
    const rows: Row[] = await db.selectFrom(table).selectAll().execute();
    result[table] = rows.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return result;
}

const pick = (row: Row, columns: string[]) =>
  Object.fromEntries(columns.map((column) => [column, row[column]]));

/**
 * What rows of then hold in the columns later migrations added to their tables. A migration that
 * adds a column to a table of then says here what the old rows get.
 */
const addedColumns: Record<string, (row: Row) => Row> = {
  // Groups of then keep the rotation as it was: nobody stands in, no holidays are known.
  groups: () => ({ remind_hours: 0, stand_in: 0, holiday_state: null, skip_holidays: 0 }),
  events: () => ({ reminded_at: null, nudged_at: null, stands_in_for: null, holiday: null }),
  event_answers: () => ({ note: null }),
  group_revisions: () => ({ members_revision: 0 }),
  // The accounts of then count as confirmed since they were made.
  users: (row) => ({ email_confirmed_at: row['created_at'], locked_at: null }),
  devices: () => ({ failures: 0, failing_since: null }),
  login_failures: () => ({ address_key: null }),
};

/** The databases of 2026-12-25 and before, each at its last migration (see the fixture). */
const states = [
  { last: '0001_initial', made: 'by 66c5a49, the oldest', devicesLostThen: false },
  { last: '0003_group_revisions', made: 'by 1f037cf', devicesLostThen: false },
  { last: '0004_devices_of_sessions', made: 'from 3eda5c0 on', devicesLostThen: true },
  { last: '0005_login_failures', made: 'from 0f6fefe to 4594bc5', devicesLostThen: true },
];

describe('a database of an earlier commit, brought up to date by the start', () => {
  let database: Awaited<ReturnType<typeof processDatabase>> | undefined;
  afterEach(async () => {
    await database?.drop();
    database = undefined;
  });

  it.each(states)(
    'at $last (made $made) keeps every row, and every device a user had',
    async ({ last, devicesLostThen }) => {
      database = await processDatabase();
      const now = Date.now();
      const then = openAsThen(database.url);
      await migrateTo(then, '0001_initial');
      await fillAsThen(then, now);
      await migrateTo(then, last);
      await fillLaterTables(then, Object.keys(await dump(then)), now);
      const before = await dump(then);
      await then.destroy();

      const today = await openDatabase({ url: database.url });
      const after = await dump(today as unknown as AnyDb);
      await today.destroy();

      // The sessions the devices belong to now: Anna's phone and tablet follow her newest live
      // session (the tablet's renewal); Ben's phone waits on a session of its own for his next
      // sign-in. A database that ran the deleting migration of then lost its phones back then.
      const waiting = after.sessions.filter((row) => !before.sessions.some((old) => old.id === row.id));
      const devices = Object.fromEntries(after.devices.map((row) => [row.id, row.session_id]));
      if (devicesLostThen) {
        expect(before.devices).toHaveLength(2);
        expect(waiting).toEqual([]);
        expect(devices).toEqual({
          'device-anna-tablet': 'anna-tablet-1',
          'device-anna-browser': 'anna-browser-1',
        });
      } else {
        expect(waiting).toEqual([
          expect.objectContaining({
            user_id: 'user-ben',
            renewed_at: null,
            token_hash: expect.stringMatching(/^awaiting-sign-in:/),
          }),
        ]);
        expect(waiting[0].expires_at).toBeGreaterThan(now + 300 * day);
        expect(devices).toEqual({
          'device-anna-phone': 'anna-tablet-2',
          'device-anna-tablet': 'anna-tablet-2',
          'device-anna-browser': 'anna-browser-1',
          'device-ben-phone': waiting[0].id,
        });
      }

      for (const [table, rows] of Object.entries(before)) {
        const columns = Object.keys(rows[0] ?? after[table][0] ?? {});
        const kept = after[table].filter((row) => table !== 'sessions' || !waiting.includes(row));
        const moved = (row: Row) =>
          table === 'devices' ? { ...row, session_id: devices[row.id as string] } : row;
        expect(
          kept.map((row) => pick(row, columns)),
          table,
        ).toEqual(rows.map(moved));
        const added = Object.keys(after[table][0] ?? {}).filter((column) => !columns.includes(column));
        for (const row of kept)
          expect(pick(row, added), `${table}: ${added.join(', ')}`).toEqual(addedColumns[table]?.(row) ?? {});
      }
      // Tables of later migrations start empty, but for the revisions of the groups there were.
      for (const table of Object.keys(after).filter((name) => !(name in before))) {
        const expected =
          table === 'group_revisions' ? [{ group_id: 'group-run', revision: 0, members_revision: 0 }] : [];
        expect(after[table], table).toEqual(expected);
      }
    },
  );

  it('serves the people of then: Anna signs in and finds her group, its date and the answers', async () => {
    database = await processDatabase();
    const then = openAsThen(database.url);
    await migrateTo(then, '0001_initial');
    await fillAsThen(then, Date.now());
    await migrateTo(then, '0005_login_failures');
    await then.destroy();

    const settings = loadSettings({ DATABASE_URL: database.url, APP_DIST: '/nonexistent' });
    const app = await buildApp({ settings, logger: false });
    try {
      const client = new Client(app);
      const signIn = await client.post('/login', { email: 'anna@example.org', password });
      expect(signIn.result).toBe('success');
      client.token = signIn.token;
      const all = await client.get('/getdata');
      expect(all.data.groups.map((group: { name: string }) => group.name)).toEqual(['Lauftreff']);
      expect(all.data.events[0]).toMatchObject({ location: 'Stadtpark' });
    } finally {
      await app.close();
    }
  });
});
