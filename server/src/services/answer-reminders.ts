import { Clock } from '../clock.js';
import { startOfDay } from '../domain/calendar.js';
import { fixedStart } from '../domain/event-start.js';
import { opensForAnswers } from '../domain/vote-rules.js';
import { EventRow } from '../repositories/events.js';
import { GroupRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';
import { Notice, NoticeComposer } from './notices.js';

const hourMs = 3_600_000;

/**
 * How far ahead a reminder can be due: the longest lead, and a day more, as a fixed time of day
 * can fall later on its day than the series date.
 */
export const reminderLookAheadMs = (48 + 24) * hourMs;

/**
 * Reminds the members whose answer is still open: once per event at the group's chosen lead
 * before it begins, and by hand when its moderator or an administrator asks.
 */
export class AnswerReminders {
  constructor(
    private readonly zone: string,
    private readonly clock: Clock,
    private readonly composer: NoticeComposer,
  ) {}

  /**
   * The reminders whose time has come in the group. Run under the group's lock; an event's
   * reminder goes out only from the run whose update found it not sent yet.
   */
  async due(repos: Repositories, group: GroupRow): Promise<Notice[]> {
    if (group.remind_hours === 0) return [];
    const now = this.clock.now();
    const notices: Notice[] = [];
    for (const event of await repos.events.comingOf([group.id], startOfDay(now, this.zone))) {
      if (event.reminded_at !== null || !opensForAnswers(event, group)) continue;
      const begins = fixedStart(event, this.zone) ?? event.starts_at;
      if (now < begins - group.remind_hours * hourMs || now >= begins) continue;
      if (!(await repos.events.markReminded(event.id, now))) continue;
      notices.push(...(await this.toOpen(repos, group, event)));
    }
    return notices;
  }

  /** The reminder by hand; false when one went out by hand within the last hour. */
  async byHand(
    repos: Repositories,
    group: GroupRow,
    event: EventRow,
    senderId: string,
  ): Promise<Notice[] | false> {
    const now = this.clock.now();
    if (!(await repos.events.markNudged(event.id, now, now - hourMs))) return false;
    return (await this.toOpen(repos, group, event)).filter((n) => n.userId !== senderId);
  }

  private async toOpen(repos: Repositories, group: GroupRow, event: EventRow): Promise<Notice[]> {
    const answered = new Set((await repos.events.answersOf([event.id])).map((a) => a.user_id));
    return (await repos.groups.membersOf([group.id]))
      .filter((m) => m.active === 1 && !answered.has(m.user_id))
      .map((m) => this.composer.answerReminder(m.user_id, group, event));
  }
}
