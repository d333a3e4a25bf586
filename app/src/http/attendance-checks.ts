/*
 * Turns the untyped attendance data into a table with every field filled. attendanceAnswer checks
 * the frame and passes the rows through listOf, which drops those that date or member refuse with
 * undefined. Only identifying values can cost a row its place; other fields fall back to a
 * default.
 */
import { Attendance, AttendanceAnswer, AttendanceDate, AttendanceMember } from '../models';
import { Check, finiteNumber, flag, isObject, listOf, text } from './json-checks';

const count = (value: unknown) => finiteNumber(value) ?? 0;

/**
 * null is a valid answer and stays in the list; only undefined makes listOf drop an entry.
 */
const answer: Check<AttendanceAnswer> = (value) =>
  value === 1 || value === -1 || value === 0 || value === null ? value : undefined;

const date: Check<AttendanceDate> = (value) => {
  if (!isObject(value)) return undefined;
  const id = text(value['_id']);
  const seconds = finiteNumber(value['date']);
  // Compared with undefined, so a date of 0 still passes.
  if (id === undefined || seconds === undefined) return undefined;
  const [yes, no, open] = [count(value['yes']), count(value['no']), count(value['open'])];
  return { _id: id, date: seconds, special: flag(value['special']) ?? false, yes, no, open };
};

const member: Check<AttendanceMember> = (value) => {
  if (!isObject(value)) return undefined;
  const id = text(value['id']);
  if (id === undefined) return undefined;
  // A missing share becomes null, which stays distinct from a real share of 0.
  const share = finiteNumber(value['share']) ?? null;
  return {
    id,
    forename: text(value['forename']) ?? '',
    name: text(value['name']) ?? '',
    yes: count(value['yes']),
    no: count(value['no']),
    open: count(value['open']),
    share,
    answers: listOf(answer)(value['answers']) ?? [],
  };
};

/** The attendance table; an answer without one reads as none, malformed rows as absent. */
export const attendanceAnswer: Check<Attendance> = (data) => {
  if (!isObject(data)) return undefined;
  return {
    groupid: text(data['groupid']) ?? '',
    group: text(data['group']) ?? '',
    from: text(data['from']) ?? '',
    to: text(data['to']) ?? '',
    dates: listOf(date)(data['dates']) ?? [],
    members: listOf(member)(data['members']) ?? [],
  };
};
