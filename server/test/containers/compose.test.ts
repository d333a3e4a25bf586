import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';

import { password } from '../support/client.js';
import { request } from '../support/server-process.js';
import { SmtpStandIn } from '../support/smtp-stand-in.js';
import { ComposeSetUp, Reply } from './compose-set-up.js';
import { connectionsTo, tcpPortsOf } from './sockets.js';

/**
 * The image and the compose files as an operator runs them, under Podman: the requests go to
 * nginx over HTTPS as the app's do, and past it to each replica where a test needs to name one.
 */

const images = inject('containerImages');
const day = 86_400_000;
const resetSubject = 'Kovelta Planner: Neues Passwort festlegen';

async function until(condition: () => boolean | Promise<boolean>, what: string, limitMs = 60_000) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > limitMs) throw new Error(`waited ${limitMs / 1000} s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type Client = ReturnType<ComposeSetUp['client']>;

interface Person {
  name: string;
  email: string;
  id: string;
  token: string;
  /** Through nginx, on connections of this person's own. */
  call: Client;
}

/** Registers and signs in through nginx. */
async function signUp(setUp: ComposeSetUp, name: string): Promise<Person> {
  const call = setUp.client();
  const email = `${name}.container@example.org`;
  const registration = { email, password, forename: name, name: 'Container', birthday: '1990-01-01' };
  expect((await call('POST', '/register', undefined, registration)).answer.result).toBe('success');
  const login = await call('POST', '/login', undefined, { email, password });
  expect(login.answer.result).toBe('success');
  return { name, email, id: login.answer.user._id, token: login.answer.token!, call };
}

/** A vote, sent again until it is acknowledged, as the app lets its user do. */
async function voteUntilAcknowledged(person: Person, eventId: string, status: 1 | -1): Promise<number> {
  const path = `/events/${eventId}/${status === 1 ? 'voteyes' : 'voteno'}`;
  for (let attempt = 1; ; attempt += 1) {
    const reply = await person.call('POST', path, person.token).catch((): Reply | null => null);
    if (reply?.status === 200 && reply.answer.result === 'success') return attempt;
    if (attempt === 100)
      throw new Error(`${person.name}'s vote was refused 100 times: ${JSON.stringify(reply)}`);
  }
}

/** Each member's answer to each event, as a replica lists them for the reader. */
async function answersAt(base: string, reader: Person): Promise<Map<string, number>> {
  const { answer } = await request(base, 'GET', '/events', reader.token);
  const events = answer.data as { _id: string; members: { id: string; status: number }[] }[];
  return new Map(events.flatMap((event) => event.members.map((m) => [`${event._id} ${m.id}`, m.status])));
}

