// The anchor of the memory benchmark: a bare Fastify app on a better-sqlite3 file in WAL mode,
// with one route that reads from it. Started with PORT and DATABASE_URL set.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.DATABASE_URL);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS hits (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO hits (at) VALUES (?)');
const count = db.prepare('SELECT count(*) AS n FROM hits');

const app = Fastify();
app.get('/health', async () => {
  insert.run(Date.now());
  return { result: 'success', data: count.get().n };
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
