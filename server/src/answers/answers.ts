import { Clock } from '../clock.js';
import { EventContext } from '../records.js';
import { EventRow } from '../repositories/events.js';
import { GroupRevision } from '../repositories/groups.js';
import { byStart } from '../repositories/list-orders.js';
import { AllDataAnswers } from './all-data-answers.js';
import { datesListed, listAnswer, listed, successAround } from './answer-parts.js';
import { AssembledAnswer } from './assembled-answer.js';
import { CacheFigures } from './cache-figures.js';
import { eventRecordText } from './event-record-text.js';
import { fellowBirthdays } from './fellow-birthdays.js';
import { fragmentsOfMember, GroupFragments } from './group-fragments.js';
import { DeflatedText } from './spliced-gzip.js';

/**
 * A vote's stored answer: what the event's record shows now and, where the database raised the
 * group's revision within the vote's own transaction, that revision before and after it.
 */
export interface AnsweredEvent {
  event: EventRow;
  context: EventContext;
  revisions?: { before: number; after: number };
}

/**
 * The answers of the lists ("/getdata", "/groups", "/events", "/birthdays") and of the votes,
 * assembled from the cached fragments of the user's groups (docs/server.md, "The answer cache").
 * `revisions` are those of the user's groups, read with the token.
 */
export class Answers {
  private readonly allData: AllDataAnswers;

  /** `maxBytes`: the bound of the users' cached "/getdata" answers. */
  constructor(
    private readonly fragments: GroupFragments,
    clock: Clock,
    maxBytes?: number,
  ) {
    this.allData = new AllDataAnswers(fragments, clock, maxBytes);
  }

  /** "/getdata": the groups, the dates and the fellow members' birthdays together. */
  allDataOf(userId: string, revisions: readonly GroupRevision[], token?: string): Promise<AssembledAnswer> {
    return this.allData.of(userId, revisions, token);
  }

  /** The "/getdata" answer cached in brotli, while the revisions hold. */
  cachedBrotli(userId: string, revisions: readonly GroupRevision[]): Buffer | undefined {
    return this.allData.cachedBrotli(userId, revisions);
  }

  /** Every group in which the user has an entry, invitations included. */
  async groups(
    userId: string,
    revisions: readonly GroupRevision[],
    token?: string,
  ): Promise<AssembledAnswer> {
    const { entries } = fragmentsOfMember(await this.fragments.of(revisions), userId);
    return listAnswer(listed(entries.map((fragment) => fragment.record)), token);
  }

  /** The coming dates of the groups in which the user is a member, in date order. */
  async events(
    userId: string,
    revisions: readonly GroupRevision[],
    token?: string,
  ): Promise<AssembledAnswer> {
    const { active } = fragmentsOfMember(await this.fragments.of(revisions), userId);
    return listAnswer(datesListed(active.flatMap((fragment) => fragment.events).sort(byStart)), token);
  }

  /** The coming birthdays of the user's fellow members. */
  async birthdays(userId: string, revisions: readonly GroupRevision[]): Promise<AssembledAnswer> {
    const { active } = fragmentsOfMember(await this.fragments.of(revisions), userId);
    return successAround(new DeflatedText(JSON.stringify(fellowBirthdays(userId, active))));
  }

  /** How the cache of the users' "/getdata" answers is doing. */
  figures(): CacheFigures {
    return this.allData.figures();
  }

  /**
   * The vote's answer, the event's record. The record is written and compressed once for the
   * answer and for the group's cached fragment, which takes it where it was at the revision
   * before the vote.
   */
  voted({ event, context, revisions }: AnsweredEvent): AssembledAnswer {
    const record = new DeflatedText(eventRecordText(event, context));
    if (revisions)
      this.fragments.answered(event.group_id, revisions.before, revisions.after, event.id, record);
    return successAround(record);
  }
}
