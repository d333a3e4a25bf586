import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isPostgres } from '../src/db/connection.js';
import { messages } from '../src/messages.js';
import { OutboxMail, OutboxPush } from '../src/outbox.js';
import { password } from './support/client.js';
import { request, ServerProcess, startServer } from './support/server-process.js';
import { createDatabase } from './support/test-app.js';

/**
 * Two server processes on one PostgreSQL database, with a group's requests sent to one and
 * the other in turn: nothing that one process needs may live only in the other. They run in
 * development mode, whose outbox shows what each sent and whose clock a request can move.
 */

const serverUrl = process.env['DATABASE_URL'] ?? '';
const day = 86_400_000;

async function outboxes(servers: ServerProcess[]) {
  const pushes: OutboxPush[] = [];
  const mails: OutboxMail[] = [];
  for (const server of servers) {
    pushes.push(...((await (await fetch(`${server.base}/outbox/push`)).json()) as OutboxPush[]));
    mails.push(...((await (await fetch(`${server.base}/outbox/mail`)).json()) as OutboxMail[]));
  }
  return { pushes, mails };
}

/** How often each key occurs. */
function counts<T>(items: T[], key: (item: T) => string): Map<string, number> {
  const seen = new Map<string, number>();
  for (const item of items) seen.set(key(item), (seen.get(key(item)) ?? 0) + 1);
  return seen;
}

/**
 * Moves both processes' clocks to the instant at once; each runs its scheduler right away and
 * answers once the run is over. The two runs must have been under way at the same time.
 */
async function setClocks(servers: ServerProcess[], instant: number) {
  const moved = await Promise.all(
    servers.map((server) =>
      request(server.base, 'POST', '/testing/clock', undefined, { now: new Date(instant).toISOString() }),
    ),
  );
  const runs = moved.map(({ answer }) => answer.data.ran as { startedAt: string; finishedAt: string });
  const lastStart = Math.max(...runs.map((run) => Date.parse(run.startedAt)));
  const firstEnd = Math.min(...runs.map((run) => Date.parse(run.finishedAt)));
  expect(lastStart, `the scheduler runs overlap: ${JSON.stringify(runs)}`).toBeLessThan(firstEnd);
}

