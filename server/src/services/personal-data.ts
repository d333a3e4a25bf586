import type { PersonalDataRecord, PersonalDataRow } from '@kovelta/contract';
import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { Outgoing } from '../outgoing/outgoing.js';
import { emailKey } from '../repositories/users.js';

type Section = Exclude<keyof PersonalDataRecord, 'exported' | 'account' | 'pending_deliveries'> | 'account';

/** A table with a column that names a person, and where its rows go in the person's export. */
export interface PersonalDataSource {
  table: keyof Database;
  /** The column that holds the person's id. */
  column: string;
  section: Section;
  /** Columns never handed out: secrets, hashes, push addresses, internal keys, and the person's own id. */
  withheld: readonly string[];
  /** The table's rows of the person, every column, with what makes them readable (a group's name). */
  rows(db: Kysely<Database>, userId: string): Promise<object[]>;
  /** What a reader needs spelt out, beside the columns. */
  explain?(row: PersonalDataRow): PersonalDataRow;
}

/** The dates whose `column` names the person, each with its group's name. */
function datesNaming(db: Kysely<Database>, column: 'e.moderator_id' | 'e.stands_in_for', userId: string) {
  return db
    .selectFrom('events as e')
    .innerJoin('groups as g', 'g.id', 'e.group_id')
    .selectAll('e')
    .select('g.name as group')
    .where(column, '=', userId)
    .orderBy('e.starts_at')
    .execute();
}

/**
 * Every table that names a person, and what of it the export hands out. A row's columns come as
 * the table holds them, so a column added later is exported unless withheld here; the test of the
 * export holds this list to the database's foreign keys, so a new table cannot be forgotten.
 */
export const personalDataSources: readonly PersonalDataSource[] = [
  {
    table: 'users',
    column: 'id',
    section: 'account',
    // The lower-case copy of the address only repeats it.
    withheld: ['password_hash', 'email_key'],
    rows: (db, id) => db.selectFrom('users').selectAll().where('id', '=', id).execute(),
  },
  {
    table: 'group_members',
    column: 'user_id',
    section: 'groups',
    withheld: ['user_id'],
    rows: (db, id) =>
      db
        .selectFrom('group_members as m')
        .innerJoin('groups as g', 'g.id', 'm.group_id')
        .selectAll('m')
        .select('g.name as group')
        .where('m.user_id', '=', id)
        .orderBy('m.created_at')
        .execute(),
    explain: (row) => ({
      role: row['active'] === 0 ? 'eingeladen' : row['admin'] === 1 ? 'Administrator' : 'Mitglied',
    }),
  },
  {
    table: 'event_answers',
    column: 'user_id',
    section: 'answers',
    withheld: ['user_id'],
    rows: (db, id) =>
      db
        .selectFrom('event_answers as a')
        .innerJoin('events as e', 'e.id', 'a.event_id')
        .innerJoin('groups as g', 'g.id', 'e.group_id')
        .selectAll('a')
        .select(['e.group_id', 'g.name as group', 'e.starts_at'])
        .where('a.user_id', '=', id)
        .orderBy('e.starts_at')
        .execute(),
  },
  {
    table: 'events',
    column: 'moderator_id',
    section: 'moderated_dates',
    withheld: ['moderator_id'],
    rows: (db, id) => datesNaming(db, 'e.moderator_id', id),
  },
  {
    table: 'events',
    column: 'stands_in_for',
    section: 'stood_in_for_dates',
    withheld: ['stands_in_for'],
    rows: (db, id) => datesNaming(db, 'e.stands_in_for', id),
  },
  {
    table: 'sessions',
    column: 'user_id',
    section: 'sessions',
    withheld: ['id', 'token_hash', 'family_id', 'user_id'],
    rows: (db, id) =>
      db.selectFrom('sessions').selectAll().where('user_id', '=', id).orderBy('created_at').execute(),
  },
  {
    table: 'devices',
    column: 'user_id',
    section: 'devices',
    // The device's push address is what a sender needs to reach it.
    withheld: ['id', 'user_id', 'session_id', 'device_id'],
    rows: (db, id) =>
      db.selectFrom('devices').selectAll().where('user_id', '=', id).orderBy('created_at').execute(),
  },
  {
    table: 'calendar_feeds',
    column: 'user_id',
    section: 'calendar_subscription',
    withheld: ['user_id', 'token_hash'],
    rows: (db, id) => db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', id).execute(),
  },
  {
    table: 'invitations',
    column: 'invited_by',
    section: 'invitations_sent',
    withheld: ['token_hash', 'email_key', 'invited_by'],
    rows: (db, id) =>
      db
        .selectFrom('invitations as i')
        .innerJoin('groups as g', 'g.id', 'i.group_id')
        .selectAll('i')
        .select('g.name as group')
        .where('i.invited_by', '=', id)
        .orderBy('i.created_at')
        .execute(),
  },
  {
    table: 'password_resets',
    column: 'user_id',
    section: 'password_reset_links',
    withheld: ['token_hash', 'user_id'],
    rows: (db, id) => db.selectFrom('password_resets').selectAll().where('user_id', '=', id).execute(),
  },
  {
    table: 'address_confirmations',
    column: 'user_id',
    section: 'address_confirmation_links',
    withheld: ['token_hash', 'user_id'],
    rows: (db, id) => db.selectFrom('address_confirmations').selectAll().where('user_id', '=', id).execute(),
  },
];

