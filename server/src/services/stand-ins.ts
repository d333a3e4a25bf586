import { nextStandIn } from '../domain/stand-in.js';
import { fullName } from '../records.js';
import { AnswerRow, EventRow } from '../repositories/events.js';
import { GroupRow, MemberRow } from '../repositories/groups.js';
import { Repositories } from '../repositories/index.js';
import { Notice, NoticeComposer } from './notices.js';

/** A date whose moderator has just answered "nicht dabei", read in the change under way. */
export interface DeclinedDate {
  group: GroupRow;
  event: EventRow;
  members: readonly MemberRow[];
  answers: readonly AnswerRow[];
}

/**
 * Hands a date on to a stand-in when its moderator declines, in groups that choose so. Only that
 * date changes hands; the rotation of the other dates stays. The date remembers the moderator
 * the rotation gave it for as long as somebody stands in, so that the details can say so; when
 * the turn comes back to that moderator, nobody stands in any more.
 */
export class StandIns {
  constructor(private readonly composer: NoticeComposer) {}

  /** The event as it is now; the stand-in, if there is one, is told. */
  async afterDecline(repos: Repositories, notices: Notice[], declined: DeclinedDate): Promise<EventRow> {
    const { group, event, members, answers } = declined;
    const decliner = event.moderator_id;
    if (decliner === null) return event;
    const order = members.filter((m) => m.active === 1).map((m) => m.user_id);
    const next = nextStandIn(order, new Map(answers.map((a) => [a.user_id, a.status])), decliner);
    if (next === undefined) return event;
    const original = event.stands_in_for ?? decliner;
    const changes = { moderator_id: next, stands_in_for: next === original ? null : original };
    await repos.events.update(event.id, changes);
    const declinedBy = members.find((m) => m.user_id === decliner);
    notices.push(this.composer.standIn(next, declinedBy ? fullName(declinedBy) : '', group, event));
    return { ...event, ...changes };
  }
}
