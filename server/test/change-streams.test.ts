/*
 * Tests the streams that tell an open app which of its groups have changed. The tests need a
 * server that really listens, because a stream stays open and is read while other requests go on.
 * A typical test signs people in, opens their streams, makes a change through an ordinary request
 * and then waits for the group's id to arrive. Streams and apps are kept in shared variables so
 * that they are closed even after a failed expectation. Two parts need PostgreSQL: one holds a
 * transaction open, the other runs two server processes on one database.
 */
import type { EventRecord } from '@kovelta/contract';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { isPostgres } from '../src/db/connection.js';
import { LISTENER_NAME } from '../src/db/postgres-change-listener.js';
import { messages } from '../src/messages.js';
import { ChangeStreamReader } from './support/change-stream.js';
import { signUp } from './support/client.js';
import { request, ServerProcess, startServer } from './support/server-process.js';
import { createDatabase, TestApp, testApp } from './support/test-app.js';
import { weeklyGroup, WeeklyGroup } from './support/weekly-group.js';

/**
 * Decides which tests run: those that depend on PostgreSQL are skipped unless this address names
 * such a database.
 */
const postgresUrl = process.env['DATABASE_URL'] ?? '';

/**
 * The change streams of open apps, on a listening server: each names the user's groups whose
 * lists changed, once the change is committed, so that the app's next load shows it.
 */
