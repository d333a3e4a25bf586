import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { startOfDay } from '../domain/calendar.js';
import { Database } from '../db/schema.js';
import {
  AllData,
  BirthdayRecord,
  byBirthday,
  EventRecord,
  GroupRecord,
  toBirthdayRecord,
} from '../records.js';
import { repositories } from '../repositories/index.js';
import { RecordLoader } from '../answers/record-loader.js';

/** What a user sees of their groups: the lists the app loads. */
export class OverviewService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly zone: string,
  ) {}

  /** Every group in which the user has an entry, invitations included. */
  async groups(userId: string, loader = this.loader()): Promise<GroupRecord[]> {
    return loader.groups(await repositories(this.db).groups.idsOfUser(userId, false));
  }

  /** The coming events of the user's groups, in date order. */
  async events(userId: string, loader = this.loader()): Promise<EventRecord[]> {
    const repos = repositories(this.db);
    const groupIds = await repos.groups.idsOfUser(userId, true);
    const today = startOfDay(this.clock.now(), this.zone);
    return loader.events(await repos.events.comingOf(groupIds, today));
  }

  /** The coming birthdays of the user's fellow members, each person once, in date order. */
  async birthdays(userId: string, loader = this.loader()): Promise<BirthdayRecord[]> {
    const groupIds = await repositories(this.db).groups.idsOfUser(userId, true);
    const people = new Map(
      (await loader.members(groupIds))
        .filter((m) => m.active === 1 && m.user_id !== userId && m.birthday)
        .map((m) => [m.user_id, m]),
    );
    const now = this.clock.now();
    return [...people.values()]
      .flatMap((person) => toBirthdayRecord(person, now, this.zone) ?? [])
      .sort(byBirthday);
  }

  /** The three lists, built with one loader: each group and its members are read once. */
  async allData(userId: string): Promise<AllData> {
    const loader = this.loader();
    const groups = await this.groups(userId, loader);
    const events = await this.events(userId, loader);
    const birthdays = await this.birthdays(userId, loader);
    return { groups, events, birthdays };
  }

  private loader(): RecordLoader {
    return new RecordLoader(repositories(this.db));
  }
}