describe('compose.yaml under Podman: PostgreSQL, three replicas and nginx', () => {
  const smtp = new SmtpStandIn();
  let setUp: ComposeSetUp;
  let people: Person[] = [];
  let eventIds: string[] = [];
  const replica = (n: number) => setUp.replicaBases[n];

  beforeAll(async () => {
    await smtp.start();
    setUp = new ComposeSetUp(images, {
      file: 'compose.yaml',
      replicas: 3,
      settings: {
        SMTP_URL: smtp.url,
        // A job of a replica that dies stays held for 2 × 5 + 1 s.
        DELIVERY_TIMEOUT_SECONDS: '5',
        DELIVERY_RETRY_SECONDS: '1',
        RATE_LIMIT_RESET_IP: '100/900',
      },
    });
    try {
      await setUp.start();
    } catch (error) {
      setUp.stop();
      throw error;
    }
  });

  afterEach(({ task }) => {
    if (task.result?.state === 'fail') console.log(setUp.logs());
  });

  afterAll(async () => {
    setUp?.stop();
    await smtp.stop();
  });

  it('runs the production command as PID 1 under a user of its own, healthy, serving the compressed app', async () => {
    const pid = setUp.pid('server');
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean)).toEqual([
      'node',
      'server/dist/server.js',
    ]);
    expect(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]).toBe('10001');
    // Podman runs the image's HEALTHCHECK when asked (here, without systemd, only then).
    expect(() => setUp.podman(['healthcheck', 'run', setUp.container('server')])).not.toThrow();

    const call = setUp.client();
    const page = await call('GET', '/');
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toBeDefined();
    const main = /src="(main-\w+\.js)"/.exec(page.answer.message ?? '')?.[1];
    const script = await call('GET', `/${main}`, undefined, undefined, { 'accept-encoding': 'br' });
    expect([script.status, script.headers['content-encoding']]).toEqual([200, 'br']);
    expect((await call('GET', '/testing/clock')).status).toBe(404);
  });

  it('registers through nginx, and the votes of several clients reach every replica', async () => {
    people = [];
    for (const name of ['anna', 'ben', 'clara', 'dora', 'emil', 'frida'])
      people.push(await signUp(setUp, name));
    const [owner, ...members] = people;
    const group = await owner.call('POST', '/groups', owner.token, {
      name: 'Container-Chor',
      start: new Date(Date.now() + 3 * day).toISOString(),
      repeat: 1,
      recall: 2,
      vote_before: true,
    });
    expect(group.answer.result).toBe('success');
    const groupId = group.answer.data._id as string;
    for (const member of members) {
      await owner.call('POST', `/groups/${groupId}/adduser`, owner.token, { email: member.email });
      expect((await member.call('POST', `/groups/${groupId}/accept`, member.token)).answer.result).toBe(
        'success',
      );
    }
    const events = (await owner.call('GET', '/events', owner.token)).answer.data as { _id: string }[];
    eventIds = events.map((event) => event._id);
    expect(eventIds.length).toBeGreaterThanOrEqual(3);

    const replies = await Promise.all(
      people.map(async (person) => {
        const statuses = [];
        for (const eventId of eventIds) {
          statuses.push((await person.call('POST', `/events/${eventId}/voteyes`, person.token)).status);
        }
        return statuses;
      }),
    );
    expect(replies.flat().every((status) => status === 200)).toBe(true);
    // nginx keeps the connections it used open: to every replica.
    for (const port of setUp.ports.replicas)
      expect(connectionsTo(port), `replica on ${port}`).toBeGreaterThan(0);
    const answers = await answersAt(replica(0), owner);
    for (const eventId of eventIds) {
      for (const person of people) expect(answers.get(`${eventId} ${person.id}`)).toBe(1);
    }
  });

  it('every replica serves the same answers right after a vote on another one', async () => {
    const [, reader, voter] = people;
    for (const [n, base] of setUp.replicaBases.entries()) {
      // Each replica keeps the reader's "/getdata" first; then the vote goes to one of them.
      for (const other of setUp.replicaBases) await request(other, 'GET', '/getdata', reader.token);
      const status = n % 2 === 0 ? -1 : 1;
      const path = `/events/${eventIds[0]}/${status === 1 ? 'voteyes' : 'voteno'}`;
      expect((await request(base, 'POST', path, voter.token)).answer.result).toBe('success');
      const seen = await Promise.all(
        setUp.replicaBases.map(
          async (other) => (await request(other, 'GET', '/getdata', reader.token)).answer.data,
        ),
      );
      for (const data of seen) expect(data).toEqual(seen[0]);
      const event = seen[0].events.find((e: { _id: string }) => e._id === eventIds[0]);
      expect(
        event.members.find((m: { id: string }) => m.id === voter.id).status,
        `vote on replica ${n}`,
      ).toBe(status);
    }
  });

  it('a replica killed with SIGKILL loses no acknowledged vote, and the mails it was sending go out once', async () => {
    const victim = 'server-2';
    const victimPid = setUp.pid(victim);
    const [reader] = people;
    // Reset mails queued by the victim, which starts sending them at once, to a mail server that
    // holds every connection without a word.
    smtp.mood = 'hold';
    const sentBefore = smtp.received.length;
    for (const person of people) {
      expect((await request(replica(1), 'POST', '/resetpw', undefined, { email: person.email })).status).toBe(
        200,
      );
    }
    await until(
      () => smtp.held.some((port) => tcpPortsOf(victimPid).has(port)),
      'a mail connection of the victim',
      20_000,
    );

    // Every person votes through nginx the whole time, each vote sent again until acknowledged.
    const acknowledged = new Map<string, number>();
    let afterKill = 0;
    let killed = false;
    let voting = true;
    const voters = people.map(async (person, p) => {
      for (let n = p; voting; n += 1) {
        const eventId = eventIds[n % eventIds.length];
        const status = Math.floor(n / eventIds.length) % 2 === 0 ? -1 : 1;
        await voteUntilAcknowledged(person, eventId, status);
        acknowledged.set(`${eventId} ${person.id}`, status);
        if (killed) afterKill += 1;
      }
    });
    await until(() => acknowledged.size >= people.length * 2, 'votes before the kill');
    process.kill(victimPid, 'SIGKILL');
    killed = true;
    await until(() => afterKill >= 60, 'votes after the kill');
    voting = false;
    await Promise.all(voters);

    for (const n of [0, 2]) {
      const answers = await answersAt(replica(n), reader);
      for (const [key, status] of acknowledged) expect(answers.get(key), key).toBe(status);
    }

    // The held mails: the processes alive take the victim's jobs over once its hold on them has run
    // out (a new process in the victim's container, which Podman starts again, among them).
    smtp.mood = 'accept';
    const database = new pg.Client({ connectionString: setUp.databaseUrl });
    await database.connect();
    try {
      await until(
        async () =>
          (await database.query("SELECT count(*)::int AS n FROM delivery_jobs WHERE state <> 'failed'"))
            .rows[0].n === 0,
        'every queued mail sent',
      );
    } finally {
      await database.end();
    }
    const resent = smtp.received
      .slice(sentBefore)
      .filter((mail) => mail.subject === resetSubject)
      .map((mail) => mail.to);
    expect(resent.sort()).toEqual(people.map((person) => person.email).sort());

    // Podman starts the killed container again (restart: unless-stopped), and it serves the same.
    await until(
      () =>
        request(replica(1), 'GET', '/health').then(
          (reply) => reply.status === 200,
          () => false,
        ),
      'the killed replica back',
    );
    expect(setUp.pid(victim)).not.toBe(victimPid);
    expect(await answersAt(replica(1), reader)).toEqual(await answersAt(replica(0), reader));
  });

  it('a restarted PostgreSQL container is survived by the same processes, without a lost vote', async () => {
    const [reader, voter] = people;
    const pids = setUp.replicas.map((service) => setUp.pid(service));
    await voteUntilAcknowledged(voter, eventIds[1], 1);
    setUp.podman(['restart', '--time', '30', setUp.container('postgres')]);
    await setUp.healthy();
    await voteUntilAcknowledged(voter, eventIds[2], -1);

    expect(setUp.replicas.map((service) => setUp.pid(service))).toEqual(pids);
    for (const base of setUp.replicaBases) {
      const answers = await answersAt(base, reader);
      expect([answers.get(`${eventIds[1]} ${voter.id}`), answers.get(`${eventIds[2]} ${voter.id}`)]).toEqual([
        1, -1,
      ]);
    }
  });

  it('pg_dump in the PostgreSQL container takes a backup that restores', () => {
    const postgres = setUp.container('postgres');
    const port = String(setUp.ports.postgres);
    const dump = execFileSync(
      'podman',
      ['exec', postgres, 'pg_dump', '-Fc', '-p', port, '-U', 'kovelta', 'kovelta'],
      {
        env: { ...process.env, CONTAINERS_CONF: images.containersConf },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    setUp.podman(['exec', postgres, 'createdb', '-p', port, '-U', 'kovelta', 'restored']);
    execFileSync(
      'podman',
      ['exec', '-i', postgres, 'pg_restore', '--no-owner', '-p', port, '-U', 'kovelta', '-d', 'restored'],
      { input: dump, env: { ...process.env, CONTAINERS_CONF: images.containersConf } },
    );
    const count = (database: string) =>
      setUp.podman([
        'exec',
        postgres,
        'psql',
        '-p',
        port,
        '-U',
        'kovelta',
        '-d',
        database,
        '-Atc',
        'SELECT count(*) FROM users',
      ]);
    expect(count('restored')).toBe(count('kovelta'));
    expect(Number(count('restored'))).toBeGreaterThanOrEqual(people.length);
  });

  it('a replica stopped with SIGTERM drains and exits 0, and nginx answers from the others', async () => {
    const [reader] = people;
    setUp.podman(['stop', '--time', '15', setUp.container('server-3')]);
    expect(
      setUp.podman(['inspect', '--format', '{{.State.ExitCode}}', setUp.container('server-3')]).trim(),
    ).toBe('0');
    for (let n = 0; n < 10; n += 1) {
      expect((await reader.call('GET', '/getdata', reader.token)).status).toBe(200);
    }
  });
});

