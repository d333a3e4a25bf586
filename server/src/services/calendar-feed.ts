import type { CalendarFeedRecord } from '@kovelta/contract';
import { createHash } from 'node:crypto';

import { Kysely } from 'kysely';

import { Clock } from '../clock.js';
import { startOfDay } from '../domain/calendar.js';
import { fixedStart } from '../domain/event-start.js';
import type { CalendarItem } from '../domain/icalendar.js';
import { Database } from '../db/schema.js';
import { hashSecret, newSecret } from '../ids.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { inTransaction, repositories, Repositories } from '../repositories/index.js';
import { EventRow } from '../repositories/events.js';
import { GroupRow } from '../repositories/groups.js';

const calendarName = 'Kovelta Planner';

/** The user's subscription as the profile shows it; the address only right after it was made. */
export type { CalendarFeedRecord };

export interface CalendarFeedSettings {
  publicUrl: string;
  seriesTimeZone: string;
}

function answerText(status: number | undefined): string {
  if (status === 1) return 'dabei';
  if (status === -1) return 'nicht dabei';
  return '?';
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * The personal calendar subscriptions: a secret address per user for the coming events of all
 * their groups, each titled with the user's answer. The secret is stored hashed, so the address
 * is shown once, when it is made; a new one replaces it.
 */
export class CalendarFeedService {
  private readonly zone: string;
  private readonly host: string;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: CalendarFeedSettings,
    private readonly clock: Clock,
  ) {
    this.zone = settings.seriesTimeZone;
    this.host = new URL(settings.publicUrl).host;
  }

  async status(userId: string): Promise<CalendarFeedRecord> {
    const feed = await repositories(this.db).calendar.feedOf(userId);
    return { created: feed ? Math.floor(feed.created_at / 1000) : 0 };
  }

  /** A new address; the old one stops working at once. */
  async renew(userId: string): Promise<CalendarFeedRecord> {
    const secret = newSecret();
    const now = this.clock.now();
    await repositories(this.db).calendar.replaceFeed({
      user_id: userId,
      token_hash: hashSecret(secret),
      created_at: now,
    });
    const url = `${this.settings.publicUrl}/calendar/${secret}.ics`;
    return { created: Math.floor(now / 1000), url, webcal: url.replace(/^https?:/, 'webcal:') };
  }

  /**
   * The stored hash that stands for the address of the secret, whichever way the address was
   * spelled; undefined when no address has the secret (any more).
   */
  async find(secret: string): Promise<string | undefined> {
    const feed = await repositories(this.db).calendar.findByTokenHash(hashSecret(secret));
    return feed?.token_hash;
  }

  /** The feed of the address `find` gave; undefined when it has been replaced since. */
  feed(tokenHash: string): Promise<string | undefined> {
    return inTransaction(this.db, async (repos) => {
      const feed = await repos.calendar.findByTokenHash(tokenHash);
      if (!feed) return undefined;
      const userId = feed.user_id;
      const groupIds = await repos.groups.idsOfUser(userId, true);
      const events = await repos.events.comingOf(groupIds, startOfDay(this.clock.now(), this.zone));
      return this.calendar(repos, userId, events);
    });
  }

  /** One event of the user's groups, for "In den Kalender". */
  async eventFile(userId: string, eventId: string): Promise<string> {
    return inTransaction(this.db, async (repos) => {
      const event = await repos.events.findById(eventId);
      const groupIds = await repos.groups.idsOfUser(userId, true);
      if (!event || !groupIds.includes(event.group_id)) throw new Refusal(messages.eventNotFound);
      return this.calendar(repos, userId, [event]);
    });
  }

  private async calendar(repos: Repositories, userId: string, events: readonly EventRow[]): Promise<string> {
    const ids = events.map((e) => e.id);
    const groups = new Map(
      (await repos.groups.findByIds([...new Set(events.map((e) => e.group_id))])).map((g) => [g.id, g]),
    );
    const answers = new Map(
      (await repos.events.answersOf(ids))
        .filter((a) => a.user_id === userId)
        .map((a) => [a.event_id, a.status]),
    );
    const drafts = events.flatMap((event) => {
      const group = groups.get(event.group_id);
      return group ? [this.draft(event, group, answers.get(event.id))] : [];
    });
    const now = this.clock.now();
    for (const { eventId, fingerprint } of drafts)
      await repos.calendar.record(userId, eventId, fingerprint, now);
    const entries = new Map((await repos.calendar.entriesOf(userId, ids)).map((e) => [e.event_id, e]));
    const items: CalendarItem[] = drafts.map(({ eventId, item }) => {
      const entry = entries.get(eventId);
      return { ...item, sequence: entry?.sequence ?? 0, modifiedAt: entry?.modified_at ?? now };
    });
    // The calendar library and its time zones are loaded by the first calendar asked for.
    const { icalendar } = await import('../domain/icalendar.js');
    return icalendar(calendarName, this.zone, items);
  }

  private draft(event: EventRow, group: GroupRow, status: number | undefined) {
    const item = {
      uid: `${event.id}@${this.host}`,
      summary: `${group.name} (${answerText(status)})`,
      location: event.location,
      start: fixedStart(event, this.zone),
      day: startOfDay(event.starts_at, this.zone),
    };
    const fingerprint = digest(JSON.stringify([item.summary, item.location, item.start, item.day]));
    return { eventId: event.id, item, fingerprint };
  }
}
