#!/usr/bin/env node
// The anchors of scripts/bench-performance.mjs: the fastest plain form of a signed-in request
// and of a vote, in a Fastify process of its own on the benchmark's database.
//   GET /                         the token lookup (the SHA-256 of the bearer token looked up in
//                                 the sessions table) and a small answer;
//   POST /upsert/:event/:status   the same lookup, then one INSERT … ON CONFLICT DO UPDATE of the
//                                 row (user, event).
// Each statement is prepared once: on SQLite (in WAL mode) with better-sqlite3, on PostgreSQL as a
// named `pg` query, which each pooled connection parses and plans once.
//
//   node scripts/bench-bare-server.mjs <port> <database file or postgres://…> [schema]
import Fastify from 'fastify';
import { createHash } from 'node:crypto';

const isPostgres = (url) => /^postgres(ql)?:\/\//.test(url);

const sessionSql = 'SELECT * FROM sessions WHERE token_hash = $1';
const upsertSql =
  'INSERT INTO bench_upserts (user_id, event_id, status) VALUES ($1, $2, $3) ' +
  'ON CONFLICT (user_id, event_id) DO UPDATE SET status = excluded.status';
const tableSql =
  'CREATE TABLE IF NOT EXISTS bench_upserts ' +
  '(user_id text NOT NULL, event_id text NOT NULL, status integer NOT NULL, PRIMARY KEY (user_id, event_id))';

/** The two statements on PostgreSQL, through a pool as large as the server's. */
async function onPostgres(url, schema) {
  const { default: pg } = await import('pg');
  const options = schema ? `-c search_path=${schema}` : undefined;
  const pool = new pg.Pool({ connectionString: url, max: 10, options });
  await pool.query(tableSql);
  return {
    session: async (tokenHash) =>
      (await pool.query({ name: 'bench-session', text: sessionSql, values: [tokenHash] })).rows[0],
    upsert: async (userId, eventId, status) => {
      await pool.query({ name: 'bench-upsert', text: upsertSql, values: [userId, eventId, status] });
    },
  };
}

async function onSqlite(file) {
  const { default: SqliteDatabase } = await import('better-sqlite3');
  const database = new SqliteDatabase(file, { timeout: 5000 });
  database.pragma('journal_mode = WAL');
  database.exec(tableSql);
  const session = database.prepare(sessionSql.replace('$1', '?'));
  const upsert = database.prepare(upsertSql.replace(/\$\d/g, '?'));
  return {
    session: (tokenHash) => session.get(tokenHash),
    upsert: (userId, eventId, status) => {
      upsert.run(userId, eventId, status);
    },
  };
}

const bearer = /^Bearer\s+(\S+)\s*$/i;
const refused = { result: 'error', message: 'auth required' };

async function start(port, url, schema) {
  const db = isPostgres(url) ? await onPostgres(url, schema) : await onSqlite(url);
  const sessionOf = (request) => {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    return token ? db.session(createHash('sha256').update(token).digest('hex')) : undefined;
  };
  const app = Fastify();
  app.get('/', async (request) => ((await sessionOf(request)) ? { result: 'success', data: 'ok' } : refused));
  app.post('/upsert/:event/:status', async (request) => {
    const session = await sessionOf(request);
    if (!session) return refused;
    const status = Number(request.params.status);
    await db.upsert(session.user_id, request.params.event, status);
    return { result: 'success', data: { status } };
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Ended by the benchmark: exits as a process does at its end (a profile, if asked for, is written).
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
}

const [, , port, url, schema] = process.argv;
await start(Number(port), url, schema || undefined);
