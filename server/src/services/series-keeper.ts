import { Clock } from '../clock.js';
import { isComing, startOfDay } from '../domain/calendar.js';
import { isFederalState } from '../domain/holidays.js';
import { HolidaySetting, SeriesHolidays } from '../domain/series-holidays.js';
import {
  activationAt,
  firstIndexFrom,
  moderatorFor,
  PlannedDate,
  planDates,
  RepeatInterval,
  SeriesRule,
  seriesDate,
} from '../domain/series.js';
import { newId } from '../ids.js';
import { Repositories } from '../repositories/index.js';
import { EventRow } from '../repositories/events.js';
import { GroupRow } from '../repositories/groups.js';
import { Notice, NoticeComposer } from './notices.js';

export interface SeriesSettings {
  seriesHorizon: number;
  seriesTimeZone: string;
}

/**
 * Keeps each group's series of dates: a horizon of coming dates generated ahead, moderators
 * taking turns in the group's order, and events turning active when their reminder lead begins.
 */
export class SeriesKeeper {
  private readonly zone: string;

  constructor(
    private readonly settings: SeriesSettings,
    private readonly clock: Clock,
    private readonly composer: NoticeComposer,
  ) {
    this.zone = settings.seriesTimeZone;
  }

  /** Fills the group's coming series dates up to the horizon, and `extra` dates beyond it. */
  async topUp(repos: Repositories, group: GroupRow, extra = 0): Promise<void> {
    const now = this.clock.now();
    const series = await repos.events.seriesOf(group.id);
    const coming = series.filter((e) => e.deleted === 0 && isComing(e.starts_at, now, this.zone)).length;
    const count = Math.max(0, this.settings.seriesHorizon - coming) + extra;
    if (count === 0) return;
    const holidays = this.holidays(group);
    const planned = planDates(this.rule(group), {
      now,
      after: latest(series),
      skip: deletedDates(series),
      leaveOut: (startsAt) => holidays.leavesOut(startsAt),
      count,
    });
    await this.insert(repos, group, planned);
  }

  /**
   * Builds the coming dates anew from the group's current settings: those not active yet, or
   * with `includingActive` all of them. Rebuilt dates lose their place, time and answers.
   */
  async rebuild(repos: Repositories, group: GroupRow, includingActive: boolean): Promise<void> {
    const now = this.clock.now();
    const series = await repos.events.seriesOf(group.id);
    const replaced = series.filter(
      (e) => e.deleted === 0 && isComing(e.starts_at, now, this.zone) && (includingActive || e.active === 0),
    );
    await repos.events.deleteMany(replaced.map((e) => e.id));
    const kept = series.filter((e) => e.deleted === 0 && !replaced.includes(e));
    const keptComing = kept.filter((e) => isComing(e.starts_at, now, this.zone)).length;
    const holidays = this.holidays(group);
    const planned = planDates(this.rule(group), {
      now,
      after: latest(kept),
      skip: deletedDates(series),
      leaveOut: (startsAt) => holidays.leavesOut(startsAt),
      count: Math.max(0, this.settings.seriesHorizon - keptComing),
    });
    await this.insert(repos, group, planned);
  }

  /**
   * Dates not active yet take their moderator from the rotation over the current active
   * members; any other coming event whose moderator is no longer an active member gets one too.
   */
  async refreshModerators(repos: Repositories, groupId: string): Promise<void> {
    const group = await repos.groups.findById(groupId);
    if (!group) return;
    const holidays = this.holidays(group);
    const held = await this.heldDates(repos, holidays, groupId);
    const members = await repos.groups.membersOf([groupId]);
    const active = members.filter((m) => m.active === 1).map((m) => m.user_id);
    const admins = members.filter((m) => m.active === 1 && m.admin === 1).map((m) => m.user_id);
    const today = startOfDay(this.clock.now(), this.zone);
    for (const event of await repos.events.comingOf([groupId], today)) {
      const rotation =
        event.series_index === null ? null : moderatorFor(holidays.turnOf(event.series_index, held), active);
      let moderator = event.moderator_id;
      if (event.kind === 'series' && event.active === 0) moderator = rotation;
      else if (moderator === null || !active.includes(moderator))
        moderator = rotation ?? admins[0] ?? active[0] ?? null;
      if (moderator !== event.moderator_id)
        await repos.events.update(event.id, { moderator_id: moderator, stands_in_for: null });
    }
  }

  /**
   * After a change of the group's state or of its choice to skip holidays, the coming series
   * dates follow: each names the holiday it is on now; a skipping group leaves out those on a
   * holiday as if deleted, but keeps a date whose place or time is fixed or that has an answer
   * (it still names its holiday); dates that the former choice left out come back unless the new
   * one leaves them out too. Then the horizon is filled again and the dates not active yet take
   * their moderators' turns anew.
   */
  async applyHolidays(repos: Repositories, group: GroupRow, before: HolidaySetting): Promise<void> {
    const today = startOfDay(this.clock.now(), this.zone);
    const holidays = this.holidays(group);
    const coming = (await repos.events.comingOf([group.id], today)).filter((e) => e.kind === 'series');
    const answered = new Set((await repos.events.answersOf(coming.map((e) => e.id))).map((a) => a.event_id));
    const leftOut: string[] = [];
    for (const event of coming) {
      const untouched =
        event.ready === 0 && event.location === '' && event.time === '' && !answered.has(event.id);
      const holiday = holidays.nameOn(event.starts_at);
      if (untouched && holidays.leavesOut(event.starts_at)) leftOut.push(event.id);
      else if (holiday !== event.holiday) await repos.events.update(event.id, { holiday });
    }
    await repos.events.deleteMany(leftOut);
    const until = latest(coming);
    if (until !== null) await this.bringBack(repos, group, before, today, until);
    await this.topUp(repos, group);
    await this.refreshModerators(repos, group.id);
  }

