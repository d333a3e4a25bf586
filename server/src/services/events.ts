import { DateTime } from 'luxon';

import { AnsweredEvent } from '../answers/answers.js';
import { MemberLists } from '../answers/member-lists.js';
import { RecordLoader } from '../answers/record-loader.js';
import { onPostgres } from '../db/on-postgres.js';
import { combineDayAndTime, isComing, parseIso, startOfDay } from '../domain/calendar.js';
import { activationAt } from '../domain/series.js';
import { declinesModeration } from '../domain/stand-in.js';
import { opensForAnswers, VoteRefusal, voteRefusal } from '../domain/vote-rules.js';
import { hashSecret, newId } from '../ids.js';
import { messages } from '../messages.js';
import { EventContext, EventRecord, NoComingEvent, Person } from '../records.js';
import { Refusal } from '../refusal.js';
import { EventRow } from '../repositories/events.js';
import { repositories, Repositories } from '../repositories/index.js';
import { EventAccess, eventAccess, GroupAccess, groupAccess, requireAdmin } from './access.js';
import { change, changeBy, ServiceContext } from './context.js';
import { Notice } from './notices.js';
import { StandIns } from './stand-ins.js';

/**
 * How often a day an administrator may add a special event or have the series generated or
 * rebuilt: each one tells members of new dates.
 */
export const datesPerGroupDay = { max: 20, windowMs: 86_400_000 } as const;

export interface PlaceAndTime {
  location?: string;
  /** ISO 8601 date-time text; only its time of day counts. */
  time?: string;
}

export interface SpecialEventInput {
  location: string;
  day: DateTime;
  time: DateTime;
  timeText: string;
  recall: number;
}

const refusals: Record<VoteRefusal, string> = {
  past: messages.eventPast,
  closed: messages.votingClosed,
};

/** Answers, place and time of events, and the operations on a group's series. */
export class EventService {
  private readonly memberLists = new MemberLists();
  private readonly standIns: StandIns;
  /** The repositories outside a transaction, for a vote cast in one statement. */
  private readonly direct: Repositories;

  constructor(private readonly context: ServiceContext) {
    this.direct = repositories(context.db);
    this.standIns = new StandIns(context.composer);
  }

