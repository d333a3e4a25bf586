import type {
  AttendanceAnswer,
  AttendanceDate,
  AttendanceMember,
  AttendanceRecord,
} from '@kovelta/contract';

/** A group's past dates over a period with the members' answers, as the server counted them. */
export type Attendance = AttendanceRecord;
export type { AttendanceAnswer, AttendanceDate, AttendanceMember };
