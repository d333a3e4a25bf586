import { RecordLoader } from '../answers/record-loader.js';
import { FederalState } from '../domain/holidays.js';
import { defaultReminderLead, ReminderLead } from '../domain/reminder-lead.js';
import { RepeatInterval } from '../domain/series.js';
import { hashSecret, newId, newSecret } from '../ids.js';
import { invitationMail } from '../mail/templates.js';
import { messages } from '../messages.js';
import { fullName, GroupRecord } from '../records.js';
import { Refusal } from '../refusal.js';
import { GroupFields, GroupRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';
import { emailKey } from '../repositories/users.js';
import { GroupAccess, groupAccess, requireAdmin } from './access.js';
import { change, changeBy, ServiceContext } from './context.js';
import { removeFromGroup } from './membership.js';
import { holidaySetting } from './series-keeper.js';
import { Notice } from './notices.js';

const noHolidayColumns = { holiday_state: null, skip_holidays: 0 } as const;

// Removing and adding a person again and again tells them once a day at most.
const inviteNoticeEveryMs = 86_400_000;

export interface GroupSettingsInput {
  name: string;
  startAt: number;
  repeat: RepeatInterval;
  recall: number;
  voteBefore: boolean;
  /** Left out, a new group reminds a day ahead and a saved one keeps its choice. */
  remindHours?: ReminderLead;
  /** The state whose public holidays the series knows, null for none; left out, as before. */
  holidayState?: FederalState | null;
  /** Whether dates on those holidays are left out; left out, as before. */
  skipHolidays?: boolean;
  /** Left out, a new group keeps the rotation as it is and a saved one keeps its choice. */
  standIn?: boolean;
}

/** Groups and their members: creation, invitations, order, rights and settings. */
export class GroupService {
  constructor(private readonly context: ServiceContext) {}

  /** The creator becomes the group's first member and administrator. */
  create(userId: string, input: GroupSettingsInput): Promise<GroupRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const now = this.context.clock.now();
      const columns = this.columns(input, {
        remind_hours: defaultReminderLead,
        stand_in: 0,
        ...noHolidayColumns,
      });
      const group: GroupRow = { id: newId(), ...columns, created_at: now };
      await repos.groups.insert(group);
      await repos.groups.addMember(group.id, userId, { active: 1, admin: 1 }, now);
      await this.context.keeper.topUp(repos, group);
      notices.push(...(await this.context.keeper.activateDue(repos, group.id)));
      return this.record(repos, group.id);
    });
  }

  accept(userId: string, groupId: string): Promise<GroupRecord> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      if (access.me.active === 0) {
        await repos.groups.updateMember(groupId, userId, { active: 1 });
        await this.context.keeper.refreshModerators(repos, groupId);
      }
      return this.record(repos, groupId);
    });
  }

  /** Declines an invitation; the answer is the group without the user's entry. */
  reject(userId: string, groupId: string): Promise<GroupRecord> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      if (access.me.active === 1) throw new Refusal(messages.notInvited);
      await repos.groups.removeMember(groupId, userId);
      return this.record(repos, groupId);
    });
  }

  /** Leaves the group; leaving a group whose invitation is still open declines it. */
  leave(userId: string, groupId: string): Promise<string> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      if (access.me.active === 0) await repos.groups.removeMember(groupId, userId);
      else await removeFromGroup(repos, this.context.keeper, groupId, userId);
      return groupId;
    });
  }

  delete(userId: string, groupId: string): Promise<string> {
    return change(this.context, async (repos) => {
      requireAdmin(await groupAccess(repos, groupId, userId));
      await repos.groups.delete(groupId);
      return groupId;
    });
  }

  /** Adds a person with an account as invited member; they are told so. */
  addUser(userId: string, groupId: string, email: string): Promise<GroupRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const user = await repos.users.findByEmail(email);
      if (!user) throw new Refusal(messages.userDoesNotExist);
      notices.push(...(await this.invite(repos, access, user.id)));
      return this.record(repos, groupId);
    });
  }

  /**
   * Invites an address: a person with an account is added as for `addUser`; anyone else gets
   * a mail with a link to register, which adds them to the group once used.
   */
  async inviteUser(userId: string, groupId: string, email: string): Promise<GroupRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const user = await repos.users.findByEmail(email);
      if (user) notices.push(...(await this.invite(repos, access, user.id)));
      else await this.createInvitation(repos, access, email.trim());
      return this.record(repos, groupId);
    });
  }

  /** The group's record as the answers of its changes carry it. */
  private record(repos: Repositories, groupId: string): Promise<GroupRecord> {
    return new RecordLoader(repos).group(groupId, this.context.settings.seriesTimeZone);
  }

  /** Stores an invitation (replacing an older one for the address) and queues its mail. */
  private async createInvitation(repos: Repositories, access: GroupAccess, email: string): Promise<void> {
    const { settings, clock } = this.context;
    const secret = newSecret();
    const tokenHash = hashSecret(secret);
    const now = clock.now();
    await repos.invitations.deleteFor(access.group.id, emailKey(email));
    await repos.groups.raiseRevision(access.group.id);
    await repos.invitations.insert({
      token_hash: tokenHash,
      group_id: access.group.id,
      email,
      email_key: emailKey(email),
      invited_by: access.me.user_id,
      created_at: now,
      expires_at: now + settings.invitationDays * 86_400_000,
    });
    const link = `${settings.publicUrl}/#/invite/${secret}`;
    const mail = invitationMail(email, fullName(access.me), access.group.name, link, settings.invitationDays);
    await repos.deliveries.add({ kind: 'mail', mail }, now);
  }

  /** Removes a member or invited user, named by address, or withdraws a mailed invitation. */
  removeUser(userId: string, groupId: string, email: string): Promise<GroupRecord> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const target = access.members.find((m) => emailKey(m.email) === emailKey(email));
      if (!target) {
        if (!(await repos.invitations.deleteFor(groupId, emailKey(email)))) {
          throw new Refusal(messages.memberNotFound);
        }
        await repos.groups.raiseRevision(groupId);
        return this.record(repos, groupId);
      }
      if (target.user_id === userId) throw new Refusal(messages.removeSelf);
      await removeFromGroup(repos, this.context.keeper, groupId, target.user_id);
      return this.record(repos, groupId);
    });
  }

  /**
   * Moves one active member from one place to another among the active members; invited users
   * keep their places. The dates not active yet follow the new order.
   */
  sortMembers(userId: string, groupId: string, from: number, to: number): Promise<GroupRecord> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const active = access.members.filter((m) => m.active === 1).map((m) => m.user_id);
      if (from >= active.length || to >= active.length) throw new Refusal(messages.positionInvalid);
      if (from !== to) {
        const [moved] = active.splice(from, 1);
        active.splice(to, 0, moved);
        let next = 0;
        const order = access.members.map((m) => (m.active === 1 ? active[next++] : m.user_id));
        await repos.groups.setOrder(groupId, order);
        await this.context.keeper.refreshModerators(repos, groupId);
      }
      return this.record(repos, groupId);
    });
  }

  save(userId: string, groupId: string, input: GroupSettingsInput): Promise<GroupRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const columns = this.columns(input, access.group);
      await repos.groups.update(groupId, columns);
      const group = { ...access.group, ...columns };
      const holidaysChanged =
        group.holiday_state !== access.group.holiday_state ||
        group.skip_holidays !== access.group.skip_holidays;
      if (holidaysChanged)
        await this.context.keeper.applyHolidays(repos, group, holidaySetting(access.group));
      if (group.recall !== access.group.recall) await this.context.keeper.rescheduleActivation(repos, group);
      if (holidaysChanged || group.recall !== access.group.recall) {
        notices.push(...(await this.context.keeper.activateDue(repos, groupId)));
      }
      return this.record(repos, groupId);
    });
  }

  /** Grants or withdraws a member's administrator right; the last administrator keeps theirs. */
  toggleAdmin(userId: string, groupId: string, targetId: string): Promise<GroupRecord> {
    return change(this.context, async (repos) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      const target = access.members.find((m) => m.user_id === targetId);
      if (!target) throw new Refusal(messages.memberNotFound);
      if (target.admin === 1) {
        const admins = access.members.filter((m) => m.admin === 1 && m.active === 1);
        if (admins.length <= 1) throw new Refusal(messages.lastAdmin);
        await repos.groups.updateMember(groupId, targetId, { admin: 0 });
      } else {
        if (target.active !== 1) throw new Refusal(messages.adminNeedsMember);
        await repos.groups.updateMember(groupId, targetId, { admin: 1 });
      }
      return this.record(repos, groupId);
    });
  }

  /** Adds the person as invited; they are told unless they were told about the group lately. */
  private async invite(repos: Repositories, access: GroupAccess, inviteeId: string): Promise<Notice[]> {
    if (access.members.some((m) => m.user_id === inviteeId)) throw new Refusal(messages.alreadyInGroup);
    const now = this.context.clock.now();
    await repos.groups.addMember(access.group.id, inviteeId, { active: 0, admin: 0 }, now);
    const told = await repos.rateLimits.hit(
      hashSecret(`group-invite-told|${access.group.id}|${inviteeId}`),
      now,
      inviteNoticeEveryMs,
    );
    return told > 1 ? [] : [this.context.composer.groupInvite(inviteeId, fullName(access.me), access.group)];
  }

  /** The row's settings from the input; what it leaves out is taken from `kept`. */
  private columns(
    input: GroupSettingsInput,
    kept: Pick<GroupRow, 'remind_hours' | 'stand_in' | 'holiday_state' | 'skip_holidays'>,
  ): GroupFields {
    return {
      name: input.name,
      start_at: input.startAt,
      repeat_int: input.repeat,
      recall: input.recall,
      vote_before: input.voteBefore ? 1 : 0,
      remind_hours: input.remindHours ?? kept.remind_hours,
      holiday_state: input.holidayState === undefined ? kept.holiday_state : input.holidayState,
      skip_holidays: input.skipHolidays === undefined ? kept.skip_holidays : input.skipHolidays ? 1 : 0,
      stand_in: input.standIn === undefined ? kept.stand_in : input.standIn ? 1 : 0,
    };
  }
}
