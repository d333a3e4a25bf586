/*
 * Runs one operator command and turns its outcome into printed lines and an exit code: 0 once its
 * lines are out, 1 for a refusal or a reported failure. The checks run from cheap to costly: the
 * command's name, the settings, the system user, and only then the app, whose database and
 * services the command works on. Results go to standard output, refusals and failures to standard
 * error.
 */
import { FastifyInstance } from 'fastify';

import { AdminRefusal } from './admin/admin-refusal.js';
import { commands, usage } from './admin/commands.js';
import { checkServiceUser } from './admin/service-user.js';
import { buildApp } from './app.js';
import { loadSettings, Settings } from './settings.js';
import { SettingsError } from './settings-error.js';
import { innermostReason, knownCauseLine, startFailureLine } from './start-failure.js';

/**
 * The operator's command beside the running server: `node server/dist/admin.js <command>`, with
 * the server's settings. It never migrates the database: that is the server's start.
 */
async function main([name, ...args]: string[]): Promise<number> {
  if (name === 'help' || name === '--help') {
    for (const line of usage()) console.log(line);
    return 0;
  }
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    const known = Object.keys(commands).join(', ');
    console.error(
      `${name === undefined ? 'Welcher Befehl?' : `Unbekannter Befehl „${name}“.`} Befehle: ${known} (node server/dist/admin.js help).`,
    );
    return 1;
  }
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Only a settings error is shown as its bare message; any other is rethrown and ends the
    // process with its stack trace.
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  try {
    // Stands before buildApp, because opening a SQLite file as root could already create the files
    // beside it.
    checkServiceUser(settings.databaseUrl);
  } catch (error) {
    if (!(error instanceof AdminRefusal)) throw error;
    console.error(error.message);
    return 1;
  }
  let app: FastifyInstance;
  try {
    app = await buildApp({ settings, logger: false, migrate: false });
  } catch (error) {
    console.error(startFailureLine(error, settings));
    return 1;
  }
  try {
    for (const line of await command.run(app.kovelta, args)) console.log(line);
    return 0;
  } catch (error) {
    const line =
      error instanceof AdminRefusal
        ? error.message
        : (knownCauseLine(error, settings) ?? `Der Befehl ist fehlgeschlagen: ${innermostReason(error)}`);
    console.error(line);
    return 1;
  } finally {
    // The returns above wait for this, so the app is closed after success and failure alike.
    await app.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output still be written. slice(2)
// drops the paths of node and of the script.
process.exitCode = await main(process.argv.slice(2));
