import { Kysely } from 'kysely';

import { onPostgres } from '../db/on-postgres.js';
import { Database } from '../db/schema.js';
import { newId } from '../ids.js';
import { Outgoing } from '../outgoing/outgoing.js';

/** A job a worker holds: only its claim lets the worker settle it. */
export interface ClaimedJob {
  id: string;
  claim: string;
  attempts: number;
  createdAt: number;
  outgoing: Outgoing;
}

// The table's own rows: written by `add` alone.
const parse = (payload: string) => JSON.parse(payload) as Outgoing;

/** The queue of mails and push messages still to be sent (the transactional outbox). */
export class DeliveryJobRepository {
  private added = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** Queues a message; written in the change's transaction, it goes out only if the change is kept. */
  async add(outgoing: Outgoing, now: number): Promise<void> {
    await this.db
      .insertInto('delivery_jobs')
      .values({
        id: newId(),
        kind: outgoing.kind,
        payload: JSON.stringify(outgoing),
        state: 'pending',
        attempts: 0,
        created_at: now,
        due_at: now,
        claim: null,
        last_error: null,
      })
      .execute();
    this.added++;
  }

  /** Whether this handle queued anything, so the worker can be woken once it is committed. */
  get queuedAny(): boolean {
    return this.added > 0;
  }

  /**
   * Claims up to `limit` due jobs of the kind for `leaseMs` in one statement. On PostgreSQL the rows other
   * workers are claiming at the same moment are skipped, not waited for; SQLite lets one writer
   * in at a time anyway.
   */
  async claimDue(kind: Outgoing['kind'], now: number, leaseMs: number, limit: number): Promise<ClaimedJob[]> {
    const claim = newId();
    const due = this.db
      .selectFrom('delivery_jobs')
      .select('id')
      .where('state', '=', 'pending')
      .where('kind', '=', kind)
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .limit(limit);
    const rows = await this.db
      .updateTable('delivery_jobs')
      .set({ claim, due_at: now + leaseMs })
      .where('id', 'in', onPostgres(this.db) ? due.forUpdate().skipLocked() : due)
      .returning(['id', 'payload', 'attempts', 'created_at'])
      .execute();
    return rows.map((row) => ({
      id: row.id,
      claim,
      attempts: row.attempts,
      createdAt: row.created_at,
      outgoing: parse(row.payload),
    }));
  }

  /** The job went out: it is done. */
  async complete(job: ClaimedJob): Promise<void> {
    await this.db
      .deleteFrom('delivery_jobs')
      .where('id', '=', job.id)
      .where('claim', '=', job.claim)
      .execute();
  }

  /** Another attempt at `dueAt`, for what is still to be sent. */
  async retry(job: ClaimedJob, dueAt: number, error: string, remaining: Outgoing): Promise<void> {
    await this.db
      .updateTable('delivery_jobs')
      .set({
        due_at: dueAt,
        claim: null,
        attempts: job.attempts + 1,
        last_error: error,
        payload: JSON.stringify(remaining),
      })
      .where('id', '=', job.id)
      .where('claim', '=', job.claim)
      .execute();
  }

  /** Not attempted after all: due again at `dueAt` for what is still to be sent, with no failure counted. */
  async postpone(job: ClaimedJob, dueAt: number, remaining: Outgoing): Promise<void> {
    await this.db
      .updateTable('delivery_jobs')
      .set({ due_at: dueAt, claim: null, payload: JSON.stringify(remaining) })
      .where('id', '=', job.id)
      .where('claim', '=', job.claim)
      .execute();
  }

  /** Given up: kept as "failed" with the last error (and the time in `due_at`), for the operator. */
  async fail(job: ClaimedJob, error: string, now: number): Promise<void> {
    await this.db
      .updateTable('delivery_jobs')
      .set({ state: 'failed', due_at: now, claim: null, attempts: job.attempts + 1, last_error: error })
      .where('id', '=', job.id)
      .where('claim', '=', job.claim)
      .execute();
  }

  /** Hands a job back unsent, due at once, for this or another process to take. */
  async release(job: ClaimedJob, now: number): Promise<void> {
    await this.db
      .updateTable('delivery_jobs')
      .set({ due_at: now, claim: null })
      .where('id', '=', job.id)
      .where('claim', '=', job.claim)
      .execute();
  }

  /** Forgets jobs given up before `before`. */
  async deleteFailed(before: number): Promise<void> {
    await this.db
      .deleteFrom('delivery_jobs')
      .where('state', '=', 'failed')
      .where('due_at', '<', before)
      .execute();
  }
}
