import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { AdminRefusal } from './admin-refusal.js';
import { moment } from './moment.js';

/** Whom a job was for, as its payload names them: the mail's address and subject, or the push's user. */
function recipientOf(kind: string, payload: string): string {
  try {
    const outgoing = JSON.parse(payload) as {
      mail?: { to?: string; subject?: string };
      push?: { to?: { email?: string } };
    };
    if (kind === 'mail') return `an ${outgoing.mail?.to ?? '?'}: „${outgoing.mail?.subject ?? ''}“`;
    return `an ${outgoing.push?.to?.email ?? '?'}`;
  } catch {
    return 'an ?';
  }
}

/**
 * The mails and pushes that were given up (refused for good, or failing for longer than
 * DELIVERY_GIVE_UP_HOURS), newest first: kept 30 days for the operator.
 */
export async function listFailedDeliveries(db: Kysely<Database>): Promise<string[]> {
  const jobs = await db
    .selectFrom('delivery_jobs')
    .select(['id', 'kind', 'payload', 'attempts', 'created_at', 'due_at', 'last_error'])
    .where('state', '=', 'failed')
    .orderBy('due_at', 'desc')
    .execute();
  if (jobs.length === 0) return ['Keine fehlgeschlagenen Zustellungen.'];
  return [
    `${jobs.length} fehlgeschlagene Zustellung${jobs.length === 1 ? '' : 'en'} (erneut senden: node server/dist/admin.js resend <ID> oder --all):`,
    ...jobs.map(
      (job) =>
        `${job.id}  ${job.kind === 'mail' ? 'Mail' : 'Push'} ${recipientOf(job.kind, job.payload)}  ` +
        `eingereiht ${moment(job.created_at)}, aufgegeben ${moment(job.due_at)} nach ${job.attempts} Versuch${job.attempts === 1 ? '' : 'en'}: ${job.last_error ?? '?'}`,
    ),
  ];
}

/**
 * Queues failed jobs again, due at once, as if just queued: a running server sends them within a
 * second and gives them the full DELIVERY_GIVE_UP_HOURS again.
 */
export async function resendDeliveries(db: Kysely<Database>, ids: string[], now: number): Promise<string[]> {
  if (ids.length === 0) {
    throw new AdminRefusal(
      'Welche Zustellungen? Gib ihre IDs an (node server/dist/admin.js deliveries) oder --all.',
    );
  }
  const all = ids.includes('--all');
  const failed = await db
    .selectFrom('delivery_jobs')
    .select('id')
    .where('state', '=', 'failed')
    .$if(!all, (query) => query.where('id', 'in', ids))
    .execute();
  const found = new Set(failed.map((job) => job.id));
  const unknown = all ? [] : ids.filter((id) => !found.has(id));
  if (unknown.length > 0) {
    throw new AdminRefusal(
      `Keine fehlgeschlagene Zustellung mit der ID ${unknown.join(', ')} (node server/dist/admin.js deliveries).`,
    );
  }
  if (found.size === 0) return ['Keine fehlgeschlagenen Zustellungen.'];
  await db
    .updateTable('delivery_jobs')
    .set({ state: 'pending', attempts: 0, created_at: now, due_at: now, claim: null })
    .where('state', '=', 'failed')
    .where('id', 'in', [...found])
    .execute();
  return [
    `${found.size} Zustellung${found.size === 1 ? '' : 'en'} erneut eingereiht; der laufende Server sendet sie gleich.`,
  ];
}
