import { Kysely, Migration, MigrationProvider, Migrator, sql } from 'kysely';

import { keepDevicesWithoutLiveSession } from './devices-without-session.js';
import { onPostgres } from './on-postgres.js';
import { adoptRenamedMigrations } from './renamed-migrations.js';

// Migrations receive an untyped Kysely: they describe the tables before the types exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('forename', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('birthday', 'text')
      .addColumn('notice_mail', 'integer', (c) => c.notNull())
      .addColumn('notice_push', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('family_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('renewed_at', 'bigint')
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_family').on('sessions').column('family_id').execute();

    await db.schema
      .createTable('devices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('set null'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('devices_type_device', ['type', 'device_id'])
      .execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('groups')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('start_at', 'bigint', (c) => c.notNull())
      .addColumn('repeat_int', 'integer', (c) => c.notNull())
      .addColumn('recall', 'integer', (c) => c.notNull())
      .addColumn('vote_before', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('group_members')
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('admin', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
      .execute();
    await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();

    await db.schema
      .createTable('invitations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('invited_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('series_index', 'integer')
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull())
      .addColumn('moderator_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('ready', 'integer', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('activate_at', 'bigint', (c) => c.notNull())
      .addColumn('recall', 'integer')
      .addColumn('deleted', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('events_group_start')
      .on('events')
      .columns(['group_id', 'starts_at'])
      .execute();
    await db.schema.createIndex('events_due').on('events').columns(['active', 'activate_at']).execute();
    // A series holds each date once, also when two processes top it up at the same moment.
    await db.schema
      .createIndex('events_series_date')
      .on('events')
      .columns(['group_id', 'starts_at'])
      .unique()
      .where(sql.ref('kind'), '=', sql.lit('series'))
      .execute();

    await db.schema
      .createTable('event_answers')
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_answers_pk', ['event_id', 'user_id'])
      .execute();
  },

  async down(db: AnyDb) {
    for (const table of [
      'event_answers',
      'events',
      'invitations',
      'group_members',
      'groups',
      'password_resets',
      'devices',
      'sessions',
      'users',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

/** Request counters of the rate limits, shared by every process of the server. */
const rateLimits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('rate_limits').execute();
  },
};

interface RevisionTrigger {
  name: string;
  change: string;
  table: string;
  /** A query for the ids of the groups that the changed row (`NEW`, `OLD`) touches. */
  groups: string;
}

/** Triggers on the added, changed and removed rows of a table. */
function rowChanges(
  name: string,
  table: string,
  groupsOf: (row: 'NEW' | 'OLD') => string,
): RevisionTrigger[] {
  return [
    { name: `${name}_added`, change: 'INSERT', table, groups: groupsOf('NEW') },
    {
      name: `${name}_changed`,
      change: 'UPDATE',
      table,
      groups: `${groupsOf('OLD')} UNION ${groupsOf('NEW')}`,
    },
    { name: `${name}_removed`, change: 'DELETE', table, groups: groupsOf('OLD') },
  ];
}

/**
 * Every change that shows in a group's lists: the group itself, its members, its dates, their
 * answers, and the names and birthdays of its members and of its dates' moderators.
 */
const revisionTriggers: RevisionTrigger[] = [
  { name: 'groups_changed', change: 'UPDATE', table: 'groups', groups: 'SELECT NEW.id' },
  ...rowChanges('members', 'group_members', (row) => `SELECT ${row}.group_id`),
  ...rowChanges('events', 'events', (row) => `SELECT ${row}.group_id`),
  ...rowChanges(
    'answers',
    'event_answers',
    (row) => `SELECT group_id FROM events WHERE id = ${row}.event_id`,
  ),
  {
    name: 'people_changed',
    change: 'UPDATE OF email, forename, name, birthday',
    table: 'users',
    groups:
      'SELECT group_id FROM group_members WHERE user_id = NEW.id ' +
      'UNION SELECT group_id FROM events WHERE moderator_id = NEW.id',
  },
];

type Trigger = Omit<RevisionTrigger, 'groups'> & { statement: string };

/** Row triggers that run the statement after each change, in either database. */
async function createTriggers(db: AnyDb, list: readonly Trigger[]): Promise<void> {
  const postgres = onPostgres(db);
  for (const { name, change, table, statement } of list) {
    if (postgres) {
      await sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ ` +
            `BEGIN ${statement} RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(`CREATE TRIGGER ${name} AFTER ${change} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
        .execute(db);
    } else {
      await sql.raw(`CREATE TRIGGER ${name} AFTER ${change} ON ${table} BEGIN ${statement} END`).execute(db);
    }
  }
}

async function dropTriggers(db: AnyDb, list: readonly Trigger[]): Promise<void> {
  const postgres = onPostgres(db);
  for (const { name, table } of list) {
    await sql.raw(`DROP TRIGGER ${name}${postgres ? ` ON ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
  }
}

const triggers: Trigger[] = [
  {
    name: 'groups_added',
    change: 'INSERT',
    table: 'groups',
    statement: 'INSERT INTO group_revisions (group_id, revision) VALUES (NEW.id, 0);',
  },
  ...revisionTriggers.map(({ groups, ...trigger }) => ({
    ...trigger,
    statement: `UPDATE group_revisions SET revision = revision + 1 WHERE group_id IN (${groups});`,
  })),
];

/**
 * A revision per group that the database raises with every change the group's lists show, so
 * that every server process can tell whether an answer it built is still the current one.
 */
const groupRevisions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('group_revisions')
      .addColumn('group_id', 'text', (c) => c.primaryKey().references('groups.id').onDelete('cascade'))
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO group_revisions (group_id, revision) SELECT id, 0 FROM groups`.execute(db);
    // Finding a moderator's dates when their name changes or their account goes.
    await db.schema.createIndex('events_moderator').on('events').column('moderator_id').execute();

    await createTriggers(db, triggers);
  },

  async down(db: AnyDb) {
    await dropTriggers(db, triggers);
    await db.schema.dropIndex('events_moderator').execute();
    await db.schema.dropTable('group_revisions').execute();
  },
};

/** Mails and push messages are sent from a table, so a crash or an unreachable peer loses none. */
const deliveryJobs: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('delivery_jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('due_at', 'bigint', (c) => c.notNull())
      .addColumn('claim', 'text')
      .addColumn('last_error', 'text')
      .execute();
    await db.schema
      .createIndex('delivery_jobs_due')
      .on('delivery_jobs')
      .columns(['state', 'kind', 'due_at'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('delivery_jobs').execute();
  },
};

/**
 * A device gets pushes while the session that registered it lives: its row goes with the
 * session. Rows without a live session are given one first.
 */
const devicesOfSessions: Migration = {
  async up(db: AnyDb) {
    await keepDevicesWithoutLiveSession(db, Date.now());
    if (onPostgres(db)) {
      await sql`ALTER TABLE devices ALTER COLUMN session_id SET NOT NULL`.execute(db);
      await sql`ALTER TABLE devices DROP CONSTRAINT devices_session_id_fkey`.execute(db);
      await sql`ALTER TABLE devices ADD CONSTRAINT devices_session_id_fkey FOREIGN KEY (session_id)
        REFERENCES sessions (id) ON DELETE CASCADE`.execute(db);
      return;
    }
    // SQLite cannot change a column's constraints: the table is built anew.
    await db.schema
      .createTable('devices_next')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('devices_type_device', ['type', 'device_id'])
      .execute();
    await sql`INSERT INTO devices_next SELECT id, user_id, session_id, type, device_id, created_at FROM devices`.execute(
      db,
    );
    await db.schema.dropTable('devices').execute();
    await db.schema.alterTable('devices_next').renameTo('devices').execute();
    await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();
  },
};

/** Failed sign-ins per account address and per client and address, for the backoff. */
const loginFailures: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('login_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('login_failures').execute();
  },
};

/**
 * Calendar subscriptions (a hashed secret per user, and what each feed last showed of an event,
 * so its revision rises when that changes) and the reminders of open answers.
 */
const calendarAndReminders: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('calendar_entries')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull().references('events.id').onDelete('cascade'))
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('sequence', 'integer', (c) => c.notNull())
      .addColumn('modified_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('calendar_entries_pk', ['user_id', 'event_id'])
      .execute();
    await db.schema.createIndex('calendar_entries_event').on('calendar_entries').column('event_id').execute();
    // Groups that exist already keep quiet; new groups remind a day ahead.
    await db.schema
      .alterTable('groups')
      .addColumn('remind_hours', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('events').addColumn('reminded_at', 'bigint').execute();
    await db.schema.alterTable('events').addColumn('nudged_at', 'bigint').execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('events').dropColumn('nudged_at').execute();
    await db.schema.alterTable('events').dropColumn('reminded_at').execute();
    await db.schema.alterTable('groups').dropColumn('remind_hours').execute();
    await db.schema.dropTable('calendar_entries').execute();
    await db.schema.dropTable('calendar_feeds').execute();
  },
};

/** The scheduler asks for the series dates that stopped being coming ones since its last run. */
const eventsStart: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('events_start').on('events').column('starts_at').execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('events_start').execute();
  },
};

/**
 * Beside the revision, one that rises only when a group's member list changes: its members, their
 * roles and order, and their names, addresses and birthdays. A vote caches the list it read and
 * reads it again only when this revision has risen.
 */
const memberTriggers: Trigger[] = [
  ...rowChanges('member_list', 'group_members', (row) => `SELECT ${row}.group_id`),
  {
    name: 'member_list_people',
    change: 'UPDATE OF email, forename, name, birthday',
    table: 'users',
    groups: 'SELECT group_id FROM group_members WHERE user_id = NEW.id',
  },
].map(({ groups, ...trigger }) => ({
  ...trigger,
  statement: `UPDATE group_revisions SET members_revision = members_revision + 1 WHERE group_id IN (${groups});`,
}));

const membersRevisions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('group_revisions')
      .addColumn('members_revision', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await createTriggers(db, memberTriggers);
  },

  async down(db: AnyDb) {
    await dropTriggers(db, memberTriggers);
    await db.schema.alterTable('group_revisions').dropColumn('members_revision').execute();
  },
};

const answerTriggers = triggers.filter((trigger) => trigger.table === 'event_answers');

/**
 * On PostgreSQL an answer raises its group's revision when its transaction commits: the revision's
 * row, which every answer to the group's dates changes, is then locked for the other answers only
 * while the commit lasts, no longer from the answer's statement on. SQLite writes one at a time.
 */
const answerRevisionsAtCommit: Migration = {
  async up(db: AnyDb) {
    if (!onPostgres(db)) return;
    for (const { name, change, table } of answerTriggers) {
      await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(db);
      await sql
        .raw(
          `CREATE CONSTRAINT TRIGGER ${name} AFTER ${change} ON ${table} ` +
            `DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${name}()`,
        )
        .execute(db);
    }
  },

  async down(db: AnyDb) {
    if (!onPostgres(db)) return;
    for (const { name, change, table } of answerTriggers) {
      await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(db);
      await sql
        .raw(`CREATE TRIGGER ${name} AFTER ${change} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
        .execute(db);
    }
  },
};

/**
 * On PostgreSQL a vote is one statement: one round trip to the database instead of five for the
 * same steps sent one by one (begin, group, event, answers, commit). The function locks the group
 * as every vote does (shared with the other votes), then reads the event and the membership: each
 * statement of a function sees what was committed before it began, so these see what a change
 * that held the lock before did. It stores the answer only for an active member and a coming date
 * open for answers, and answers with what it read. Those rules are written in
 * `domain/vote-rules.ts`; test/vote-rules.test.ts holds this function to the same cases.
 */
const castVote = `
CREATE FUNCTION cast_vote(p_event_id text, p_user_id text, p_status integer, p_coming_from bigint)
RETURNS json LANGUAGE plpgsql AS $$
DECLARE
  the_group groups;
  the_event events;
  the_members_revision bigint;
  refusal text;
BEGIN
  SELECT g.* INTO the_group FROM groups g
    WHERE g.id = (SELECT e.group_id FROM events e WHERE e.id = p_event_id) FOR SHARE;
  IF NOT FOUND THEN RETURN NULL; END IF;
  SELECT e.* INTO the_event FROM events e WHERE e.id = p_event_id AND e.deleted = 0;
  IF NOT FOUND THEN RETURN NULL; END IF;
  IF NOT EXISTS (SELECT 1 FROM group_members m
                 WHERE m.group_id = the_group.id AND m.user_id = p_user_id AND m.active = 1) THEN
    RETURN NULL;
  END IF;
  SELECT r.members_revision INTO the_members_revision FROM group_revisions r WHERE r.group_id = the_group.id;
  IF the_event.starts_at < p_coming_from THEN
    refusal := 'past';
  ELSIF the_event.ready <> 1 AND the_group.vote_before <> 1 THEN
    refusal := 'closed';
  ELSE
    INSERT INTO event_answers (event_id, user_id, status) VALUES (p_event_id, p_user_id, p_status)
      ON CONFLICT (event_id, user_id) DO UPDATE SET status = excluded.status;
  END IF;
  RETURN json_build_object(
    'group', row_to_json(the_group),
    'event', row_to_json(the_event),
    'members_revision', the_members_revision,
    'refusal', refusal,
    'answers', (SELECT coalesce(json_agg(a), '[]'::json) FROM event_answers a WHERE a.event_id = p_event_id));
END $$`;

const votesInOneStatement: Migration = {
  async up(db: AnyDb) {
    if (!onPostgres(db)) return;
    await sql.raw(castVote).execute(db);
  },

  async down(db: AnyDb) {
    if (!onPostgres(db)) return;
    await sql.raw('DROP FUNCTION cast_vote(text, text, integer, bigint)').execute(db);
  },
};

/**
 * Addresses are confirmed through a mailed link before they get notice mails. The accounts that
 * exist already count as confirmed when they were made.
 */
const addressConfirmation: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('email_confirmed_at', 'bigint').execute();
    await db
      .updateTable('users')
      .set((eb) => ({ email_confirmed_at: eb.ref('created_at') }))
      .execute();
    await db.schema
      .createTable('address_confirmations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('address_confirmations_user')
      .on('address_confirmations')
      .column('user_id')
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('address_confirmations').execute();
    await db.schema.alterTable('users').dropColumn('email_confirmed_at').execute();
  },
};

/**
 * Browsers' push subscriptions that keep failing are ended: each device counts its failed
 * deliveries in a row. An account keeps at most ten devices of a type; beyond that the oldest go.
 */
const pushSubscriptions: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('devices')
      .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('devices').addColumn('failing_since', 'bigint').execute();
    await sql`DELETE FROM devices WHERE id IN (
      SELECT id FROM (
        SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, type ORDER BY created_at DESC, id) AS newness
        FROM devices
      ) ranked WHERE newness > 10)`.execute(db);
  },
};

/**
 * Sign-ins from devices that signed in before: the key their tokens are signed with, kept here
 * when no setting gives one so that every process checks the same tokens; and the account address
 * of each failure count, so that a password reset clears them all.
 */
const signInDevices: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('login_failures').addColumn('address_key', 'text').execute();
    await db.schema
      .createIndex('login_failures_address_key')
      .on('login_failures')
      .column('address_key')
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('login_failures_address_key').execute();
    await db.schema.alterTable('login_failures').dropColumn('address_key').execute();
    await db.schema.dropTable('server_secrets').execute();
  },
};

/** An operator may lock an account: it cannot sign in until unlocked. */
const accountLocks: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('locked_at', 'bigint').execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('users').dropColumn('locked_at').execute();
  },
};

/** The channel on which PostgreSQL announces committed changes to the server processes. */
export const CHANGES_CHANNEL = 'kovelta_changes';

/**
 * On PostgreSQL every change to a group's lists is announced to all server processes, which tell
 * the open apps of the group's members: a raised revision names the group, an added or removed
 * member the group and the person (who may have no other group in common with the change). The
 * payload names the schema too, as several servers may share one database. PostgreSQL delivers a
 * notification only once its transaction has committed, and once however often a transaction
 * raised it. SQLite processes learn of their own changes within the process.
 */
const changeNotifications: Migration = {
  async up(db: AnyDb) {
    if (!onPostgres(db)) return;
    await sql
      .raw(
        `CREATE FUNCTION change_notifications() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'group_revisions' THEN
    PERFORM pg_notify('${CHANGES_CHANNEL}', TG_TABLE_SCHEMA || ' ' || NEW.group_id);
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM pg_notify('${CHANGES_CHANNEL}', TG_TABLE_SCHEMA || ' ' || OLD.group_id || ' ' || OLD.user_id);
  ELSE
    PERFORM pg_notify('${CHANGES_CHANNEL}', TG_TABLE_SCHEMA || ' ' || NEW.group_id || ' ' || NEW.user_id);
  END IF;
  RETURN NULL;
END $$`,
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER group_revisions_announced AFTER UPDATE ON group_revisions ' +
          'FOR EACH ROW EXECUTE FUNCTION change_notifications()',
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER group_members_announced AFTER INSERT OR DELETE ON group_members ' +
          'FOR EACH ROW EXECUTE FUNCTION change_notifications()',
      )
      .execute(db);
  },

  async down(db: AnyDb) {
    if (!onPostgres(db)) return;
    await sql.raw('DROP TRIGGER group_members_announced ON group_members').execute(db);
    await sql.raw('DROP TRIGGER group_revisions_announced ON group_revisions').execute(db);
    await sql.raw('DROP FUNCTION change_notifications()').execute(db);
  },
};

/**
 * Past dates stay for the attendance over a season, and each person may take their data along:
 * their answers are read by person, across all their groups.
 */
const keptDates: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('event_answers_user').on('event_answers').column('user_id').execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('event_answers_user').execute();
  },
};

/** A member may add a short note to an answer; it stays with the answer when that changes. */
const answerNotes: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('event_answers').addColumn('note', 'text').execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('event_answers').dropColumn('note').execute();
  },
};

/**
 * A group may let a member stand in for a date's moderator who declines; the date remembers the
 * moderator the rotation gave it. Groups that exist already keep their moderators as they are.
 */
const standInModerators: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('groups')
      .addColumn('stand_in', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('events')
      .addColumn('stands_in_for', 'text', (c) => c.references('users.id').onDelete('set null'))
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('events').dropColumn('stands_in_for').execute();
    await db.schema.alterTable('groups').dropColumn('stand_in').execute();
  },
};

/** A group may name its federal state; its series dates then know that state's public holidays. */
const groupHolidays: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('groups').addColumn('holiday_state', 'text').execute();
    await db.schema
      .alterTable('groups')
      .addColumn('skip_holidays', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('events').addColumn('holiday', 'text').execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable('events').dropColumn('holiday').execute();
    await db.schema.alterTable('groups').dropColumn('skip_holidays').execute();
    await db.schema.alterTable('groups').dropColumn('holiday_state').execute();
  },
};

/**
 * The scheduler's sweep of expired and idle sessions, and its look for groups that remind of open
 * answers, go by index: otherwise each run reads every session and every group, and each session
 * it deletes every device (to delete the session's own).
 */
const sweepIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
    await db.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
    await db.schema.createIndex('devices_session').on('devices').column('session_id').execute();
    await db.schema
      .createIndex('groups_reminding')
      .on('groups')
      .column('id')
      .where(sql.ref('remind_hours'), '>', 0)
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('groups_reminding').execute();
    await db.schema.dropIndex('devices_session').execute();
    await db.schema.dropIndex('sessions_last_seen').execute();
    await db.schema.dropIndex('sessions_expires').execute();
  },
};

/** Every migration, in order; new ones are appended with the next number. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_rate_limits': rateLimits,
  '0003_group_revisions': groupRevisions,
  '0004_delivery_jobs': deliveryJobs,
  '0005_devices_of_sessions': devicesOfSessions,
  '0006_login_failures': loginFailures,
  '0007_calendar_and_reminders': calendarAndReminders,
  '0008_events_start': eventsStart,
  '0009_members_revisions': membersRevisions,
  '0010_answer_revisions_at_commit': answerRevisionsAtCommit,
  '0011_votes_in_one_statement': votesInOneStatement,
  '0012_address_confirmation': addressConfirmation,
  '0013_push_subscriptions': pushSubscriptions,
  '0014_sign_in_devices': signInDevices,
  '0015_account_locks': accountLocks,
  '0016_change_notifications': changeNotifications,
  '0017_kept_dates': keptDates,
  '0018_answer_notes': answerNotes,
  '0019_stand_in_moderators': standInModerators,
  '0020_group_holidays': groupHolidays,
  '0021_sweep_indexes': sweepIndexes,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the database's tables up to date. With a schema, the migration bookkeeping lives in
 * it too, so several schemas of one PostgreSQL database migrate independently.
 */
export async function migrateToLatest(db: AnyDb, schema?: string): Promise<void> {
  await adoptRenamedMigrations(db, migrations);
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) throw new MigrationError(failed?.migrationName, error);
}

/** The migrations of this code that the database has not run yet. */
export async function pendingMigrations(db: AnyDb, schema?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const known = await migrator.getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

/** A database that this code would first have to migrate. */
export class DatabaseBehindError extends Error {
  constructor(readonly pending: string[]) {
    super(`the database lacks the migrations ${pending.join(', ')}`);
    this.name = 'DatabaseBehindError';
  }
}

/** A migration that failed, or the migrator that could not run them; the cause says why. */
export class MigrationError extends Error {
  constructor(
    readonly migrationName: string | undefined,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? `: ${cause.message}` : '';
    super(`Database migration ${migrationName ?? ''} failed${reason}`, { cause });
    this.name = 'MigrationError';
  }
}
