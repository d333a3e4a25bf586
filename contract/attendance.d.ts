/** An answer in the attendance table: 1 "dabei", -1 "nicht dabei", 0 none; null before the member joined. */
export type AttendanceAnswer = 1 | -1 | 0 | null;

/** A past date of the group with the group's totals. */
export interface AttendanceDate {
  _id: string;
  /** Whole seconds since 1970. */
  date: number;
  special: boolean;
  yes: number;
  no: number;
  /** Members of the group at that date who did not answer. */
  open: number;
}

/** One member's past dates. */
export interface AttendanceMember {
  id: string;
  forename: string;
  name: string;
  yes: number;
  no: number;
  open: number;
  /** "dabei" among the member's dates, from 0 to 1; null without dates. */
  share: number | null;
  /** One entry for each of the table's dates, in their order. */
  answers: AttendanceAnswer[];
}

/** A group's attendance over a period: every member's row for administrators, one's own for members. */
export interface AttendanceRecord {
  groupid: string;
  group: string;
  /** The period's first and last calendar day, "YYYY-MM-DD", in the group's zone. */
  from: string;
  to: string;
  dates: AttendanceDate[];
  members: AttendanceMember[];
}
