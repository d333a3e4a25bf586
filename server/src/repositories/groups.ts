import { Kysely, Selectable } from 'kysely';

import { onPostgres } from '../db/on-postgres.js';
import { Database, Flag, GroupMemberTable, GroupTable } from '../db/schema.js';
import { byCreation } from './list-orders.js';
import { ReusableQuery } from './reusable-query.js';

export type GroupRow = Selectable<GroupTable>;

export type GroupFields = Pick<
  GroupRow,
  | 'name'
  | 'start_at'
  | 'repeat_int'
  | 'recall'
  | 'vote_before'
  | 'remind_hours'
  | 'holiday_state'
  | 'skip_holidays'
  | 'stand_in'
>;

/** A group member (or invited user) with what the answers show of the person. */
export interface MemberRow {
  group_id: string;
  user_id: string;
  position: number;
  active: Flag;
  admin: Flag;
  email: string;
  forename: string;
  name: string;
  birthday: string | null;
}

/** A group's revision, which the database raises with every change the group's lists show. */
export interface GroupRevision {
  group_id: string;
  revision: number;
}

function groupOfEvent(db: Kysely<Database>, eventId: string) {
  return db
    .selectFrom('groups')
    .selectAll()
    .where('id', '=', (eb) => eb.selectFrom('events').select('group_id').where('id', '=', eventId));
}

// Every vote locks its group and reads its members.
const groupOfEventShared = new ReusableQuery(
  (db, eventId: string) =>
    onPostgres(db) ? groupOfEvent(db, eventId).forShare() : groupOfEvent(db, eventId),
  ['event id'],
);

const groupOfEventExclusive = new ReusableQuery(
  (db, eventId: string) =>
    onPostgres(db) ? groupOfEvent(db, eventId).forUpdate() : groupOfEvent(db, eventId),
  ['event id'],
);

const revisionOfGroup = new ReusableQuery(
  (db, groupId: string) =>
    db.selectFrom('group_revisions').select('revision').where('group_id', '=', groupId),
  ['group id'],
);

function membersOfGroups(db: Kysely<Database>, groupIds: readonly string[]) {
  return db
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.group_id',
      'm.user_id',
      'm.position',
      'm.active',
      'm.admin',
      'u.email',
      'u.forename',
      'u.name',
      'u.birthday',
    ])
    .where('m.group_id', 'in', [...groupIds])
    .orderBy('m.group_id')
    .orderBy('m.position');
}

const membersOfGroup = new ReusableQuery(
  (db, groupId: string) => membersOfGroups(db, [groupId]),
  ['group id'],
);

export class GroupRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(group: GroupRow): Promise<void> {
    await this.db.insertInto('groups').values(group).execute();
  }

  /**
   * Holds the group's row until the transaction ends, so that changes to one group's members
   * and dates happen one after another, in any number of server processes. Holders of a shared
   * lock (votes) go on side by side; an exclusive holder waits for them and they for it. SQLite
   * needs no row lock: its transactions take the database's write lock when they begin.
   */
  async lock(id: string, mode: 'exclusive' | 'shared'): Promise<void> {
    if (!onPostgres(this.db)) return;
    const row = this.db.selectFrom('groups').select('id').where('id', '=', id);
    await (mode === 'exclusive' ? row.forUpdate() : row.forShare()).execute();
  }

  /**
   * The group of the event, locked as `lock` does it, in one statement. The event row is only
   * asked for its group, which never changes; read the event itself under the lock.
   */
  async lockOfEvent(eventId: string, mode: 'exclusive' | 'shared'): Promise<GroupRow | undefined> {
    const [group] = await (mode === 'exclusive' ? groupOfEventExclusive : groupOfEventShared).run(
      this.db,
      eventId,
    );
    return group;
  }

  findById(id: string): Promise<GroupRow | undefined> {
    return this.db.selectFrom('groups').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The group's revision with the changes of this transaction so far. SQLite raises it with each
   * change; on PostgreSQL an answer raises it only when its transaction commits.
   */
  async revisionWithChanges(groupId: string): Promise<number | undefined> {
    const [row] = await revisionOfGroup.run(this.db, groupId);
    return row?.revision;
  }

  /**
   * Raises the group's revision for a change that no table of the triggers holds (its mailed
   * invitations), so the cached answers and fragments of its lists are built anew.
   */
  async raiseRevision(groupId: string): Promise<void> {
    await this.db
      .updateTable('group_revisions')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('group_id', '=', groupId)
      .execute();
  }

  /** The groups, in the order of their creation. */
  async findByIds(ids: readonly string[]): Promise<GroupRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('groups')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
    return rows.sort(byCreation);
  }

  async allIds(): Promise<string[]> {
    const rows = await this.db.selectFrom('groups').select('id').execute();
    return rows.map((row) => row.id);
  }

  async update(id: string, fields: GroupFields): Promise<void> {
    await this.db.updateTable('groups').set(fields).where('id', '=', id).execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('groups').where('id', '=', id).execute();
  }

  /** The groups in which the user has an entry; only accepted memberships when `activeOnly`. */
  async idsOfUser(userId: string, activeOnly: boolean): Promise<string[]> {
    let query = this.db.selectFrom('group_members').select('group_id').where('user_id', '=', userId);
    if (activeOnly) query = query.where('active', '=', 1);
    return (await query.execute()).map((row) => row.group_id);
  }

  /** The members of the groups, in each group's order. */
  async membersOf(groupIds: readonly string[]): Promise<MemberRow[]> {
    if (groupIds.length === 0) return [];
    if (groupIds.length === 1) return membersOfGroup.run(this.db, groupIds[0]);
    return membersOfGroups(this.db, groupIds).execute();
  }

  /** Adds the user at the end of the group's order. */
  async addMember(
    groupId: string,
    userId: string,
    fields: Pick<GroupMemberTable, 'active' | 'admin'>,
    now: number,
  ) {
    const last = await this.db
      .selectFrom('group_members')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    const position = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
    await this.db
      .insertInto('group_members')
      .values({ group_id: groupId, user_id: userId, position, created_at: now, ...fields })
      .execute();
  }

  async updateMember(
    groupId: string,
    userId: string,
    fields: Partial<Pick<GroupMemberTable, 'active' | 'admin'>>,
  ) {
    await this.db
      .updateTable('group_members')
      .set(fields)
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .execute();
  }

  async removeMember(groupId: string, userId: string): Promise<void> {
    await this.db
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .where('user_id', '=', userId)
      .execute();
  }

  /** Stores the group's order: the users' positions follow the list. */
  async setOrder(groupId: string, userIds: readonly string[]): Promise<void> {
    for (const [position, userId] of userIds.entries()) {
      await this.db
        .updateTable('group_members')
        .set({ position })
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .execute();
    }
  }
}
