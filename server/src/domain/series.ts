import { DateTime, DurationLikeObject } from 'luxon';

import { startOfDay } from './calendar.js';

/** 0 daily, 1 weekly, 2 monthly, 3 yearly. */
export type RepeatInterval = 0 | 1 | 2 | 3;

const units: Record<RepeatInterval, keyof DurationLikeObject & ('days' | 'weeks' | 'months' | 'years')> = {
  0: 'days',
  1: 'weeks',
  2: 'months',
  3: 'years',
};

export interface SeriesRule {
  startAt: number;
  repeat: RepeatInterval;
  zone: string;
}

export interface PlannedDate {
  index: number;
  startsAt: number;
}

/**
 * The index-th date of the series (0 is the start). It is counted from the start each time, so
 * the wall-clock time stays across daylight saving and a monthly date on the 31st falls on the
 * last day of shorter months without drifting.
 */
export function seriesDate(rule: SeriesRule, index: number): number {
  const start = DateTime.fromMillis(rule.startAt, { zone: rule.zone });
  return start.plus({ [units[rule.repeat]]: index }).toMillis();
}

/** The first index whose date is at or after the instant. */
export function firstIndexFrom(rule: SeriesRule, instant: number): number {
  if (rule.startAt >= instant) return 0;
  const unit = units[rule.repeat];
  const start = DateTime.fromMillis(rule.startAt, { zone: rule.zone });
  const elapsed = DateTime.fromMillis(instant, { zone: rule.zone }).diff(start, unit).as(unit);
  let index = Math.max(0, Math.floor(elapsed) - 1);
  while (seriesDate(rule, index) < instant) index++;
  return index;
}

export interface PlanOptions {
  now: number;
  /** Only dates after this instant; null for no lower bound beyond today. */
  after: number | null;
  /** Instants of deleted dates, which are never planned again. */
  skip: ReadonlySet<number>;
  /** Dates the group leaves out of its series, such as public holidays. */
  leaveOut?: (startsAt: number) => boolean;
  count: number;
}

/** The next `count` coming dates of the series that are later than `after` and not skipped. */
export function planDates(rule: SeriesRule, options: PlanOptions): PlannedDate[] {
  const today = startOfDay(options.now, rule.zone);
  const from = options.after === null ? today : Math.max(today, options.after + 1);
  const planned: PlannedDate[] = [];
  for (let index = firstIndexFrom(rule, from); planned.length < options.count; index++) {
    const startsAt = seriesDate(rule, index);
    if (!options.skip.has(startsAt) && !options.leaveOut?.(startsAt)) planned.push({ index, startsAt });
  }
  return planned;
}

/** The moderator of the index-th date: the active members take turns in the group's order. */
export function moderatorFor(index: number, activeMemberIds: readonly string[]): string | null {
  if (activeMemberIds.length === 0) return null;
  return activeMemberIds[index % activeMemberIds.length];
}

/** When an event becomes active: `recall` days before it, at the same wall-clock time. */
export function activationAt(startsAt: number, recallDays: number, zone: string): number {
  return DateTime.fromMillis(startsAt, { zone }).minus({ days: recallDays }).toMillis();
}