  /** The series dates from `from` to `until` that the former choice left out and the current one keeps. */
  private async bringBack(
    repos: Repositories,
    group: GroupRow,
    before: HolidaySetting,
    from: number,
    until: number,
  ): Promise<void> {
    const rule = this.rule(group);
    const formerly = new SeriesHolidays(rule, before);
    const current = this.holidays(group);
    const back: PlannedDate[] = [];
    for (let index = firstIndexFrom(rule, from); seriesDate(rule, index) <= until; index++) {
      const startsAt = seriesDate(rule, index);
      if (formerly.leavesOut(startsAt) && !current.leavesOut(startsAt)) back.push({ index, startsAt });
    }
    // A date that is there already, or was deleted, stays as it is.
    await this.insert(repos, group, back);
  }

  /** After a change of the reminder lead, dates not active yet turn active at the new lead. */
  async rescheduleActivation(repos: Repositories, group: GroupRow): Promise<void> {
    const today = startOfDay(this.clock.now(), this.zone);
    for (const event of await repos.events.comingOf([group.id], today)) {
      if (event.kind !== 'series' || event.active === 1) continue;
      await repos.events.update(event.id, {
        activate_at: activationAt(event.starts_at, group.recall, this.zone),
      });
    }
  }

  /**
   * Activates the group's events whose reminder lead has begun, and asks the moderators of those
   * without place and time to fix them. An event turns active once: the notice goes out only
   * from the run whose update found it still inactive.
   */
  async activateDue(repos: Repositories, groupId: string): Promise<Notice[]> {
    const now = this.clock.now();
    const due = await repos.events.due(now, groupId);
    const group = await repos.groups.findById(groupId);
    const notices: Notice[] = [];
    for (const event of due) {
      if (!(await repos.events.activate(event.id))) continue;
      if (group && event.ready === 0 && event.moderator_id && isComing(event.starts_at, now, this.zone)) {
        notices.push(this.composer.eventNew(event.moderator_id, group, event));
      }
    }
    return notices;
  }

  private rule(group: GroupRow): SeriesRule {
    return { startAt: group.start_at, repeat: group.repeat_int as RepeatInterval, zone: this.zone };
  }

  private holidays(group: GroupRow): SeriesHolidays {
    return new SeriesHolidays(this.rule(group), holidaySetting(group));
  }

  /** The instants of the dates the group's series holds, where holidays decide the turns. */
  private async heldDates(
    repos: Repositories,
    holidays: SeriesHolidays,
    groupId: string,
  ): Promise<Set<number>> {
    if (!holidays.skipping) return new Set();
    const series = await repos.events.seriesOf(groupId);
    return new Set(series.filter((e) => e.deleted === 0).map((e) => e.starts_at));
  }

  private async insert(repos: Repositories, group: GroupRow, planned: readonly PlannedDate[]): Promise<void> {
    if (planned.length === 0) return;
    const members = await repos.groups.membersOf([group.id]);
    const active = members.filter((m) => m.active === 1).map((m) => m.user_id);
    const now = this.clock.now();
    const holidays = this.holidays(group);
    const held = await this.heldDates(repos, holidays, group.id);
    const events: EventRow[] = planned.map((date) => ({
      id: newId(),
      group_id: group.id,
      kind: 'series',
      series_index: date.index,
      starts_at: date.startsAt,
      time: '',
      location: '',
      moderator_id: moderatorFor(holidays.turnOf(date.index, held), active),
      ready: 0,
      active: 0,
      activate_at: activationAt(date.startsAt, group.recall, this.zone),
      recall: null,
      deleted: 0,
      created_at: now,
      reminded_at: null,
      nudged_at: null,
      holiday: holidays.nameOn(date.startsAt),
    }));
    await repos.events.insert(events);
  }
}

/** The group's choice of holidays as its row keeps it. */
export function holidaySetting(group: Pick<GroupRow, 'holiday_state' | 'skip_holidays'>): HolidaySetting {
  const state =
    group.holiday_state !== null && isFederalState(group.holiday_state) ? group.holiday_state : null;
  return { state, skip: group.skip_holidays === 1 };
}

function latest(events: readonly EventRow[]): number | null {
  return events.length === 0 ? null : Math.max(...events.map((e) => e.starts_at));
}

function deletedDates(events: readonly EventRow[]): Set<number> {
  return new Set(events.filter((e) => e.deleted === 1).map((e) => e.starts_at));
}
