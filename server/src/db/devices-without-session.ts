import { Kysely, sql } from 'kysely';
import { randomBytes } from 'node:crypto';

// Migrations receive an untyped Kysely: they describe the tables before the types exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// How long a device waits for its user's next sign-in, at most.
const waitMs = 365 * 86_400_000;

/**
 * Before devices belonged to sessions, a renewal did not take the devices along, so most devices
 * of a database from then have no session (it was renewed and swept) or one that was renewed. Each
 * such device moves to its user's newest live session. A user who has none keeps the devices on a
 * session of their own that no token opens: they get their pushes as before until the app signs
 * in again on that phone (its registration then moves the device to the new session), for a
 * year at most. No device is lost.
 */
export async function keepDevicesWithoutLiveSession(db: AnyDb, now: number): Promise<void> {
  const live = sql`s.renewed_at IS NULL AND s.expires_at > ${now}`;
  const withoutLiveSession = sql`NOT EXISTS (SELECT 1 FROM sessions s WHERE s.id = devices.session_id AND ${live})`;
  await sql`
    UPDATE devices SET session_id = (
      SELECT s.id FROM sessions s WHERE s.user_id = devices.user_id AND ${live}
      ORDER BY s.created_at DESC, s.id DESC LIMIT 1)
    WHERE ${withoutLiveSession}
      AND EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = devices.user_id AND ${live})`.execute(db);

  const waiting = await sql<{ user_id: string }>`
    SELECT DISTINCT user_id FROM devices WHERE ${withoutLiveSession} ORDER BY user_id`.execute(db);
  for (const { user_id: userId } of waiting.rows) {
    const id = randomBytes(12).toString('hex');
    await db
      .insertInto('sessions')
      .values({
        id,
        // No token hashes to this: a hash is hex.
        token_hash: `awaiting-sign-in:${id}`,
        family_id: id,
        user_id: userId,
        created_at: now,
        last_seen_at: now + waitMs,
        expires_at: now + waitMs,
        renewed_at: null,
      })
      .execute();
    await sql`UPDATE devices SET session_id = ${id} WHERE user_id = ${userId} AND ${withoutLiveSession}`.execute(
      db,
    );
  }
}
