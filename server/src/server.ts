import { buildApp } from './app.js';
import { seedDemoData } from './demo/seed.js';
import { keepHeapNearLive } from './heap.js';
import { startSettings } from './start-settings.js';

const start = startSettings();
if ('refusal' in start) {
  console.error(start.refusal);
  process.exit(1);
}
const { settings, warnings } = start;
keepHeapNearLive();
const app = await buildApp({ settings });
const { kovelta } = app;

if (settings.mode === 'development') await seedDemoData(kovelta);
if (!kovelta.servesApp) app.log.warn(`No app build in ${settings.appDist}: "/" serves nothing.`);
for (const warning of warnings) app.log.warn(warning);

await app.listen({ port: settings.port, host: settings.host });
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
