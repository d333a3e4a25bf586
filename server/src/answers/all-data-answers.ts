import { LRUCache } from 'lru-cache';

import { Clock } from '../clock.js';
import { successEnd, successStart } from '../envelope.js';
import { AssembledAnswer } from './assembled-answer.js';
import { compressionThreshold } from './compression.js';
import { DeflatedText, exactCopy } from './spliced-gzip.js';
import { BirthdayRecord, byBirthday } from '../records.js';
import { GroupRevision } from '../repositories/groups.js';
import { byDate, GroupPiece, GroupPieces, PieceEvent } from './group-fragments.js';

/** What is kept of a user's answer while its stamp holds. */
interface Kept {
  stamp: string;
  /** When the answer was first put together for this stamp. */
  since: number;
  birthdays: DeflatedText;
  /**
   * The versions of the pieces' birthday lists it was merged from. Not the lists themselves: the
   * answer outlives the pieces it was put together from, whose lists it would keep alive beyond
   * the pieces' bound.
   */
  from: readonly number[];
  /** The answer brotli-compressed, made when it is asked for a second time. */
  brotli?: Buffer;
}

const defaultMaxBytes = 32 * 1024 * 1024;
// Brotli takes many times as long as putting the gzip form together: it pays for an answer that
// is asked for again after holding a while, not for one that a burst of votes changes every moment.
const steadyMs = 1000;
// What an entry takes beside its texts and buffers, roughly.
const entryBytes = 200;

// The envelope and the lists around the records, as JSON.stringify writes them.
const start = new DeflatedText(`${successStart}{"groups":[`);
const comma = new DeflatedText(',');
const groupsToEvents = new DeflatedText('],"events":[');
const eventsToBirthdays = new DeflatedText('],"birthdays":');
const end = new DeflatedText(`}${successEnd()}`);

/** Records with commas between them. */
function listed(records: readonly DeflatedText[]): DeflatedText[] {
  return records.flatMap((record, index) => (index === 0 ? [record] : [comma, record]));
}

/** The dates with commas between them, each in the smaller form that follows the date before it where it can. */
function datesListed(events: readonly PieceEvent[]): DeflatedText[] {
  return events.flatMap((event, index) => {
    if (index === 0) return [event.record];
    const { following } = event;
    return following?.afterId === events[index - 1].id ? [following.part] : [comma, event.record];
  });
}

/** The merged birthdays of the pieces, each person once, without the user's own. */
function birthdaysList(userId: string, pieces: readonly GroupPiece[]): DeflatedText {
  const people = new Map<string, BirthdayRecord>();
  for (const { birthdays } of pieces) {
    for (const { userId: person, record } of birthdays) if (person !== userId) people.set(person, record);
  }
  return new DeflatedText(JSON.stringify([...people.values()].sort(byBirthday)));
}

const sameVersions = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((version, index) => version === b[index]);

/**
 * The answers of "/getdata", which the app asks for on every start and after every change: put
 * together from the pieces of the user's groups, which are kept while their revisions hold (the
 * database raises a group's revision with every change its lists show; the revisions are read
 * with the token, in one statement). A change to a group builds that group's piece again, once
 * for all its members, and their answers are put together anew, in gzip from the pieces'
 * compressed parts. An answer asked for again after it held unchanged for a second is kept
 * brotli-compressed, the smaller form; the birthdays, which merge all of a user's groups, are kept
 * with it.
 */
export class AllDataAnswers {
  // Each entry counts at its size in memory.
  private readonly kept: LRUCache<string, Kept>;

  constructor(
    private readonly pieces: Pick<GroupPieces, 'of' | 'today'>,
    private readonly clock: Clock,
    maxBytes = defaultMaxBytes,
  ) {
    this.kept = new LRUCache<string, Kept>({
      maxSize: maxBytes,
      sizeCalculation: (kept) =>
        entryBytes + kept.stamp.length + kept.birthdays.bytes + (kept.brotli?.length ?? 0),
    });
  }

  /**
   * The user's answer, at least as new as the revisions (those of the user's groups, read before),
   * with the renewed token if there is one.
   */
  async of(userId: string, revisions: readonly GroupRevision[], token?: string): Promise<AssembledAnswer> {
    const pieces = (await this.pieces.of(revisions)).filter((piece) => piece.active.has(userId));
    const active = pieces.filter((piece) => piece.active.get(userId));
    const stamp = this.stampOf(revisions);
    const known = this.kept.get(userId);
    const now = this.clock.now();
    const kept =
      known?.stamp === stamp ? known : { stamp, since: now, ...this.birthdays(userId, active, known) };
    const events = active.flatMap((piece) => piece.events).sort(byDate);
    const parts = [
      start,
      ...listed(pieces.map((piece) => piece.group)),
      groupsToEvents,
      ...datesListed(events),
      eventsToBirthdays,
      kept.birthdays,
    ];
    if (token !== undefined)
      return new AssembledAnswer([...parts, new DeflatedText(`}${successEnd(token)}`)]);
    const whole = [...parts, end];
    if (kept !== known) this.kept.set(userId, kept);
    else if (!kept.brotli && Math.abs(now - kept.since) >= steadyMs) {
      this.keepBrotli(userId, kept, new AssembledAnswer(whole));
    }
    return new AssembledAnswer(whole, kept.brotli);
  }

  /** Keeps the answer in brotli, when it is large enough to go out compressed. */
  private keepBrotli(userId: string, kept: Kept, answer: AssembledAnswer): void {
    if (answer.length < compressionThreshold) return;
    kept.brotli = exactCopy(answer.encodedAs('br'));
    // Set again, so that the entry is counted with it.
    this.kept.set(userId, kept);
  }

  /** The answer kept in brotli while the revisions hold: sent without looking at the pieces. */
  keptBrotli(userId: string, revisions: readonly GroupRevision[]): Buffer | undefined {
    const kept = this.kept.get(userId);
    return kept?.stamp === this.stampOf(revisions) ? kept.brotli : undefined;
  }

  /** What the answer depends on: the day and the revisions of the user's groups. */
  private stampOf(revisions: readonly GroupRevision[]): string {
    return `${this.pieces.today()} ${revisions.map((r) => `${r.group_id}:${r.revision}`).join(' ')}`;
  }

  /** The birthdays of the active groups: those kept, while no group's list of them changed. */
  private birthdays(
    userId: string,
    active: readonly GroupPiece[],
    known: Kept | undefined,
  ): Pick<Kept, 'birthdays' | 'from'> {
    const from = active.map((piece) => piece.birthdaysVersion);
    if (known && sameVersions(known.from, from)) return { birthdays: known.birthdays, from };
    return { birthdays: birthdaysList(userId, active), from };
  }
}