describe.skipIf(!isPostgres(serverUrl))(
  'two server processes on one PostgreSQL (runs only when DATABASE_URL names a PostgreSQL server)',
  () => {
    let drop: () => Promise<void>;
    let servers: ServerProcess[];
    const [a, b] = [0, 1];
    const tokens: Record<string, string> = {};
    const ids: Record<string, string> = {};
    let groupId = '';
    const start = Date.now();

    beforeAll(async () => {
      const database = await createDatabase(serverUrl);
      drop = database.drop;
      const env = {
        KOVELTA_MODE: 'development',
        DATABASE_URL: database.url,
        // No timed runs: each process runs its scheduler when its clock is moved, both at once.
        SCHEDULER_INTERVAL_SECONDS: '3600',
        RATE_LIMIT_LOGIN_ADDRESS: '2/600',
      };
      // The first fills the empty database with the demo data; the second finds it filled.
      const first = await startServer(env);
      servers = [first, await startServer(env)];
    }, 60_000);

    afterAll(async () => {
      for (const server of servers ?? []) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
      await drop?.();
    });

    const on = (server: number, method: 'GET' | 'POST', path: string, who?: string, body?: unknown) =>
      request(servers[server].base, method, path, who ? tokens[who] : undefined, body);

    it('share sessions: made on one, valid on the other, ended on either', async () => {
      for (const [n, name] of ['anna', 'ben', 'clara'].entries()) {
        const email = `${name}.scale@example.org`;
        const registration = { email, password, forename: name, name: 'Scale', birthday: '1990-01-01' };
        expect((await on(n % 2, 'POST', '/register', undefined, registration)).answer.result).toBe('success');
        const login = await on((n + 1) % 2, 'POST', '/login', undefined, { email, password });
        tokens[name] = login.answer.token!;
        ids[name] = login.answer.user._id;
      }
      expect((await on(a, 'GET', '/groups', 'ben')).answer).toEqual({ result: 'success', data: [] });
      const spare = (await on(a, 'POST', '/login', undefined, { email: 'ben.scale@example.org', password }))
        .answer.token!;
      expect(
        (await request(servers[b].base, 'POST', '/unregisterdevice/gcm', spare, { deviceid: null })).status,
      ).toBe(200);
      expect((await request(servers[a].base, 'GET', '/groups', spare)).answer.message).toBe(
        messages.authRequired,
      );
    });

    it('share rate limits: attempts at either count against one limit', async () => {
      const attempt = (server: number) =>
        on(server, 'POST', '/login', undefined, {
          email: 'clara.scale@example.org',
          password: 'falsch-falsch',
        });
      // The first failure makes this client one that counts for the address; two more reach the
      // limit of two, whichever process counts them.
      const answers = [];
      for (const server of [a, b, a, b]) answers.push((await attempt(server)).answer.message);
      expect(answers).toEqual([
        messages.loginFailed,
        messages.loginFailed,
        messages.loginFailed,
        messages.tooManyRequests,
      ]);
    });

    it("keep one group's data whichever process a request reaches", async () => {
      const group = await on(a, 'POST', '/groups', 'anna', {
        name: 'Verteilt',
        start: new Date(start + 10 * day).toISOString(),
        repeat: 1,
        recall: 2,
      });
      groupId = group.answer.data._id;
      await on(b, 'POST', `/groups/${groupId}/adduser`, 'anna', { email: 'ben.scale@example.org' });
      await on(a, 'POST', `/groups/${groupId}/adduser`, 'anna', { email: 'clara.scale@example.org' });
      await on(a, 'POST', `/groups/${groupId}/accept`, 'ben');
      await on(b, 'POST', `/groups/${groupId}/accept`, 'clara');
      const toggled = await on(b, 'POST', `/groups/${groupId}/toggleadmin`, 'anna', { userid: ids['ben'] });
      expect([...toggled.answer.data.admin].sort()).toEqual([ids['anna'], ids['ben']].sort());
      const seenByA = (await on(a, 'GET', '/groups', 'clara')).answer.data;
      expect(seenByA).toEqual([toggled.answer.data]);
    });

    it('send every activation, call to vote and invitation exactly once', async () => {
      // Many groups due at once make the two schedulers' runs overlap.
      for (let n = 0; n < 30; n++) {
        const created = await on(n % 2, 'POST', '/groups', n % 3 ? 'ben' : 'clara', {
          name: `Gruppe ${n}`,
          start: new Date(start + 10 * day + n * 600_000).toISOString(),
          repeat: 1,
          recall: 2,
        });
        expect(created.answer.result).toBe('success');
      }
      await setClocks(servers, start + 9 * day);
      const first = (await on(b, 'GET', '/events', 'anna')).answer.data.find(
        (e: { groupid: string }) => e.groupid === groupId,
      );
      const moderator = Object.keys(ids).find((name) => ids[name] === first.moderator._id)!;
      const fixed = await on(a, 'POST', `/events/${first._id}`, moderator, {
        location: 'Saal',
        time: new Date(start + 10 * day).toISOString(),
      });
      expect(fixed.answer.result).toBe('success');
      await on(b, 'POST', `/events/${first._id}/voteyes`, 'ben');
      await on(a, 'POST', `/events/${first._id}/voteno`, 'clara');
      const voted = (await on(b, 'GET', '/events', 'anna')).answer.data.find(
        (e: { _id: string }) => e._id === first._id,
      );
      const answers = voted.members.map((m: { id: string; status: number }) => [m.id, m.status]);
      expect(new Map(answers)).toEqual(
        new Map([
          [ids['anna'], 0],
          [ids['ben'], 1],
          [ids['clara'], -1],
        ]),
      );
      await setClocks(servers, start + 16 * day);

      const { pushes, mails } = await outboxes(servers);
      const ours = pushes.filter((p) => p.to.email.endsWith('.scale@example.org'));
      const activations = ours.filter((p) => p.type === 'event_new');
      expect(activations.length).toBeGreaterThanOrEqual(62);
      for (const [key, times] of counts(ours, (p) => `${p.type} ${p.to.id} ${p.eventid ?? p.message}`)) {
        expect(times, key).toBe(1);
      }
      expect(
        ours
          .filter((p) => p.type === 'event_vote')
          .map((p) => p.to.id)
          .sort(),
      ).toEqual(
        Object.values(ids)
          .filter((id) => id !== ids[moderator])
          .sort(),
      );
      expect(ours.filter((p) => p.type === 'group_invite')).toHaveLength(2);
      // The demo groups' dates turned active under the moved clocks as well, each once.
      for (const [key, times] of counts(
        pushes.filter((p) => p.type === 'event_new'),
        (p) => p.eventid!,
      )) {
        expect(times, key).toBe(1);
      }
      for (const [key, times] of counts(mails, (m) => `${m.to} ${m.subject} ${m.text}`))
        expect(times, key).toBe(1);
    }, 30_000);
  },
);
