/*
 * Runs the built backup command as a separate process against the SQLite file of a live server and
 * checks that the copy can be used. Six writers keep creating groups and push each acknowledged
 * one, with its time, to a shared list. The copy's rows are then compared with that list, and a
 * second server is started on it. Started servers go into an array that is emptied after each
 * test, and the shared folder goes last.
 */
import SqliteDatabase from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { password } from './support/client.js';
import { request, runToEnd, ServerProcess, spawnServer, startServer } from './support/server-process.js';

const groupSettings = { start: '2025-03-10T18:00:00.000Z', repeat: 1, recall: 2 };

/** A group written and acknowledged, and when the acknowledgement came. */
interface Acknowledged {
  name: string;
  at: number;
}

/** Creates groups until told to stop, adding those the server acknowledged to the list. */
async function writeGroups(
  server: ServerProcess,
  token: string,
  worker: number,
  running: () => boolean,
  acknowledged: Acknowledged[],
) {
  // The cap ends the loop even if running never turns false. Worker and counter make each name
  // unique, such as w3-17, so one name stands for one write.
  for (let i = 0; running() && i < 10_000; i++) {
    const name = `w${worker}-${i}`;
    const { answer } = await request(server.base, 'POST', '/groups', token, { name, ...groupSettings });
    // The time is taken once the answer has arrived, so it is never earlier than the write itself.
    // Unsuccessful answers are left out.
    if (answer.result === 'success') acknowledged.push({ name, at: Date.now() });
  }
}

/** Waits (at most 30 s) until the list has grown to the length. */
async function grown(list: unknown[], length: number) {
  // Running out of time is not an error here; the caller's own expectations have to notice a list
  // that stayed short.
  for (let waited = 0; list.length < length && waited < 30_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the SQLite backup command (node server/dist/backup.js)', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kovelta-backup-'));
  const live = join(folder, 'kovelta.sqlite');
  const backup = join(folder, 'backup.sqlite');
  let servers: ServerProcess[] = [];
  afterEach(async () => {
    for (const server of servers) server.child.kill('SIGKILL');
    // Waiting for the exits keeps a dying process from still using the folder when it is removed.
    await Promise.all(servers.map((server) => server.exited));
    servers = [];
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('taken under write load, restores to an intact database holding every write acknowledged before it began', async () => {
    const server = await startServer({ DATABASE_URL: live }, 'built');
    servers.push(server);
    const registration = {
      email: 'anna@example.org',
      password,
      forename: 'Anna',
      name: 'Berg',
      birthday: '1990-01-01',
    };
    await request(server.base, 'POST', '/register', undefined, registration);
    const token = (
      await request(server.base, 'POST', '/login', undefined, { email: registration.email, password })
    ).answer.token!;

    let running = true;
    const acknowledged: Acknowledged[] = [];
    const writers = Array.from({ length: 6 }, (_, worker) =>
      writeGroups(server, token, worker, () => running, acknowledged),
    );
    await grown(acknowledged, 40);
    const began = Date.now();
    const run = await runToEnd(spawnServer('built', { DATABASE_URL: live }, 'backup.js', [backup]));
    // The target is fixed on entry, at 20 more than were acknowledged when the backup ended. These
    // later writes cannot be in the copy, which the size comparison below relies on.
    await grown(acknowledged, acknowledged.length + 20);
    running = false;
    // Writers look at the flag only between requests, so answers still under way reach the list
    // before it is examined.
    await Promise.all(writers);
    expect(run).toEqual({ code: 0, output: `Sicherung von ${live} geschrieben: ${backup}\n` });

    // The documented restore: stop the server, put the copy in place of the file and its -wal
    // and -shm, start again.
    server.child.kill('SIGTERM');
    await server.exited;
    const restored = join(folder, 'restored.sqlite');
    copyFileSync(backup, restored);
    const file = new SqliteDatabase(restored, { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(file.prepare('SELECT name FROM groups').pluck().all() as string[]);
    file.close();
    // Acknowledged by the time the backup was started, the same millisecond included.
    const before = acknowledged.filter((write) => write.at <= began);
    expect(before.length).toBeGreaterThanOrEqual(40);
    // Only missing names count. The copy may also hold groups written between the start of the
    // command and the moment it captured.
    expect(before.filter((write) => !stored.has(write.name))).toEqual([]);
    // The copy is one moment of the database, not the empty file a plain copy of it would be.
    expect(stored.size).toBeLessThan(acknowledged.length);

    const again = await startServer({ DATABASE_URL: restored }, 'built');
    servers.push(again);
    const login = await request(again.base, 'POST', '/login', undefined, {
      email: registration.email,
      password,
    });
    const groups = await request(again.base, 'GET', '/groups', login.answer.token);
    expect((groups.answer.data as unknown[]).length).toBe(stored.size);
  }, 60_000);

  it.each([
    ['PostgreSQL', 'postgres://app@127.0.0.1:1/kovelta', 'pg_dump'],
    ['an in-memory database', ':memory:', 'nichts zu sichern'],
  ])('refuses %s with one line and exit code 1', async (_case, url, reason) => {
    const run = await runToEnd(spawnServer('built', { DATABASE_URL: url }, 'backup.js', [backup]));
    expect(run.code).toBe(1);
    // Comparing with a one-element array also fails on a second line of output, such as a stack
    // trace.
    expect(run.output.trimEnd().split('\n')).toEqual([expect.stringContaining(reason)]);
  });
});
