import { LRUCache } from 'lru-cache';

import { successJson } from '../envelope.js';
import { PreparedAnswer } from '../http/prepared-answer.js';
import { GroupRevision } from '../repositories/groups.js';
import { OverviewService } from './overview.js';

interface Kept {
  stamp: string;
  /** The envelope of the lists, without a renewed token. */
  answer: PreparedAnswer;
}

const defaultMaxBytes = 64 * 1024 * 1024;

/**
 * The answers of "/getdata", which the app asks for on every start and after every change: each
 * user's is kept while its stamp (the day and the revisions of the user's groups, which the
 * database raises with every change) stays the same. The stamp is read with the token, in one
 * statement, and it holds for every server process on the database.
 */
export class AllDataAnswers {
  // Each entry counts at its size in memory: its body and the encodings made so far, which are
  // counted again as they are added.
  private readonly kept: LRUCache<string, Kept>;

  constructor(
    private readonly overview: Pick<OverviewService, 'dataStamp' | 'allData'>,
    maxBytes = defaultMaxBytes,
  ) {
    this.kept = new LRUCache<string, Kept>({
      maxSize: maxBytes,
      sizeCalculation: (kept) => kept.answer.bytes,
    });
  }

  /**
   * The user's answer; `revisions` (those of the user's groups) are read before: lists built after
   * them are at least as new as they say.
   */
  async of(userId: string, revisions: readonly GroupRevision[]): Promise<Kept> {
    const stamp = this.overview.dataStamp(revisions);
    const kept = this.kept.get(userId);
    if (kept?.stamp === stamp) return kept;
    const dataJson = JSON.stringify(await this.overview.allData(userId));
    const recount = () => {
      if (this.kept.peek(userId) === fresh) this.kept.set(userId, fresh);
    };
    const fresh: Kept = { stamp, answer: new PreparedAnswer(successJson(dataJson), recount) };
    this.kept.set(userId, fresh);
    return fresh;
  }
}
