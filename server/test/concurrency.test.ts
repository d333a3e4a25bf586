import { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { isPostgres, openDatabase } from '../src/db/connection.js';
import { messages } from '../src/messages.js';
import { repositories } from '../src/repositories/index.js';
import { loadSettings } from '../src/settings.js';
import { Answer, Person, signUp } from './support/client.js';
import { reportFigure } from './support/figures.js';
import { processDatabase, request, startServer } from './support/server-process.js';
import { TestApp, testApp } from './support/test-app.js';

/**
 * Requests that arrive at the same moment, over real connections: on SQLite they queue for the
 * one write lock, on PostgreSQL they run side by side and the group's row lock orders them.
 */

let t: TestApp;

async function listen(): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
}

async function call(base: string, token: string, path: string, body: unknown = {}) {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, answer: (await response.json()) as Answer };
}

const groupSettings = {
  name: 'Chor',
  start: '2025-03-10T18:00:00.000Z',
  repeat: 1,
  recall: 2,
  vote_before: true,
};

/** A group of the administrator and `count` further active members, each with a session. */
async function bigGroup(admin: Person, count: number) {
  const groupId = (await admin.client.post('/groups', groupSettings)).data._id as string;
  const { db, services } = t.app.kovelta;
  const now = t.clock.now();
  const ids = Array.from({ length: count }, (_, i) => `member${String(i).padStart(18, '0')}`);
  await db
    .insertInto('users')
    .values(
      ids.map((id, i) => ({
        id,
        email: `m${i}@example.org`,
        email_key: `m${i}@example.org`,
        password_hash: 'none',
        forename: 'M',
        name: String(i),
        birthday: null,
        notice_mail: 0 as const,
        notice_push: 0 as const,
        created_at: now,
      })),
    )
    .execute();
  await db
    .insertInto('group_members')
    .values(
      ids.map((id, i) => ({
        group_id: groupId,
        user_id: id,
        position: i + 1,
        active: 1 as const,
        admin: 0 as const,
        created_at: now,
      })),
    )
    .execute();
  const tokens = [];
  for (const id of ids) tokens.push(await services.sessions.start(id));
  return { groupId, ids, tokens };
}

async function answersTo(eventId: string) {
  return t.app.kovelta.db.selectFrom('event_answers').selectAll().where('event_id', '=', eventId).execute();
}