describe('change streams', () => {
  let t: TestApp | undefined;
  const readers: ChangeStreamReader[] = [];

  // Readers are closed before the app, so that no client still holds a connection while the server
  // shuts down. Calling splice(0) empties the shared list as it hands over the readers, so the
  // next test starts with none.
  afterEach(async () => {
    for (const reader of readers.splice(0)) reader.close();
    await t?.close();
    t = undefined;
  });

  // Takes either a bare app or a group with its app inside, and stores the app in t, which is what
  // gets it closed after the test. Port 0 lets the system pick a free port, so the real one is
  // read back from the server.
  async function listening(group: WeeklyGroup | TestApp): Promise<string> {
    const app = 't' in group ? group.t : group;
    t = app;
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.app.server.address() as { port: number };
    return `http://127.0.0.1:${port}`;
  }

  // Opens a stream that is expected to succeed and registers it for closing. The token may be
  // undefined by its type, so callers have to pass a person who is signed in; refusals are tested
  // with ChangeStreamReader.open instead.
  async function stream(base: string, token: string | undefined): Promise<ChangeStreamReader> {
    const reader = await ChangeStreamReader.ready(base, token!);
    readers.push(reader);
    return reader;
  }

  it('answer a request without a live session as every list does, with "auth required"', async () => {
    const base = await listening(await testApp());
    // A missing token and an unknown one must get the same answer. The status is 200 because the
    // error is carried in the body.
    for (const token of [undefined, 'no-such-token']) {
      expect(await ChangeStreamReader.open(base, token)).toEqual({
        status: 200,
        body: { result: 'error', message: messages.authRequired },
      });
    }
  });

  it("tell each member's app which group changed, and the next load shows the change", async () => {
    const group = await weeklyGroup();
    const { anna, ben, groupId } = group;
    const base = await listening(group);
    const dora = await signUp(group.t.app, 'Dora');
    // All three streams must be open before the first change, as the test waits for news of
    // changes made from here on.
    const [annas, bens, doras] = [
      await stream(base, anna.client.token),
      await stream(base, ben.client.token),
      await stream(base, dora.client.token),
    ];
    const [event] = (await anna.client.get('/events')).data;

    await anna.client.post(`/events/${event._id}`, { location: 'Park', time: '2025-03-04T19:30:00+01:00' });
    expect(await bens.changed()).toEqual([groupId]);
    await ben.client.post(`/events/${event._id}/voteyes`);
    expect(await annas.changed()).toEqual([groupId]);
    const shown = (await anna.client.get('/getdata')).data.events.find(
      (e: { _id: string }) => e._id === event._id,
    );
    // Loads the lists only after the stream has reported the change. Status 1 is Ben's yes, so the
    // news did not arrive ahead of the data.
    expect(shown.members.find((m: { id: string }) => m.id === ben.id).status).toBe(1);

    // Dora heard nothing of a group she is not in, until she is invited to it.
    await anna.client.post(`/groups/${groupId}/adduser`, { email: dora.email });
    expect(await doras.changed()).toEqual([groupId]);
    // Once she is in, its changes reach her as well.
    await anna.client.post(`/events/${event._id}`, { location: 'See' });
    expect(await doras.changed()).toEqual([groupId]);
  });

  it('keep a few per account, ending the oldest, and refuse beyond the process limit', async () => {
    // Heartbeats and session checks are a minute apart, which keeps them out of this short test.
    const app = await testApp({
      settings: { liveStreams: { perUser: 2, total: 3, heartbeatMs: 60_000, sessionCheckMs: 60_000 } },
    });
    const base = await listening(app);
    const [anna, ben] = [await signUp(app.app, 'Anna'), await signUp(app.app, 'Ben')];
    // The streams are opened one after another, which makes the first the oldest. Anna may have 2,
    // so her third one ends the first and leaves two open.
    const [first, second, third] = [
      await stream(base, anna.client.token),
      await stream(base, anna.client.token),
      await stream(base, anna.client.token),
    ];
    // The replaced stream is told why before it ends, so an app can tell this from a lost
    // connection.
    expect(await first.next()).toEqual({ event: 'replaced', data: {} });
    expect(await first.next()).toBe('ended');
    // Ben's stream is the third of 3 allowed in total. His next one would still fit his own limit
    // of 2, so the 503 can only come from the limit of the process.
    await stream(base, ben.client.token);
    expect(await ChangeStreamReader.open(base, ben.client.token)).toEqual({
      status: 503,
      body: { result: 'error', message: messages.tooManyStreams },
    });

    const created = await anna.client.post('/groups', {
      name: 'Chor',
      start: '2025-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    // Both of Anna's remaining streams report the new group, so the refusal and the replacement
    // did them no harm.
    expect(await second.changed()).toEqual([created.data._id]);
    expect(await third.changed()).toEqual([created.data._id]);
  });

  it('end when their session does', async () => {
    // The session is checked every 20 ms here, so the test need not wait long for the stream to
    // end after the logout.
    const app = await testApp({
      settings: { liveStreams: { perUser: 5, total: 100, heartbeatMs: 60_000, sessionCheckMs: 20 } },
    });
    const base = await listening(app);
    const anna = await signUp(app.app, 'Anna');
    const reader = await stream(base, anna.client.token);
    await anna.client.post('/logout');
    expect(await reader.next()).toBe('ended');
  });

  it.skipIf(!isPostgres(postgresUrl))(
    'on PostgreSQL, name a change held in an open transaction only once it commits',
    async () => {
      const group = await weeklyGroup();
      const { anna, groupId } = group;
      const base = await listening(group);
      const other = await anna.client.post('/groups', {
        name: 'Chor',
        start: '2025-03-05T19:00:00+01:00',
        repeat: 1,
        recall: 2,
      });
      // Opened after the second group was created. Otherwise the news of its creation would carry
      // the same id as the change expected below and could pass for it.
      const annas = await stream(base, anna.client.token);
      const database = new URL(postgresUrl);
      // Server and credentials come from DATABASE_URL, the name of the database from the running
      // app, so the extra connection reaches the data this app works on.
      database.pathname = new URL(group.t.app.kovelta.settings.databaseUrl).pathname;
      const held = new pg.Client({ connectionString: database.toString() });
      await held.connect();
      try {
        await held.query('BEGIN');
        // The new name is written but not yet committed. Nothing may be reported for this group
        // until COMMIT, or an app would load its lists and still find the old name.
        await held.query(`UPDATE groups SET name = 'Lauftreff im Wald' WHERE id = $1`, [groupId]);
        // A change committed meanwhile in another group comes through alone.
        await anna.client.post(`/groups/${other.data._id}`, {
          group: { name: 'Chor am See', start: '2025-03-05T19:00:00+01:00', repeat_int: 1, recall: 2 },
        });
        expect(await annas.changed()).toEqual([other.data._id]);
        await held.query('COMMIT');
        expect(await annas.changed()).toEqual([groupId]);
      } finally {
        // Also runs when an expectation fails. Closing the connection rolls back a transaction
        // that is still open and frees the locked row, which could otherwise hold up the cleanup.
        await held.end();
      }
      const names = (await anna.client.get('/getdata')).data.groups.map((g: { name: string }) => g.name);
      expect(names).toContain('Lauftreff im Wald');
    },
  );
});

describe.skipIf(!isPostgres(postgresUrl))(
  'change streams of two server processes on one PostgreSQL (runs only when DATABASE_URL names one)',
  () => {
    let drop: (() => Promise<void>) | undefined;
    let servers: ServerProcess[] = [];
    const readers: ChangeStreamReader[] = [];

    afterEach(async () => {
      for (const reader of readers.splice(0)) reader.close();
      // Waits for each process to exit before the database is dropped, since PostgreSQL by default
      // refuses to drop one that still has connections.
      for (const server of servers.splice(0)) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
      await drop?.();
    });

    it('tell the app at one of a vote made at the other, also after the listening connection was lost', async () => {
      const database = await createDatabase(postgresUrl);
      drop = database.drop;
      // Development mode: the first process fills the database with the demo data.
      const env = {
        KOVELTA_MODE: 'development',
        DATABASE_URL: database.url,
        SCHEDULER_INTERVAL_SECONDS: '3600',
      };
      // The first server is awaited before the second starts, so the two do not fill the empty
      // database at the same time. With an hour between scheduler runs, the interval is far longer
      // than the 90 seconds the test may take.
      servers = [await startServer(env)];
      servers.push(await startServer(env));
      const [a, b] = servers;
      const login = await request(b.base, 'POST', '/login', undefined, {
        email: 'anna@example.org',
        password: 'kovelta-demo',
      });
      const token = login.answer.token!;
      const annaId: string = login.answer.user._id;
      // The session was opened at b, while the stream is opened at a with the same token. This
      // works only because both processes read their sessions from the one database.
      const annas = await ChangeStreamReader.ready(a.base, token);
      readers.push(annas);

      const events: EventRecord[] = (await request(b.base, 'GET', '/events', token)).answer.data;
      // Picks a date that accepts answers, either because it is ready or because its group allows
      // early votes.
      const open = events.find((event) => event.ready === 1 || event.vote_before)!;
      // Flips Anna's answer, so that each call is a real change: from anything but yes to yes, and
      // from yes to no. The members are taken over from the response, or the second call would
      // repeat the first answer.
      const vote = async () => {
        const mine = open.members.find((member) => member.id === annaId)?.status;
        const path = mine === 1 ? 'voteno' : 'voteyes';
        const answered = await request(b.base, 'POST', `/events/${open._id}/${path}`, token);
        expect(answered.answer.result).toBe('success');
        open.members = answered.answer.data.members;
      };
      await vote();
      expect(await annas.changed()).toEqual([open.groupid]);

      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // Cuts the connections on which the servers listen for changes. The filter on the current
        // database spares other databases on the same PostgreSQL, and a count of 2 shows that each
        // process had one.
        const ended = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = $1 AND datname = current_database()`,
          [LISTENER_NAME],
        );
        expect(ended.rowCount).toBe(2);
      } finally {
        await admin.end();
      }
      // Changes made while nobody was listening cannot be named afterwards, so the app is told to
      // load everything again. The vote that follows shows that the server is listening once more.
      expect(await annas.next()).toEqual({ event: 'reload', data: {} });
      await vote();
      expect(await annas.changed()).toEqual([open.groupid]);

      // A shutdown ends the open streams, and does not wait for their apps.
      a.child.kill('SIGTERM');
      expect(await annas.next()).toBe('ended');
      // Exit code 0 means that the process shut down in an orderly way, even though a stream was
      // open when the signal came.
      expect((await a.exited).code).toBe(0);
    }, 90_000);
  },
);
