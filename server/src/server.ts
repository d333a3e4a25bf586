import { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import { publishedDemoAccounts } from './demo/published-demo-accounts.js';
import { seedDemoData } from './demo/seed.js';
import { keepHeapNearLive } from './heap.js';
import { startFailureLine } from './start-failure.js';
import { startSettings } from './start-settings.js';
import { version } from './version.js';

const start = startSettings();
if ('refusal' in start) {
  console.error(start.refusal);
  process.exit(1);
}
const { settings, warnings } = start;
keepHeapNearLive();

/**
 * A production server on a database that development mode filled (the same file, or a copy of it)
 * would let anyone in with the published demo password.
 */
async function refuseDemoAccounts(app: FastifyInstance): Promise<void> {
  const open = await publishedDemoAccounts(app.kovelta.db, settings.demoPassword);
  if (open.length === 0) return;
  console.error(
    `Die Datenbank enthält die Demo-Konten (${open.join(', ')}) mit dem veröffentlichten Passwort: jeder könnte sich damit anmelden. Entferne sie mit "node server/dist/admin.js remove-demo" (docs/deploy.md), dann starte neu.`,
  );
  await app.close();
  process.exit(1);
}

/** Builds the server and starts listening; a failure ends the process with one line saying why. */
async function started(): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ settings });
    if (settings.mode === 'development') await seedDemoData(app.kovelta);
    else await refuseDemoAccounts(app);
    await app.listen({ port: settings.port, host: settings.host });
    return app;
  } catch (error) {
    console.error(startFailureLine(error, settings));
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
}

const app = await started();
const { kovelta } = app;
if (!kovelta.servesApp)
  app.log.warn(`Kein App-Build in ${settings.appDist}: "/" liefert nichts aus (APP_DIST).`);
for (const warning of warnings) app.log.warn(warning);

kovelta.scheduler.start(settings.schedulerIntervalSeconds);
kovelta.delivery.start();
console.log(`Kovelta Planner ${version} läuft auf ${settings.publicUrl}/`);

// Requests under way get this long to finish once the server is told to stop.
const shutdownDeadlineMs = 8_000;

let stopping = false;
/**
 * Stops taking connections, lets the requests under way finish, stops sending (handing back the
 * mails and pushes it could not finish), then closes the database. New requests on connections
 * still open are answered 503. Whatever still runs at the deadline is cut off, so the server is
 * gone within ten seconds.
 */
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: shutting down`);
  setTimeout(() => {
    app.log.error('shutdown deadline passed: requests still under way are cut off');
    process.exit(1);
  }, shutdownDeadlineMs).unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
