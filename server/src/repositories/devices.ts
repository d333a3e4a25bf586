import { Kysely } from 'kysely';

import { Database, DeviceTable } from '../db/schema.js';
import { newId } from '../ids.js';

export type DeviceRow = DeviceTable;

export class DeviceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Registers the device for the user; a device that served another account moves over. */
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
      })
      .onConflict((oc) =>
        oc
          .columns(['type', 'device_id'])
          .doUpdateSet({ user_id: userId, session_id: sessionId, created_at: now }),
      )
      .execute();
  }

  /** A renewed session takes over the devices of the one it replaces. */
  async moveToSession(fromSessionId: string, toSessionId: string): Promise<void> {
    await this.db
      .updateTable('devices')
      .set({ session_id: toSessionId })
      .where('session_id', '=', fromSessionId)
      .execute();
  }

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

  async ofUsers(userIds: readonly string[]): Promise<DeviceRow[]> {
    if (userIds.length === 0) return [];
    return this.db
      .selectFrom('devices')
      .selectAll()
      .where('user_id', 'in', [...userIds])
      .execute();
  }
}