describe('at the same moment', () => {
  afterEach(() => t.close());

  it('500 members voting on one event record 500 answers', async () => {
    t = await testApp();
    const admin = await signUp(t.app, 'Anna');
    const { tokens } = await bigGroup(admin, 500);
    const [event] = (await admin.client.get('/events')).data;
    const base = await listen();

    const results = await Promise.all(
      tokens.map((token) => call(base, token, `/events/${event._id}/voteyes`)),
    );

    expect(results.filter((r) => r.status === 200 && r.answer.result === 'success')).toHaveLength(500);
    const stored = await answersTo(event._id);
    expect(stored.filter((a) => a.status === 1)).toHaveLength(500);
    reportFigure('concurrency: voters at once', tokens.length);
    reportFigure('concurrency: answers stored', stored.length);
  }, 60_000);

  it("one member's yes and no racing leave one answer", async () => {
    t = await testApp();
    const admin = await signUp(t.app, 'Anna');
    await admin.client.post('/groups', groupSettings);
    const [event] = (await admin.client.get('/events')).data;
    const base = await listen();
    const votes = Array.from({ length: 40 }, (_, i) => (i % 2 ? 'voteno' : 'voteyes'));

    const results = await Promise.all(
      votes.map((vote) => call(base, admin.client.token!, `/events/${event._id}/${vote}`)),
    );

    expect(results.every((r) => r.answer.result === 'success')).toBe(true);
    const stored = await answersTo(event._id);
    expect(stored).toHaveLength(1);
    expect([1, -1]).toContain(stored[0].status);
  });

  it.runIf(isPostgres(process.env['DATABASE_URL'] ?? ''))(
    "two members' answers to one group do not wait for each other until the first commits",
    async () => {
      t = await testApp();
      const admin = await signUp(t.app, 'Anna');
      const { groupId, ids } = await bigGroup(admin, 1);
      const [event] = (await admin.client.get('/events')).data;
      const { db } = t.app.kovelta;
      const revision = async () =>
        (
          await db
            .selectFrom('group_revisions')
            .select('revision')
            .where('group_id', '=', groupId)
            .executeTakeFirstOrThrow()
        ).revision;
      const before = await revision();

      const first = await db.startTransaction().execute();
      await repositories(first).events.storeAnswer(event._id, admin.id, 1);
      const second = db
        .transaction()
        .execute((trx) => repositories(trx).events.storeAnswer(event._id, ids[0], -1));
      const waited = await Promise.race([
        second.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 10_000)),
      ]);
      await first.commit().execute();
      await second;

      expect(waited).toBe(false);
      expect(await revision()).toBe(before + 2);
      expect((await answersTo(event._id)).map((a) => a.status).sort()).toEqual([-1, 1]);
    },
    20_000,
  );

  it.runIf(isPostgres(process.env['DATABASE_URL'] ?? ''))(
    'a vote that waits for a change taking the member out of the group is refused after it, storing nothing',
    async () => {
      t = await testApp();
      const admin = await signUp(t.app, 'Anna');
      const { groupId, ids, tokens } = await bigGroup(admin, 1);
      const [event] = (await admin.client.get('/events')).data;
      const { db } = t.app.kovelta;
      const base = await listen();
      // Votes of the database's sessions that wait for a lock (of other test files too, rarely).
      const votesWaiting = async () =>
        (
          await db
            .selectFrom(sql<{ wait_event_type: string | null; query: string }>`pg_stat_activity`.as('a'))
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('wait_event_type', '=', 'Lock')
            .where('query', 'like', '%cast_vote%')
            .executeTakeFirstOrThrow()
        ).count;

      const removal = await db.startTransaction().execute();
      await repositories(removal).groups.lock(groupId, 'exclusive');
      await removal
        .deleteFrom('group_members')
        .where('group_id', '=', groupId)
        .where('user_id', '=', ids[0])
        .execute();
      const vote = call(base, tokens[0], `/events/${event._id}/voteyes`);
      await expect.poll(votesWaiting).toBeGreaterThan(0);
      await removal.commit().execute();

      expect((await vote).answer).toEqual({ result: 'error', message: messages.eventNotFound });
      expect(await answersTo(event._id)).toEqual([]);
    },
  );

  it('two administrators reordering leave a permutation of the members', async () => {
    t = await testApp();
    const admin = await signUp(t.app, 'Anna');
    const { groupId, ids, tokens } = await bigGroup(admin, 9);
    await admin.client.post(`/groups/${groupId}/toggleadmin`, { userid: ids[0] });
    const base = await listen();
    const moves = Array.from({ length: 40 }, (_, i) => ({ from: (i * 7) % 10, to: (i * 3 + 1) % 10 }));

    const results = await Promise.all(
      moves.map((move, i) =>
        call(base, i % 2 ? tokens[0] : admin.client.token!, `/groups/${groupId}/sortmembers`, move),
      ),
    );

    expect(results.map((r) => r.answer.result)).toEqual(moves.map(() => 'success'));
    const members = await t.app.kovelta.db
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', '=', groupId)
      .execute();
    expect(members.map((m) => m.user_id).sort()).toEqual([admin.id, ...ids].sort());
    expect(members.map((m) => m.position).sort((a, b) => a - b)).toEqual([...members.keys()]);
  });

  it('two administrators withdrawing each other’s right leave the group one', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const { groupId, ids, tokens } = await bigGroup(anna, 1);
    await anna.client.post(`/groups/${groupId}/toggleadmin`, { userid: ids[0] });
    const base = await listen();

    const results = await Promise.all([
      call(base, anna.client.token!, `/groups/${groupId}/toggleadmin`, { userid: ids[0] }),
      call(base, tokens[0], `/groups/${groupId}/toggleadmin`, { userid: anna.id }),
    ]);

    expect(results.map((r) => r.status)).toEqual([200, 200]);
    expect(results.map((r) => r.answer.result).sort()).toEqual(['error', 'success']);
    const admins = await t.app.kovelta.db
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', groupId)
      .where('admin', '=', 1)
      .execute();
    expect(admins).toHaveLength(1);
  });

  it('two administrators adding the same person add them once', async () => {
    t = await testApp();
    const anna = await signUp(t.app, 'Anna');
    const ben = await signUp(t.app, 'Ben');
    const { groupId, ids, tokens } = await bigGroup(anna, 1);
    await anna.client.post(`/groups/${groupId}/toggleadmin`, { userid: ids[0] });
    const base = await listen();

    const results = await Promise.all(
      [anna.client.token!, tokens[0]].map((token) =>
        call(base, token, `/groups/${groupId}/adduser`, { email: ben.email }),
      ),
    );

    expect(results.map((r) => r.status)).toEqual([200, 200]);
    const outcomes = results.map((r) => r.answer.message ?? 'added');
    expect(outcomes).toContain('added');
    expect(outcomes).toContain(messages.alreadyInGroup);
    const positions = await t.app.kovelta.db
      .selectFrom('group_members')
      .select('position')
      .where('group_id', '=', groupId)
      .execute();
    expect(new Set(positions.map((p) => p.position)).size).toBe(3);
  });
});