/** Tables that name a person but stay out of the export, each with the reason. */
export const personalDataLeftOut: Readonly<Partial<Record<keyof Database, string>>> = {
  calendar_entries:
    'a digest and a revision number of what the calendar feed last showed of each date, made from the dates and answers the export holds',
};

/** Columns of the delivery jobs never handed out: the message holds links with secrets. */
const withheldDeliveryColumns = ['id', 'payload', 'claim', 'last_error'];

/** Times are kept as milliseconds in columns ending in "_at"; the export writes them as ISO 8601 texts. */
function readable(row: object, withheld: readonly string[]): PersonalDataRow {
  const out: PersonalDataRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (withheld.includes(column)) continue;
    if (column.endsWith('_at') && typeof value === 'number') out[column] = new Date(value).toISOString();
    else if (typeof value === 'string' || typeof value === 'number' || value === null) out[column] = value;
    else out[column] = JSON.stringify(value);
  }
  return out;
}

/** Everything the server keeps about one person: GDPR's access and portability (Art. 15 and 20). */
export class PersonalDataService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async export(userId: string): Promise<PersonalDataRecord> {
    const sections = new Map<Section, PersonalDataRow[]>();
    for (const source of personalDataSources) {
      const rows = (await source.rows(this.db, userId)).map((row) => {
        const columns = readable(row, source.withheld);
        return { ...columns, ...source.explain?.(columns) };
      });
      sections.set(source.section, [...(sections.get(source.section) ?? []), ...rows]);
    }
    const of = (section: Exclude<Section, 'account'>) => sections.get(section) ?? [];
    return {
      exported: new Date(this.clock.now()).toISOString(),
      account: sections.get('account')?.[0] ?? {},
      groups: of('groups'),
      answers: of('answers'),
      moderated_dates: of('moderated_dates'),
      stood_in_for_dates: of('stood_in_for_dates'),
      sessions: of('sessions'),
      devices: of('devices'),
      calendar_subscription: of('calendar_subscription'),
      invitations_sent: of('invitations_sent'),
      password_reset_links: of('password_reset_links'),
      address_confirmation_links: of('address_confirmation_links'),
      pending_deliveries: await this.deliveriesTo(userId),
    };
  }

  /**
   * The mails and pushes still queued for the person, or given up and kept for the operator: what
   * kind, when, and the subject or the push's text. The queue names people only inside its
   * messages, so it is read for the person's id and address.
   */
  private async deliveriesTo(userId: string): Promise<PersonalDataRow[]> {
    const user = await this.db
      .selectFrom('users')
      .select('email_key')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return [];
    // A first sieve in the database; each candidate's message is read to be sure.
    const jobs = await this.db
      .selectFrom('delivery_jobs')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb('payload', 'like', `%${userId}%`),
          eb(eb.fn('lower', ['payload']), 'like', `%${user.email_key}%`),
        ]),
      )
      .orderBy('created_at')
      .execute();
    const rows: PersonalDataRow[] = [];
    for (const job of jobs) {
      const outgoing = JSON.parse(job.payload) as Outgoing;
      const row = readable(job, withheldDeliveryColumns);
      if (outgoing.kind === 'mail' && emailKey(outgoing.mail.to) === user.email_key) {
        rows.push({ ...row, subject: outgoing.mail.subject });
      } else if (outgoing.kind === 'push' && outgoing.push.to.id === userId) {
        rows.push({ ...row, type: outgoing.push.type, message: outgoing.push.message });
      }
    }
    return rows;
  }
}