describe('compose.sqlite.yaml under Podman: one process with its database in a volume', () => {
  let setUp: ComposeSetUp;

  beforeAll(async () => {
    setUp = new ComposeSetUp(images, { file: 'compose.sqlite.yaml', replicas: 1, settings: {} });
    try {
      await setUp.start();
    } catch (error) {
      setUp.stop();
      throw error;
    }
  });

  afterAll(() => setUp?.stop());

  it('keeps its data over a restart of the container, and the backup command writes into the volume', async () => {
    const person = await signUp(setUp, 'greta');
    const group = await person.call('POST', '/groups', person.token, {
      name: 'Eingebettet',
      start: new Date(Date.now() + 3 * day).toISOString(),
      repeat: 1,
      recall: 2,
    });
    expect(group.answer.result).toBe('success');

    setUp.podman(['restart', '--time', '15', setUp.container('server')]);
    await setUp.healthy();
    const groups = await person.call('GET', '/groups', person.token);
    expect(groups.answer.data.map((g: { name: string }) => g.name)).toEqual(['Eingebettet']);

    setUp.podman(['exec', setUp.container('server'), 'node', 'server/dist/backup.js', '/data/backup.sqlite']);
    expect(setUp.podman(['exec', setUp.container('server'), 'ls', '/data'])).toContain('backup.sqlite');
  });
});
