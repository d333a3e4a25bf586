import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';

const moduleLogger = fileURLToPath(new URL('fixtures/module-log.mjs', import.meta.url));

// Each is loaded only once a request or a setting needs it.
const onDemand = [
  ['@zxcvbn-ts/language-en', 'a new password checked'],
  ['@node-rs/argon2', 'a password hashed or checked'],
  ['nodemailer', 'SMTP_URL'],
  ['web-push', 'Web Push'],
  ['apns-channel.js', 'APNs'],
  ['prom-client', 'METRICS_FROM'],
  ['ical-generator', 'a calendar asked for'],
  ['@fastify/static', "the app's build"],
] as const;

describe('the production command, idle', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kovelta-modules-'));
  const log = join(folder, 'modules.txt');
  const loaded = () => readFileSync(log, 'utf8');
  let database: Awaited<ReturnType<typeof processDatabase>>;
  let server: ServerProcess;

  beforeAll(async () => {
    database = await processDatabase();
    server = await startServer(
      { DATABASE_URL: database.url, NODE_OPTIONS: `--import=${moduleLogger}`, MODULE_LOG: log },
      'built',
    );
    expect((await request(server.base, 'GET', '/health')).status).toBe(200);
  });
  afterAll(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('has loaded none of what only some requests and set-ups use', () => {
    const modules = loaded();
    expect(modules).toContain('/kysely/');
    for (const [name, neededFor] of onDemand) expect(modules, `${name} (${neededFor})`).not.toContain(name);
    // The PostgreSQL client only on PostgreSQL.
    expect(modules.includes('/node_modules/pg/')).toBe(!database.sqlite);
  });

  it('loads the password checks with the first registration, which works as before', async () => {
    const registration = {
      email: 'erste@example.org',
      password: 'Zwei Amseln singen am Morgen',
      forename: 'Erste',
      name: 'Person',
      birthday: '1990-06-15',
    };
    const weak = await request(server.base, 'POST', '/register', undefined, {
      ...registration,
      password: 'passwort1',
    });
    expect(weak.answer.result).toBe('error');
    expect((await request(server.base, 'POST', '/register', undefined, registration)).answer.result).toBe(
      'success',
    );
    expect(loaded()).toContain('@zxcvbn-ts/language-en');
    expect(loaded()).toContain('@node-rs/argon2');
  });
});
