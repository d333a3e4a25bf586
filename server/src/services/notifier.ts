import { FastifyBaseLogger } from 'fastify';
import { Kysely } from 'kysely';

import { Database } from '../db/schema.js';
import { Mailer } from '../mail/mailer.js';
import { noticeMail } from '../mail/templates.js';
import { PushSender } from '../push/push-sender.js';
import { repositories } from '../repositories/index.js';
import { Notice } from './notices.js';

/**
 * Tells users what concerns them: by push when they want push notices, by mail when they want
 * mail notices. A failed delivery is logged and never undoes the change it reports.
 */
export class Notifier {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly push: PushSender,
    private readonly mailer: Mailer,
    private readonly publicUrl: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async deliver(notices: readonly Notice[]): Promise<void> {
    if (notices.length === 0) return;
    const repos = repositories(this.db);
    const userIds = [...new Set(notices.map((n) => n.userId))];
    const users = new Map((await repos.users.findByIds(userIds)).map((u) => [u.id, u]));
    const devices = await repos.devices.ofUsers(userIds);
    for (const notice of notices) {
      const user = users.get(notice.userId);
      if (!user) continue;
      if (user.notice_push === 1) {
        await this.attempt('push', () =>
          this.push.send({
            to: { id: user.id, email: user.email },
            devices: devices
              .filter((d) => d.user_id === user.id)
              .map((d) => ({ type: d.type, deviceId: d.device_id })),
            type: notice.type,
            message: notice.message,
            ...(notice.eventId ? { eventid: notice.eventId } : {}),
          }),
        );
      }
      if (user.notice_mail === 1) {
        const link = `${this.publicUrl}/#/${notice.path}`;
        await this.attempt('mail', () =>
          this.mailer.send(noticeMail(user.email, user.forename, notice.subject, notice.message, link)),
        );
      }
    }
  }

  private async attempt(channel: string, send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.log.error({ err: error, channel }, 'notice not delivered');
    }
  }
}
