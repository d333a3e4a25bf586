/*
 * Keeps which devices can be notified for which account, and how delivery to them is going. A row
 * is matched by its type and device id together, and the upsert in `register` relies on that pair
 * being unique. Registering ties the row to a user and a session; `live` then reads it only while
 * that session is fresh enough. `failed` and `delivered` keep the failure streak on the same row,
 * which a new registration clears.
 */
import { Kysely } from 'kysely';

import { Database, DeviceTable } from '../db/schema.js';
import { newId } from '../ids.js';
import { Device, DeviceRegistry, FailureStreak } from '../outgoing/device-registry.js';

export type DeviceRow = DeviceTable;

/** The devices of one type an account keeps at most; a further one replaces the oldest. */
export const devicesPerType = 10;

export class DeviceRepository implements DeviceRegistry {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Registers the device for the user; a device that served another account moves over, and
   * one registered again counts as new. Beyond `devicesPerType` of its type, the oldest go.
   */
  async register(userId: string, sessionId: string, type: string, deviceId: string, now: number) {
    await this.db
      .insertInto('devices')
      .values({
        id: newId(),
        user_id: userId,
        session_id: sessionId,
        type,
        device_id: deviceId,
        created_at: now,
        failures: 0,
        failing_since: null,
      })
      .onConflict((oc) =>
        oc.columns(['type', 'device_id']).doUpdateSet({
          user_id: userId,
          session_id: sessionId,
          created_at: now,
          failures: 0,
          failing_since: null,
        }),
      )
      .execute();
    // Not run here: it becomes the subquery of the delete below, so it is evaluated after the
    // insert and counts the new row. With ten rows created at 1 to 10 and an eleventh at 11, it
    // yields those of 2 to 11, and the row of 1 goes. At equal times the smaller `id` ranks first,
    // which keeps the choice definite.
    const newest = this.db
      .selectFrom('devices')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(devicesPerType);
    await this.db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('id', 'not in', newest)
      .execute();
  }

  /** A renewed session takes over the devices of the one it replaces. */
  async moveToSession(fromSessionId: string, toSessionId: string): Promise<void> {
    // `live` finds devices through their session, so rows left on the old one would drop out once
    // it expires.
    await this.db
      .updateTable('devices')
      .set({ session_id: toSessionId })
      .where('session_id', '=', fromSessionId)
      .execute();
  }

  /**
   * The user is part of the condition, so an account can't remove a device that has since moved to
   * another one. When nothing matches, nothing happens.
   */
  async unregister(userId: string, type: string, deviceId: string): Promise<void> {
    await this.db
      .deleteFrom('devices')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('device_id', '=', deviceId)
      .execute();
  }

  /** Forgets a device the push service no longer knows, whichever account it served. */
  async drop(type: string, deviceId: string): Promise<void> {
    await this.db.deleteFrom('devices').where('type', '=', type).where('device_id', '=', deviceId).execute();
  }

  /**
   * The inner join leaves out a device without a session row. Both limits are strict: a session
   * that expires exactly at `now`, or was last seen exactly at `idleSince`, no longer counts.
   */
  async live(userId: string, now: number, idleSince: number): Promise<Device[]> {
    return this.db
      .selectFrom('devices as d')
      .innerJoin('sessions as s', 's.id', 'd.session_id')
      .select(['d.type', 'd.device_id as deviceId'])
      .where('d.user_id', '=', userId)
      .where('s.expires_at', '>', now)
      .where('s.last_seen_at', '>', idleSince)
      .execute();
  }

  async failed(type: string, deviceId: string, now: number): Promise<FailureStreak | undefined> {
    // The database does the counting, so failures reported at the same time are not lost.
    // `coalesce` keeps the start of the streak: failures at 100 and 250 return 1 since 100, then 2
    // since 100. No row, as after `drop`, gives undefined.
    const row = await this.db
      .updateTable('devices')
      .set((eb) => ({
        failures: eb('failures', '+', 1),
        failing_since: eb.fn.coalesce('failing_since', eb.val(now)),
      }))
      .where('type', '=', type)
      .where('device_id', '=', deviceId)
      .returning(['failures', 'failing_since'])
      .executeTakeFirst();
    return row ? { failures: row.failures, since: row.failing_since ?? now } : undefined;
  }

  async delivered(type: string, deviceId: string): Promise<void> {
    // The condition on `failures` spares a write for a device that has no streak to end.
    await this.db
      .updateTable('devices')
      .set({ failures: 0, failing_since: null })
      .where('type', '=', type)
      .where('device_id', '=', deviceId)
      .where('failures', '>', 0)
      .execute();
  }

  async ofUsers(userIds: readonly string[]): Promise<DeviceRow[]> {
    if (userIds.length === 0) return [];
    return this.db
      .selectFrom('devices')
      .selectAll()
      .where('user_id', 'in', [...userIds])
      .execute();
  }
}
