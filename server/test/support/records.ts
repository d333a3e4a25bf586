/*
 * Compares whole records with vitest's asymmetric matchers, which check the type of a field and
 * mostly not its value. Because toEqual looks at the complete object, a missing field fails the
 * check, and so does an additional one unless it is undefined.
 */
import { expect } from 'vitest';

/** Checks that a value has the shape of a record the app reads, with every field it reads. */

export function expectUser(user: unknown): void {
  expect(user).toEqual({
    _id: expect.any(String),
    email: expect.any(String),
    forename: expect.any(String),
    name: expect.any(String),
    birthday: expect.any(String),
    profile: { notice_mail: expect.any(Boolean), notice_push: expect.any(Boolean) },
    email_confirmed: expect.any(Boolean),
  });
}

/**
 * arrayContaining asks for at least one matching entry, so an empty member list fails, while
 * further entries are not checked.
 */
export function expectGroup(group: unknown): void {
  expect(group).toEqual({
    _id: expect.any(String),
    name: expect.any(String),
    start: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d/),
    repeat_int: expect.any(Number),
    recall: expect.any(Number),
    vote_before: expect.any(Boolean),
    remind_hours: expect.any(Number),
    admin: expect.any(Array),
    members: expect.arrayContaining([{ id: expect.any(String), active: expect.any(Boolean) }]),
    users: expect.arrayContaining([
      {
        _id: expect.any(String),
        email: expect.any(String),
        name: expect.any(String),
        active: expect.any(Boolean),
      },
    ]),
    time_zone: expect.any(String),
    mailed_invitations: expect.any(Array),
    holiday_state: expect.any(String),
    skip_holidays: expect.any(Boolean),
    stand_in: expect.any(Boolean),
  });
}

/**
 * Fits only events without the optional "holiday" and "stand_in_for" fields, and at least one
 * member must be without a note.
 */
export function expectEvent(event: unknown): void {
  expect(event).toEqual({
    _id: expect.any(String),
    groupid: expect.any(String),
    group: expect.any(String),
    date: expect.any(Number),
    time: expect.any(String),
    location: expect.any(String),
    moderator: { _id: expect.any(String), forename: expect.any(String), name: expect.any(String) },
    members: expect.arrayContaining([
      { id: expect.any(String), name: expect.any(String), status: expect.any(Number) },
    ]),
    ready: expect.any(Number),
    vote_before: expect.any(Boolean),
    admin: expect.any(Array),
    special: expect.any(Boolean),
  });
  // The Number matcher would also accept a fraction, but the date is in whole seconds.
  expect(Number.isInteger((event as { date: number }).date)).toBe(true);
}

/**
 * Only the types are checked here, so a test that cares about the age or the info value has to
 * compare it itself.
 */
export function expectBirthday(birthday: unknown): void {
  expect(birthday).toEqual({
    name: expect.any(String),
    date: expect.any(Number),
    age: expect.any(Number),
    info: expect.any(Number),
  });
}
