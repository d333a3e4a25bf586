import type { AttendanceRecord } from '@kovelta/contract';
import { Kysely } from 'kysely';
import { DateTime } from 'luxon';

import { Clock } from '../clock.js';
import { Database } from '../db/schema.js';
import { attendanceTable } from '../domain/attendance.js';
import { seasonStart } from '../domain/season.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { repositories } from '../repositories/index.js';
import { requireMember } from './access.js';
import { attendanceCsv } from './attendance-csv.js';

/** The calendar days ("YYYY-MM-DD") asked for; without them, this season up to yesterday. */
export interface AttendancePeriod {
  from?: string;
  to?: string;
}

/**
 * Who came how often: the group's past dates within a period with every active member's answers.
 * Administrators see every member's row, members their own; both see the totals per date.
 */
export class AttendanceService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly zone: string,
  ) {}

  async table(userId: string, groupId: string, period: AttendancePeriod): Promise<AttendanceRecord> {
    const repos = repositories(this.db);
    const group = await repos.groups.findById(groupId);
    const members = group ? await repos.groups.membersOf([groupId]) : [];
    const me = members.find((m) => m.user_id === userId);
    if (!group || !me) throw new Refusal(messages.groupNotFound);
    requireMember({ group, members, me });

    const { from, to, fromAt, untilAt } = this.bounds(period);
    const dates = untilAt > fromAt ? await repos.keptDates.between(groupId, fromAt, untilAt) : [];
    const answers = await repos.keptDates.answersTo(dates.map((date) => date.id));
    const joined = await repos.keptDates.joinedAt(groupId);
    const table = attendanceTable(
      dates.map((date) => ({ id: date.id, startsAt: date.starts_at, special: date.kind === 'special' })),
      members
        .filter((m) => m.active === 1)
        .map((m) => ({
          id: m.user_id,
          forename: m.forename,
          name: m.name,
          joinedAt: joined.get(m.user_id) ?? 0,
        })),
      answers.map((a) => ({ eventId: a.event_id, userId: a.user_id, status: a.status })),
    );
    const rows = me.admin === 1 ? table.members : table.members.filter((row) => row.id === userId);
    return { groupid: group.id, group: group.name, from, to, dates: table.dates, members: rows };
  }

  /** The table as a CSV file for spreadsheets, with the name it is offered under. */
  async file(
    userId: string,
    groupId: string,
    period: AttendancePeriod,
  ): Promise<{ name: string; text: string }> {
    const table = await this.table(userId, groupId, period);
    return {
      name: `Teilnahme ${table.group} ${table.from} bis ${table.to}.csv`,
      text: attendanceCsv(table, this.zone),
    };
  }

  /** The period's days, and the instants of its dates: from its first day to the end of its last, not beyond today. */
  private bounds(period: AttendancePeriod) {
    const today = DateTime.fromMillis(this.clock.now(), { zone: this.zone }).startOf('day');
    const yesterday = today.minus({ days: 1 }).toISODate() ?? '';
    const from = period.from ?? seasonStart(today.toISODate() ?? '');
    if (period.to !== undefined && period.to < from) throw new Refusal(messages.periodInvalid);
    const asked = period.to ?? yesterday;
    const to = asked < yesterday ? asked : yesterday;
    const dayStart = (day: string) => DateTime.fromISO(day, { zone: this.zone }).startOf('day');
    return {
      from,
      to,
      fromAt: dayStart(from).toMillis(),
      untilAt: dayStart(to).plus({ days: 1 }).toMillis(),
    };
  }
}
