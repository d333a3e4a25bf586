import { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import { seedDemoData } from './demo/seed.js';
import { keepHeapNearLive } from './heap.js';
import { startFailureLine } from './start-failure.js';
import { startSettings } from './start-settings.js';

const start = startSettings();
if ('refusal' in start) {
  console.error(start.refusal);
  process.exit(1);
}
const { settings, warnings } = start;
keepHeapNearLive();

/** Builds the server and starts listening; a failure ends the process with one line saying why. */
async function started(): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({ settings });
    if (settings.mode === 'development') await seedDemoData(app.kovelta);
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
if (!kovelta.servesApp) app.log.warn(`No app build in ${settings.appDist}: "/" serves nothing.`);
for (const warning of warnings) app.log.warn(warning);

kovelta.scheduler.start(settings.schedulerIntervalSeconds);
kovelta.delivery.start();
console.log(`Kovelta Planner läuft auf ${settings.publicUrl}/`);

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
