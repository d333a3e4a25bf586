import { Kysely } from 'kysely';
import { DateTime } from 'luxon';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { repositories } from '../repositories/index.js';
import { ApiContext } from '../routes/context.js';
import { Settings } from '../settings.js';
import { demoDomain, DemoPerson, people } from './people.js';

/** What the seeding uses of the server. */
export interface SeededServer {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  services: Pick<ApiContext, 'accounts' | 'groups' | 'events'>;
}

/**
 * Runs the first registration of the seeding. Another process that found the same database
 * empty at the same moment may have made it already: then that process seeds, and this one
 * leaves it alone.
 */
async function firstToSeed(firstRegistration: () => Promise<void>): Promise<boolean> {
  try {
    await firstRegistration();
    return true;
  } catch (error) {
    if (error instanceof Refusal && error.message === messages.emailTaken) return false;
    throw error;
  }
}

/**
 * Fills an empty database with demo accounts and groups whose events show every state: coming,
 * active without place and time, ready with mixed answers, voting before, a special event, and
 * a pending invitation for the first account. All through the services, as users would.
 */
export async function seedDemoData(kovelta: SeededServer): Promise<void> {
  if ((await repositories(kovelta.db).users.count()) > 0) return;
  const { accounts, groups, events } = kovelta.services;
  const zone = kovelta.settings.seriesTimeZone;
  const today = DateTime.fromMillis(kovelta.clock.now(), { zone }).startOf('day');
  const at = (days: number, hour: number, minute = 0) => today.plus({ days }).set({ hour, minute });
  const iso = (moment: DateTime) => moment.toISO({ suppressMilliseconds: true }) ?? '';

  const id: Record<string, string> = {};
  const register = async (person: DemoPerson) => {
    const email = `${person.key}@${demoDomain}`;
    const birthday = today.plus({ days: person.birthdayIn }).minus({ years: person.age }).toISODate();
    const { forename, name } = person;
    const registration = { email, password: kovelta.settings.demoPassword, forename, name, birthday };
    await accounts.register(registration, { confirmed: true });
    id[person.key] = (await repositories(kovelta.db).users.findByEmail(email))!.id;
  };
  if (!(await firstToSeed(() => register(people[0])))) return;
  for (const person of people.slice(1)) await register(person);
  const join = async (groupId: string, admin: string, members: string[]) => {
    for (const member of members) {
      await groups.addUser(id[admin], groupId, `${member}@${demoDomain}`);
      await groups.accept(id[member], groupId);
    }
  };
  const firstEventOf = async (groupId: string) =>
    (await repositories(kovelta.db).events.comingOf([groupId], today.toMillis()))[0].id;

  // Anna moderates tomorrow's run, with place and time fixed and mixed answers.
  const run = await groups.create(id.anna, {
    name: 'Lauftreff',
    startAt: at(1, 19).toMillis(),
    repeat: 1,
    recall: 2,
    voteBefore: false,
  });
  await join(run._id, 'anna', ['ben', 'clara', 'david']);
  const nextRun = await firstEventOf(run._id);
  await events.setPlaceAndTime(id.anna, nextRun, {
    location: 'Stadtpark, Haupteingang',
    time: iso(at(1, 19)),
  });
  await events.vote(id.anna, nextRun, 1);
  await events.vote(id.ben, nextRun, 1);
  await events.vote(id.clara, nextRun, -1);

  // Ben's monthly table is active without place and time; members may answer before.
  const table = await groups.create(id.ben, {
    name: 'Stammtisch',
    startAt: at(3, 20).toMillis(),
    repeat: 2,
    recall: 7,
    voteBefore: true,
  });
  await join(table._id, 'ben', ['anna', 'emma', 'felix']);
  await events.vote(id.emma, await firstEventOf(table._id), 1);

  // Clara's game night has only coming dates, and Anna's invitation is still open.
  const games = await groups.create(id.clara, {
    name: 'Spieleabend',
    startAt: at(4, 18, 30).toMillis(),
    repeat: 1,
    recall: 1,
    voteBefore: false,
  });
  await join(games._id, 'clara', ['david', 'emma']);
  await groups.addUser(id.clara, games._id, `anna@${demoDomain}`);

  // The choir has two administrators and a special concert.
  const choir = await groups.create(id.anna, {
    name: 'Chor',
    startAt: at(6, 19, 30).toMillis(),
    repeat: 1,
    recall: 3,
    voteBefore: false,
  });
  await join(choir._id, 'anna', ['emma', 'felix', 'ben']);
  await groups.toggleAdmin(id.anna, choir._id, id.emma);
  await events.addSpecial(id.anna, choir._id, {
    location: 'Stadthalle',
    day: at(10, 12),
    time: at(10, 17),
    timeText: iso(at(10, 17)),
    recall: 3,
  });
}
