import { LRUCache } from 'lru-cache';

import { Clock } from '../clock.js';
import { successEnd, successStart } from '../envelope.js';
import { GroupRevision } from '../repositories/groups.js';
import { byStart } from '../repositories/list-orders.js';
import { datesListed, listed } from './answer-parts.js';
import { AssembledAnswer } from './assembled-answer.js';
import { CacheFigures, cacheFigures, LookUps } from './cache-figures.js';
import { compressionThreshold } from './compression.js';
import { fellowBirthdays } from './fellow-birthdays.js';
import { fragmentsOfMember, GroupFragment, GroupFragments } from './group-fragments.js';
import { DeflatedText, exactCopy } from './spliced-gzip.js';

/** What the cache holds of a user's answer while its stamp holds. */
interface CachedAnswer {
  stamp: string;
  /** When the answer was first assembled for this stamp. */
  since: number;
  birthdays: DeflatedText;
  /**
   * The versions of the fragments' birthday lists it was merged from. Not the lists themselves:
   * the answer outlives the fragments it was assembled from, whose lists it would keep alive
   * beyond the fragments' bound.
   */
  from: readonly number[];
  /** The answer brotli-compressed, made when it is asked for a second time. */
  brotli?: Buffer;
}

const defaultMaxBytes = 32 * 1024 * 1024;
// Brotli takes many times as long as splicing the gzip form: it pays for an answer that is asked
// for again after holding a while, not for one that a burst of votes changes every moment.
const steadyMs = 1000;
// What an entry takes beside its texts and buffers, roughly.
const entryBytes = 200;

// The envelope and the lists around the records, as JSON.stringify writes them.
const start = new DeflatedText(`${successStart}{"groups":[`);
const groupsToEvents = new DeflatedText('],"events":[');
const eventsToBirthdays = new DeflatedText('],"birthdays":');
const end = new DeflatedText(`}${successEnd()}`);

const sameVersions = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((version, index) => version === b[index]);

/**
 * The answers of "/getdata", which the app asks for on every start and after every change,
 * assembled from the cached fragments of the user's groups (the database raises a group's
 * revision with every change its lists show; the revisions are read with the token, in one
 * statement). A change to a group builds that group's fragment again, once for all its members,
 * and their answers are assembled anew, in gzip spliced from the fragments' compressed parts. An
 * answer asked for again after it held unchanged for a second is cached brotli-compressed, the
 * smaller form; the birthdays, which merge all of a user's groups, are cached with it. The cache
 * is keyed by user id; an entry holds while the day and the revisions of the user's groups (its
 * stamp) hold.
 */
export class AllDataAnswers {
  // Each entry counts at its size in memory.
  private readonly cache: LRUCache<string, CachedAnswer>;
  private readonly lookUps: LookUps = { hits: 0, misses: 0 };

  constructor(
    private readonly fragments: Pick<GroupFragments, 'of' | 'today'>,
    private readonly clock: Clock,
    maxBytes = defaultMaxBytes,
  ) {
    this.cache = new LRUCache<string, CachedAnswer>({
      maxSize: maxBytes,
      sizeCalculation: (cached) =>
        entryBytes + cached.stamp.length + cached.birthdays.bytes + (cached.brotli?.length ?? 0),
    });
  }

  /**
   * The user's answer, at least as new as the revisions (those of the user's groups, read before),
   * with the renewed token if there is one.
   */
  async of(userId: string, revisions: readonly GroupRevision[], token?: string): Promise<AssembledAnswer> {
    const { entries, active } = fragmentsOfMember(await this.fragments.of(revisions), userId);
    const stamp = this.stampOf(revisions);
    const known = this.cache.get(userId);
    const now = this.clock.now();
    const cached =
      known?.stamp === stamp ? known : { stamp, since: now, ...this.birthdays(userId, active, known) };
    if (cached === known) this.lookUps.hits++;
    else this.lookUps.misses++;
    const events = active.flatMap((fragment) => fragment.events).sort(byStart);
    const parts = [
      start,
      ...listed(entries.map((fragment) => fragment.record)),
      groupsToEvents,
      ...datesListed(events),
      eventsToBirthdays,
      cached.birthdays,
    ];
    if (token !== undefined)
      return new AssembledAnswer([...parts, new DeflatedText(`}${successEnd(token)}`)]);
    const whole = [...parts, end];
    if (cached !== known) this.cache.set(userId, cached);
    else if (!cached.brotli && Math.abs(now - cached.since) >= steadyMs) {
      this.cacheBrotli(userId, cached, new AssembledAnswer(whole));
    }
    return new AssembledAnswer(whole, cached.brotli);
  }

  /** Caches the answer in brotli, when it is large enough to go out compressed. */
  private cacheBrotli(userId: string, cached: CachedAnswer, answer: AssembledAnswer): void {
    if (answer.length < compressionThreshold) return;
    cached.brotli = exactCopy(answer.encodedAs('br'));
    // Set again, so that the entry is counted with it.
    this.cache.set(userId, cached);
  }

  /** The answer cached in brotli while the revisions hold: sent without looking at the fragments. */
  cachedBrotli(userId: string, revisions: readonly GroupRevision[]): Buffer | undefined {
    const cached = this.cache.get(userId);
    const brotli = cached?.stamp === this.stampOf(revisions) ? cached.brotli : undefined;
    if (brotli) this.lookUps.hits++;
    return brotli;
  }

  figures(): CacheFigures {
    return cacheFigures(this.cache, this.lookUps);
  }

  /** What the answer depends on: the day and the revisions of the user's groups. */
  private stampOf(revisions: readonly GroupRevision[]): string {
    return `${this.fragments.today()} ${revisions.map((r) => `${r.group_id}:${r.revision}`).join(' ')}`;
  }

  /** The birthdays of the active groups: those cached, while no group's list of them changed. */
  private birthdays(
    userId: string,
    active: readonly GroupFragment[],
    known: CachedAnswer | undefined,
  ): Pick<CachedAnswer, 'birthdays' | 'from'> {
    const from = active.map((fragment) => fragment.birthdaysVersion);
    if (known && sameVersions(known.from, from)) return { birthdays: known.birthdays, from };
    return { birthdays: new DeflatedText(JSON.stringify(fellowBirthdays(userId, active))), from };
  }
}