  /**
   * 1 for "dabei", -1 for "nicht dabei". Answers with the stored answer and what the event's record
   * shows now, which the answer layer writes once for the vote's answer and for the group's cached
   * fragment of the lists.
   *
   * On SQLite the vote is a transaction of its own, and the database raises the group's revision
   * with the answer, inside it: the revision read there is the one of exactly this change, so the
   * cached fragment at the revision before can take the new record instead of being built again.
   * On PostgreSQL the vote is one call of the database's `cast_vote`, and an answer raises the
   * revision only when its transaction commits (so that votes do not hold the revision's row for
   * each other): the revision of just this change is never seen, and one read after the commit may
   * hold other changes already, which the fragment would then claim to show. There the fragment is
   * left alone, and the next list answer builds it again.
   *
   * When the moderator of an active date answers "nicht dabei" in a group that lets a member
   * stand in, the date goes on to a stand-in: within the vote on SQLite, in a change right after
   * it on PostgreSQL. No other vote takes that step.
   */
  async vote(userId: string, eventId: string, status: 1 | -1): Promise<AnsweredEvent> {
    if (onPostgres(this.context.db)) return this.cast(userId, eventId, status);
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId, 'shared');
      const { group } = access;
      const refusal = voteRefusal(access.event, group, this.today());
      if (refusal) throw new Refusal(refusals[refusal]);
      const answers = await repos.events.storeAnswer(eventId, userId, status);
      const event = declinesModeration(group, access.event, userId, status)
        ? await this.standIns.afterDecline(repos, notices, { ...access, answers })
        : access.event;
      const people = await this.moderatorOf(repos, { event, members: access.members });
      const after = await repos.groups.revisionWithChanges(group.id);
      return {
        event,
        context: { group, members: access.members, answers, ...people },
        revisions: after === undefined ? undefined : { before: access.revision, after },
      };
    });
  }

  /**
   * The vote in one statement, where the database checks and stores it in one function; the
   * members come from the cached lists, which read them after it where its member list changed.
   */
  private async cast(userId: string, eventId: string, status: 1 | -1): Promise<AnsweredEvent> {
    const repos = this.direct;
    const cast = await repos.events.castVote(eventId, userId, status, this.today());
    if (!cast) throw new Refusal(messages.eventNotFound);
    if (cast.refusal) throw new Refusal(refusals[cast.refusal]);
    if (declinesModeration(cast.group, cast.event, userId, status)) return this.handOn(userId, eventId);
    const { event, group, answers } = cast;
    const members = await this.memberLists.of(repos, group.id, cast.membersRevision);
    const people = await this.moderatorOf(repos, { event, members });
    return { event, context: { group, members, answers, ...people } };
  }

  /**
   * On PostgreSQL, after the moderator's "nicht dabei" was cast: the step to a stand-in, in a
   * change of its own under the group's lock, unless the answer or the moderator changed since.
   */
  private handOn(userId: string, eventId: string): Promise<AnsweredEvent> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId);
      const { group, members } = access;
      const answers = await repos.events.answersOf([eventId]);
      const declined = answers.some((a) => a.user_id === userId && a.status === -1);
      const event =
        declined && declinesModeration(group, access.event, userId, -1)
          ? await this.standIns.afterDecline(repos, notices, { ...access, answers })
          : access.event;
      const people = await this.moderatorOf(repos, { event, members });
      return { event, context: { group, members, answers, ...people } };
    });
  }

  /**
   * Sets the note of the user's answer, or clears it with "". A note goes with an answer: without
   * one it is refused, while clearing changes nothing. The same dates take notes as take answers.
   */
  setNote(userId: string, eventId: string, note: string): Promise<EventRecord> {
    return change(this.context, async (repos) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId, 'shared');
      const refusal = voteRefusal(access.event, access.group, this.today());
      if (refusal) throw new Refusal(refusals[refusal]);
      const stored = await repos.events.setNote(eventId, userId, note === '' ? null : note);
      if (!stored && note !== '') throw new Refusal(messages.noteNeedsAnswer);
      return new RecordLoader(repos, [access]).event(access.event);
    });
  }

  /**
   * Fixes place and time; the event opens for answers. The members are called to vote when it
   * opens, or when place or time changed: saving the same again tells nobody.
   */
  setPlaceAndTime(userId: string, eventId: string, input: PlaceAndTime): Promise<EventRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId);
      const { event, me } = access;
      if (event.moderator_id !== userId && me.admin !== 1) throw new Refusal(messages.moderatorOrAdmin);
      if (!this.coming(event)) throw new Refusal(messages.eventPast);
      const time = input.time ?? event.time;
      if (!time) throw new Refusal(messages.timeInvalid);
      const changes = { location: input.location ?? event.location, time, ready: 1 } as const;
      await repos.events.update(eventId, changes);
      const updated = { ...event, ...changes };
      if (this.placeOrTimeChanged(event, updated)) notices.push(...this.callToVote(access, updated));
      return new RecordLoader(repos, [access]).event(updated);
    });
  }

  /** Reminds the members whose answer is still open; at most once an hour. */
  remind(userId: string, eventId: string): Promise<EventRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const { event, group, me } = await eventAccess(repos, this.memberLists, eventId, userId);
      if (event.moderator_id !== userId && me.admin !== 1) throw new Refusal(messages.remindModeratorOrAdmin);
      if (!this.coming(event)) throw new Refusal(messages.eventPast);
      if (!opensForAnswers(event, group)) throw new Refusal(messages.votingClosed);
      const reminders = await this.context.reminders.byHand(repos, group, event, userId);
      if (!reminders) throw new Refusal(messages.remindedRecently);
      notices.push(...reminders);
      return new RecordLoader(repos).event(event);
    });
  }

  /** Clears place, time and every answer. */
  reset(userId: string, eventId: string): Promise<EventRecord> {
    return change(this.context, async (repos) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId);
      requireAdmin(access);
      const changes = { location: '', time: '', ready: 0 } as const;
      await repos.events.update(eventId, changes);
      await repos.events.clearAnswers(eventId);
      return new RecordLoader(repos, [access]).event({ ...access.event, ...changes });
    });
  }

  /** Removes the date for good: the series never brings it back, and a new date fills the horizon. */
  delete(userId: string, eventId: string): Promise<string> {
    return change(this.context, async (repos) => {
      const access = await eventAccess(repos, this.memberLists, eventId, userId);
      requireAdmin(access);
      if (access.event.kind === 'series') {
        await repos.events.update(eventId, { deleted: 1 });
        await repos.events.clearAnswers(eventId);
        await this.context.keeper.topUp(repos, access.group);
      } else {
        await repos.events.deleteMany([eventId]);
      }
      return eventId;
    });
  }

  /** Builds the dates not active yet anew, or with `includingActive` every coming date. */
  rebuild(userId: string, groupId: string, includingActive: boolean): Promise<EventRecord | NoComingEvent> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      await this.withinDailyDates(repos, groupId);
      await this.context.keeper.rebuild(repos, access.group, includingActive);
      notices.push(...(await this.context.keeper.activateDue(repos, groupId)));
      return this.firstComing(repos, groupId);
    });
  }

  /** Adds the series' next date beyond those already there. */
  generate(userId: string, groupId: string): Promise<EventRecord | NoComingEvent> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      await this.withinDailyDates(repos, groupId);
      await this.context.keeper.topUp(repos, access.group, 1);
      notices.push(...(await this.context.keeper.activateDue(repos, groupId)));
      return this.firstComing(repos, groupId);
    });
  }

  /** A one-off event with place, day and time; it is open for answers at once. */
  addSpecial(userId: string, groupId: string, input: SpecialEventInput): Promise<EventRecord> {
    return changeBy(this.context, userId, async (repos, notices) => {
      const access = await groupAccess(repos, groupId, userId);
      requireAdmin(access);
      await this.withinDailyDates(repos, groupId);
      const zone = this.context.settings.seriesTimeZone;
      const startsAt = combineDayAndTime(input.day, input.time);
      if (!isComing(startsAt, this.context.clock.now(), zone)) throw new Refusal(messages.eventPast);
      const event: EventRow = {
        id: newId(),
        group_id: groupId,
        kind: 'special',
        series_index: null,
        starts_at: startsAt,
        time: input.timeText,
        location: input.location,
        moderator_id: userId,
        ready: 1,
        active: 0,
        activate_at: activationAt(startsAt, input.recall, zone),
        recall: input.recall,
        deleted: 0,
        created_at: this.context.clock.now(),
        reminded_at: null,
        nudged_at: null,
        holiday: null,
      };
      await repos.events.insert([event]);
      notices.push(...(await this.context.keeper.activateDue(repos, groupId)));
      notices.push(...this.callToVote(access, event));
      return new RecordLoader(repos, [access]).event(event);
    });
  }

  /** The moderator, and whom they stand in for, as the event's record shows them. */
  private async moderatorOf(
    repos: Repositories,
    { event, members }: Pick<EventAccess, 'event' | 'members'>,
  ): Promise<Pick<EventContext, 'moderator' | 'standsInFor'>> {
    const moderator = await this.personOf(repos, event.moderator_id, members);
    if (!event.stands_in_for) return { moderator };
    return { moderator, standsInFor: await this.personOf(repos, event.stands_in_for, members) };
  }

  /** Mostly one of the members; a former member is read. */
  private async personOf(
    repos: Repositories,
    id: string | null,
    members: EventAccess['members'],
  ): Promise<Person | undefined> {
    if (id === null) return undefined;
    const member = members.find((m) => m.user_id === id);
    if (member) return { id, forename: member.forename, name: member.name };
    const [user] = await repos.users.findByIds([id]);
    return user;
  }

  private placeOrTimeChanged(before: EventRow, after: EventRow): boolean {
    if (before.ready !== 1 || before.location !== after.location) return true;
    const zone = this.context.settings.seriesTimeZone;
    const instant = (text: string) => parseIso(text, zone)?.toMillis();
    return instant(before.time) !== instant(after.time);
  }

  /** Special events and new or rebuilt series dates, each of which tells members, a day's worth. */
  private async withinDailyDates(repos: Repositories, groupId: string): Promise<void> {
    const key = hashSecret(`group-dates|${groupId}`);
    const made = await repos.rateLimits.hit(key, this.context.clock.now(), datesPerGroupDay.windowMs);
    if (made > datesPerGroupDay.max) throw new Refusal(messages.groupEventsToday);
  }

  private coming(event: EventRow): boolean {
    return isComing(event.starts_at, this.context.clock.now(), this.context.settings.seriesTimeZone);
  }

  /** The start of today in the series' zone: dates from then on are coming. */
  private today(): number {
    return startOfDay(this.context.clock.now(), this.context.settings.seriesTimeZone);
  }

  /** Every active member but the one who fixed the event is asked to answer. */
  private callToVote(access: GroupAccess, event: EventRow): Notice[] {
    return access.members
      .filter((m) => m.active === 1 && m.user_id !== access.me.user_id)
      .map((m) => this.context.composer.eventVote(m.user_id, access.group, event));
  }

  private async firstComing(repos: Repositories, groupId: string): Promise<EventRecord | NoComingEvent> {
    const [first] = await repos.events.comingOf([groupId], this.today());
    return first ? new RecordLoader(repos).event(first) : { _id: groupId, events: 0 };
  }
}
