import { DateTime } from 'luxon';

import { FederalState, holidayOn, publicHolidays } from './holidays.js';
import { firstIndexFrom, SeriesRule, seriesDate } from './series.js';

/** A group's choice: the state whose public holidays its series knows, and whether it skips them. */
export interface HolidaySetting {
  state: FederalState | null;
  skip: boolean;
}

export const noHolidays: HolidaySetting = { state: null, skip: false };

interface HolidayDate {
  index: number;
  startsAt: number;
}

/**
 * The public holidays as a group's series meets them: a date is on a holiday when its calendar
 * day in the series' zone is one. Dates a skipping group leaves out take no turn of the
 * moderators, so the member whose turn fell on the holiday moderates the next date.
 */
export class SeriesHolidays {
  /** Per year, the series dates on a holiday, in order. */
  private readonly byYear = new Map<number, HolidayDate[]>();

  constructor(
    private readonly rule: SeriesRule,
    private readonly setting: HolidaySetting,
  ) {}

  /** The holiday's name on the date, or null. */
  nameOn(startsAt: number): string | null {
    if (this.setting.state === null) return null;
    const day = DateTime.fromMillis(startsAt, { zone: this.rule.zone }).toISODate();
    return day === null ? null : holidayOn(day, this.setting.state);
  }

  /** Whether the series leaves the date out. */
  leavesOut(startsAt: number): boolean {
    return this.setting.skip && this.nameOn(startsAt) !== null;
  }

  /** Whether the series leaves out any date. */
  get skipping(): boolean {
    return this.setting.skip && this.setting.state !== null;
  }

  /**
   * The moderators' turn of the index-th date: its index less the dates before it that are left
   * out, which are those on a holiday that the series does not hold. `held`: the instants of the
   * dates the series holds (a holiday kept for its answers takes its turn).
   */
  turnOf(index: number, held: ReadonlySet<number>): number {
    if (!this.skipping || this.setting.state === null) return index;
    const first = this.yearOf(this.rule.startAt);
    const last = this.yearOf(seriesDate(this.rule, index));
    let before = 0;
    for (let year = first; year <= last; year++) {
      for (const date of this.holidayDatesIn(year, this.setting.state)) {
        if (date.index < index && !held.has(date.startsAt)) before++;
      }
    }
    return index - before;
  }

  private holidayDatesIn(year: number, state: FederalState): HolidayDate[] {
    let dates = this.byYear.get(year);
    if (!dates) {
      dates = publicHolidays(year, state).flatMap(({ day }) => {
        const start = DateTime.fromISO(day, { zone: this.rule.zone });
        const index = firstIndexFrom(this.rule, start.toMillis());
        const startsAt = seriesDate(this.rule, index);
        return startsAt < start.plus({ days: 1 }).toMillis() ? [{ index, startsAt }] : [];
      });
      this.byYear.set(year, dates);
    }
    return dates;
  }

  private yearOf(instant: number): number {
    return DateTime.fromMillis(instant, { zone: this.rule.zone }).year;
  }
}
