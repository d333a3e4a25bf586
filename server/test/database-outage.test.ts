/*
 * Runs a real server process against PostgreSQL, takes the database away under load, and checks
 * that clients meet only successes or the agreed outage answer and that no acknowledged vote
 * disappears. Each test starts a server, signs in the voters, runs their loops in the background,
 * breaks the database, waits for recovery and then ends the loops through a shared flag. The loops
 * count what they saw in one Traffic object, which the test polls meanwhile. They also keep each
 * voter's last acknowledged vote, which is compared with the table only after the loops have
 * finished.
 */
import { Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { PostgresCluster, startPostgres } from '../../scripts/postgres.mjs';
import { isPostgres, openDatabase } from '../src/db/connection.js';
import { Database } from '../src/db/schema.js';
import { messages } from '../src/messages.js';
import { password } from './support/client.js';
import { reportFigure } from './support/figures.js';
import { request, ServerProcess, startServer } from './support/server-process.js';
import { createDatabase } from './support/test-app.js';

/**
 * A server process on a real PostgreSQL whose connections are ended, or which is stopped and
 * started again, while 20 clients read and vote.
 */

const serverUrl = process.env['DATABASE_URL'] ?? '';
const clients = 20;
const outage = { result: 'error', message: messages.databaseUnavailable };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// Each client's pause between rounds and its most rounds: steady load, not a flood.
const pauseMs = 20;
/**
 * Bounds the loops when a test throws before it clears its flag: with 20 ms of pause a round, 1000
 * rounds take at least about 20 seconds.
 */
const maxRounds = 1000;

interface Voter {
  id: string;
  token: string;
  /** The last vote the server acknowledged, unless a vote that failed came after it. */
  known?: 1 | -1;
}

/** What the clients saw: answers that were neither a success nor the outage envelope, and counts. */
interface Traffic {
  /**
   * Counts successful votes only, while outageAnswers counts failed reads and failed votes alike.
   */
  acknowledged: number;
  outageAnswers: number;
  unexpected: string[];
}

/**
 * The address built from n must match the one setUp uses when it adds the member to the group.
 */
async function signedIn(server: ServerProcess, n: number): Promise<Voter> {
  const email = `voter${n}@example.org`;
  await request(server.base, 'POST', '/register', undefined, {
    email,
    password,
    forename: `V${n}`,
    name: 'Test',
    birthday: '1990-01-01',
  });
  const { answer } = await request(server.base, 'POST', '/login', undefined, { email, password });
  return { id: answer.user._id, token: answer.token! };
}

/** One group of 20 members with a date to vote on. */
async function setUp(server: ServerProcess): Promise<{ voters: Voter[]; eventId: string }> {
  // Promise.all keeps the order of its input, so voters[n] is the voter with number n whichever
  // login finishes first; the accept calls below rely on that.
  const voters = await Promise.all(Array.from({ length: clients }, (_, n) => signedIn(server, n)));
  const [admin] = voters;
  const start = new Date(Date.now() + 5 * 86_400_000).toISOString();
  const group = await request(server.base, 'POST', '/groups', admin.token, {
    name: 'Chor',
    start,
    repeat: 1,
    recall: 7,
    vote_before: true,
  });
  const groupId = group.answer.data._id;
  // Starts at 1 because voter 0 created the group. The admin's call must come before the member's
  // own accept, so the two are awaited in turn.
  for (let n = 1; n < clients; n++) {
    await request(server.base, 'POST', `/groups/${groupId}/adduser`, admin.token, {
      email: `voter${n}@example.org`,
    });
    await request(server.base, 'POST', `/groups/${groupId}/accept`, voters[n].token);
  }
  const events = await request(server.base, 'GET', '/events', admin.token);
  return { voters, eventId: events.answer.data[0]._id };
}

/** Each voter reads and votes in turn, with a pause, until `running` turns false. */
function traffic(server: ServerProcess, voters: Voter[], eventId: string, running: () => boolean) {
  const seen: Traffic = { acknowledged: 0, outageAnswers: 0, unexpected: [] };
  const note = (status: number, answer: { result: string; message?: string }, method: string) => {
    if (answer.result === 'success') return true;
    // During an outage a read is expected to answer 503, but a vote 200 with the error in its
    // body. Any other pairing, such as a GET with 200 and the outage message, is recorded as
    // unexpected.
    const expectedStatus = method === 'GET' ? 503 : 200;
    if (status === expectedStatus && answer.message === outage.message) seen.outageAnswers++;
    else seen.unexpected.push(`${method} ${status} ${JSON.stringify(answer)}`);
    return false;
  };
  const loops = voters.map(async (voter, n) => {
    // The flag is read only between rounds, so a round that has begun still finishes its read and
    // its vote.
    for (let i = 0; running() && i < maxRounds; i++) {
      await wait(pauseMs);
      // A request that gets no answer becomes status 0, which matches neither expected status. It
      // is recorded as unexpected and the loop goes on, instead of rejecting `done`.
      const read = await request(server.base, 'GET', '/events', voter.token).catch(() => ({
        status: 0,
        answer: { result: 'no answer' },
      }));
      note(read.status, read.answer, 'GET');
      // Each voter alternates: voter 0 votes yes in round 0 and no in round 1, voter 1 the other
      // way round. A lost vote therefore shows as the opposite value in the table.
      const vote: 1 | -1 = (i + n) % 2 === 0 ? 1 : -1;
      const path = `/events/${eventId}/${vote === 1 ? 'voteyes' : 'voteno'}`;
      const cast = await request(server.base, 'POST', path, voter.token).catch(() => ({
        status: 0,
        answer: { result: 'no answer' },
      }));
      // After a failed vote the stored value is uncertain, since the connection may have broken
      // before or after the commit; `known` is cleared so that neither outcome counts as a loss.
      if (note(cast.status, cast.answer, 'POST')) {
        voter.known = vote;
        seen.acknowledged++;
      } else voter.known = undefined;
    }
  });
  // Returns while the loops are still running: `seen` keeps changing until `done` resolves.
  return { seen, done: Promise.all(loops) };
}

/**
 * Reads the table over a connection of its own, so the check does not depend on what the server
 * reports. A voter without a row is missing from the map and counts as lost if a vote was
 * acknowledged.
 */
async function storedVotes(url: string, eventId: string): Promise<Map<string, number>> {
  const db: Kysely<Database> = await openDatabase({ url });
  try {
    const rows = await db
      .selectFrom('event_answers')
      .select(['user_id', 'status'])
      .where('event_id', '=', eventId)
      .execute();
    return new Map(rows.map((row) => [row.user_id, row.status]));
  } finally {
    await db.destroy();
  }
}

async function health(server: ServerProcess): Promise<number> {
  return (await request(server.base, 'GET', '/health').catch(() => ({ status: 0 }))).status;
}

/** Polls until /health answers the status; the seconds that took. */
async function healthTurns(server: ServerProcess, status: number, limitMs: number): Promise<number> {
  const started = Date.now();
  while ((await health(server)) !== status) {
    // The limit is checked only between polls, so one slow answer can overrun it.
    if (Date.now() - started > limitMs) throw new Error(`/health did not answer ${status} in time`);
    await wait(50);
  }
  return (Date.now() - started) / 1000;
}

/** Polls until the condition holds; fails after the limit. */
async function until(condition: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  // The condition is tested before the first pause, so one that already holds returns at once.
  for (const started = Date.now(); !condition(); await wait(25)) {
    if (Date.now() - started > limitMs) throw new Error(`still waiting for ${what}`);
  }
}

/** The outage is logged a few times at most, and no request failed with a 500. */
function expectQuietLog(server: ServerProcess, outages: number) {
  const output = server.output();
  expect(output).not.toContain('Unhandled');
  expect(output).not.toContain('request failed');
  // Splitting counts the occurrences: a text that appears three times leaves four pieces, and 4 -
  // 1 = 3.
  expect(output.split('database unreachable').length - 1).toBeLessThanOrEqual(outages);
}

function expectNothingLost(voters: Voter[], stored: Map<string, number>, seen: Traffic) {
  expect(seen.unexpected).toEqual([]);
  const lost = voters.filter((voter) => voter.known !== undefined && stored.get(voter.id) !== voter.known);
  expect(lost).toEqual([]);
  // The filter above skips voters whose last vote failed; this makes sure that nobody was skipped.
  expect(voters.every((voter) => voter.known !== undefined)).toBe(true);
}

describe.skipIf(!isPostgres(serverUrl))(
  'a PostgreSQL that fails under 20 reading and voting clients (runs with DATABASE_URL on PostgreSQL)',
  () => {
    let server: ServerProcess | undefined;
    let cluster: PostgresCluster | null = null;
    let drop: (() => Promise<void>) | undefined;
    afterEach(async () => {
      // The server has to be gone before its database is dropped or the cluster stopped. The
      // optional calls cover a test that failed before it had set everything up.
      server?.child.kill('SIGKILL');
      await server?.exited;
      await drop?.();
      cluster?.stop();
    });

    it('ending every connection of the pool: the process stays up, the gap gets envelopes, no acknowledged vote is lost', async () => {
      const database = await createDatabase(serverUrl);
      drop = database.drop;
      server = await startServer({ DATABASE_URL: database.url });
      const { voters, eventId } = await setUp(server);
      // The URL's path is the database name with a leading slash, which datname does not have.
      const dbName = new URL(database.url).pathname.slice(1);

      let running = true;
      const { seen, done } = traffic(server, voters, eventId, () => running);
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      let ended = 0;
      try {
        for (let round = 0; round < 5; round++) {
          // The clients are voting again, through connections of the pool.
          const acknowledged = seen.acknowledged;
          // Without a new vote in between, a later round could find no connections to end.
          await until(() => seen.acknowledged > acknowledged, 'votes between the rounds');
          const result = await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
            [dbName],
          );
          ended += result.rowCount ?? 0;
        }
      } finally {
        await admin.end();
      }
      const recovered = await healthTurns(server, 200, 5000);
      const acknowledgedBefore = seen.acknowledged;
      // A healthy answer alone does not show that votes get through again, so one more
      // acknowledged vote is awaited.
      await until(() => seen.acknowledged > acknowledgedBefore, 'votes after the recovery');
      running = false;
      // The table may be read only after this; a vote still under way could change it during the
      // comparison.
      await done;

      expect(server.child.exitCode).toBeNull();
      // Guards against a pass in which no connection was ended at all.
      expect(ended).toBeGreaterThan(0);
      expectNothingLost(voters, await storedVotes(database.url, eventId), seen);
      expectQuietLog(server, 5);
      reportFigure('terminated backends: connections ended', ended);
      reportFigure('terminated backends: answers with the outage envelope', seen.outageAnswers);
      reportFigure('terminated backends: seconds until ready again', recovered.toFixed(1));
      // A plain 0 is right here, because expectNothingLost would have failed the test otherwise.
      reportFigure('terminated backends: acknowledged votes lost', 0);
    }, 120_000);

    it('stopping and restarting the cluster: /health answers 503 then 200, and no acknowledged vote is lost', async () => {
      cluster = startPostgres();
      if (!cluster) throw new Error('PostgreSQL could not be started');
      server = await startServer({ DATABASE_URL: cluster.url });
      const { voters, eventId } = await setUp(server);

      let running = true;
      const { seen, done } = traffic(server, voters, eventId, () => running);
      await until(() => seen.acknowledged > 0, 'votes before the stop');
      // Taken before the stop, so the outage includes the shutdown, whereas `ready` counts only
      // from the return of start(). If start() returns 4 seconds after this point and /health
      // recovers 1 second later, the figures are 5.0 and 1.0.
      const stoppedAt = Date.now();
      expect(cluster.stop()).toBe(true);
      await healthTurns(server, 503, 5000);
      // Counts answers from all clients together, reads and votes alike.
      await until(() => seen.outageAnswers >= clients, 'the clients to meet the outage');
      expect(cluster.start()).toBe(true);
      const ready = await healthTurns(server, 200, 10_000);
      const outageSeconds = (Date.now() - stoppedAt) / 1000;
      const acknowledgedBefore = seen.acknowledged;
      await until(() => seen.acknowledged > acknowledgedBefore, 'votes after the restart');
      running = false;
      await done;

      expect(server.child.exitCode).toBeNull();
      expectNothingLost(voters, await storedVotes(cluster.url, eventId), seen);
      expectQuietLog(server, 2);
      // Stricter than the 10 seconds allowed for polling: a recovery in 6 seconds gets through
      // healthTurns and fails here, with the measured time in the message.
      expect(ready).toBeLessThan(5);
      reportFigure('database restart: seconds from the stop until ready again', outageSeconds.toFixed(1));
      reportFigure('database restart: seconds from the restart until ready', ready.toFixed(1));
      reportFigure('database restart: answers with the outage envelope', seen.outageAnswers);
      reportFigure('database restart: acknowledged votes lost', 0);
    }, 120_000);
  },
);
