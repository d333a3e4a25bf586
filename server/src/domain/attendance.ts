import type { AttendanceAnswer, AttendanceDate, AttendanceMember } from '@kovelta/contract';

/** A past date, as the table counts it. */
export interface CountedDate {
  id: string;
  startsAt: number;
  special: boolean;
}

/** An active member and when they were added to the group. */
export interface CountedMember {
  id: string;
  forename: string;
  name: string;
  joinedAt: number;
}

export interface CountedAnswer {
  eventId: string;
  userId: string;
  status: number;
}

/**
 * Every member's answers to the dates, with the group's totals per date. A date counts for a
 * member who was in the group when it began, or who answered it; before that the member's entry
 * is null and counts nowhere, so someone who joined in spring is not "ohne Antwort" all winter.
 */
export function attendanceTable(
  dates: readonly CountedDate[],
  members: readonly CountedMember[],
  answers: readonly CountedAnswer[],
): { dates: AttendanceDate[]; members: AttendanceMember[] } {
  const given = new Map(answers.map((a) => [`${a.eventId} ${a.userId}`, a.status]));
  const rows = members.map((member) => {
    const entries = dates.map((date): AttendanceAnswer => {
      const status = given.get(`${date.id} ${member.id}`);
      if (status === 1 || status === -1) return status;
      return member.joinedAt <= date.startsAt ? 0 : null;
    });
    const yes = entries.filter((e) => e === 1).length;
    const no = entries.filter((e) => e === -1).length;
    const open = entries.filter((e) => e === 0).length;
    const counted = yes + no + open;
    const { id, forename, name } = member;
    return {
      id,
      forename,
      name,
      yes,
      no,
      open,
      share: counted === 0 ? null : yes / counted,
      answers: entries,
    };
  });
  const totals = dates.map((date, index) => {
    const entries = rows.map((row) => row.answers[index]);
    return {
      _id: date.id,
      date: Math.floor(date.startsAt / 1000),
      special: date.special,
      yes: entries.filter((e) => e === 1).length,
      no: entries.filter((e) => e === -1).length,
      open: entries.filter((e) => e === 0).length,
    };
  });
  return { dates: totals, members: rows };
}
