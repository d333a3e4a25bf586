import { noticeMail } from '../mail/templates.js';
import { Repositories } from '../repositories/index.js';
import { NoticeBudget } from './notice-budget.js';
import { Notice } from './notices.js';

/**
 * Tells users what concerns them: by push when they want push notices, by mail when they want
 * mail notices and have confirmed their address, within the day's budget of notice mails. The
 * messages are queued in the change's own transaction, so they go out if and only if the change
 * is kept, and a failed delivery never undoes it. `causedBy` is the account whose action it was.
 */
export class Notifier {
  constructor(
    private readonly publicUrl: string,
    readonly budget: NoticeBudget,
  ) {}

  async queue(
    repos: Repositories,
    notices: readonly Notice[],
    now: number,
    causedBy?: string,
  ): Promise<void> {
    if (notices.length === 0) return;
    const userIds = [...new Set(notices.map((n) => n.userId))];
    const users = new Map((await repos.users.findByIds(userIds)).map((u) => [u.id, u]));
    const devices = await repos.devices.ofUsers(userIds);
    for (const notice of notices) {
      const user = users.get(notice.userId);
      if (!user) continue;
      if (user.notice_push === 1) {
        const push = {
          to: { id: user.id, email: user.email },
          devices: devices
            .filter((d) => d.user_id === user.id)
            .map((d) => ({ type: d.type, deviceId: d.device_id })),
          type: notice.type,
          message: notice.message,
          ...(notice.eventId ? { eventid: notice.eventId } : {}),
        };
        await repos.deliveries.add({ kind: 'push', push }, now);
      }
      const mailed = user.notice_mail === 1 && user.email_confirmed_at !== null;
      if (mailed && (await this.budget.allows(repos, user.email, causedBy, now))) {
        const link = `${this.publicUrl}/#/${notice.path}`;
        const mail = noticeMail(user.email, user.forename, notice.subject, notice.message, link);
        await repos.deliveries.add({ kind: 'mail', mail }, now);
      }
    }
  }
}