describe.skipIf(isPostgres(process.env['DATABASE_URL'] ?? ''))(
  'two server processes on one SQLite file',
  () => {
    it('record every answer and every move sent to both at once, without "database is locked"', async () => {
      const database = await processDatabase();
      // The group is made beforehand, in this process, on the same file.
      const settings = loadSettings({ DATABASE_URL: database.url, APP_DIST: '/nonexistent' });
      const cheapHashing = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
      const setup = await buildApp({
        settings: { ...settings, passwordHashing: cheapHashing },
        logger: false,
      });
      const { accounts, groups, sessions } = setup.kovelta.services;
      const people = [];
      for (let i = 0; i < 40; i++) {
        const email = `p${i}@example.org`;
        await accounts.register({
          email,
          password: 'geheim-wolke-123',
          forename: 'P',
          name: String(i),
          birthday: null,
        });
        const user = await setup.kovelta.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        people.push({ id: user.id, email, token: await sessions.start(user.id) });
      }
      const [admin, ...members] = people;
      const group = await groups.create(admin.id, {
        name: 'Chor',
        startAt: Date.now() + 86_400_000,
        repeat: 1,
        recall: 2,
        voteBefore: true,
      });
      for (const member of members) {
        await groups.addUser(admin.id, group._id, member.email);
        await groups.accept(member.id, group._id);
      }
      const event = await setup.kovelta.db
        .selectFrom('events')
        .select('id')
        .where('group_id', '=', group._id)
        .orderBy('starts_at')
        .executeTakeFirstOrThrow();
      await setup.close();

      const servers = await Promise.all([
        startServer({ DATABASE_URL: database.url }),
        startServer({ DATABASE_URL: database.url }),
      ]);
      try {
        const votes = members.map((member, i) =>
          request(servers[i % 2].base, 'POST', `/events/${event.id}/voteyes`, member.token),
        );
        const moves = Array.from({ length: 20 }, (_, i) =>
          request(servers[i % 2].base, 'POST', `/groups/${group._id}/sortmembers`, admin.token, {
            from: i % 5,
            to: 0,
          }),
        );
        const answers = await Promise.all([...votes, ...moves]);
        expect(answers.filter((a) => a.status !== 200 || a.answer.result !== 'success')).toEqual([]);
        const db = await openDatabase({ url: database.url });
        const stored = await db
          .selectFrom('event_answers')
          .selectAll()
          .where('event_id', '=', event.id)
          .execute();
        await db.destroy();
        expect(stored).toHaveLength(members.length);
      } finally {
        for (const server of servers) {
          server.child.kill('SIGKILL');
          await server.exited;
        }
        await database.drop();
      }
    }, 60_000);
  },
);
