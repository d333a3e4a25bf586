import { germanDate, germanTime, parseIso } from '../domain/calendar.js';
import { PushType } from '../outgoing/outgoing.js';
import { EventRow } from '../repositories/events.js';
import { GroupRow } from '../repositories/groups.js';

/** Something a user is told, by push and, where they chose so, by mail. */
export interface Notice {
  userId: string;
  type: PushType;
  message: string;
  subject: string;
  /** Where the mail's link leads in the app. */
  path: string;
  eventId?: string;
}

/** Composes the German notices about groups and events. */
export class NoticeComposer {
  constructor(private readonly zone: string) {}

  /** The moderator is asked to fix place and time. */
  eventNew(moderatorId: string, group: GroupRow, event: EventRow): Notice {
    return {
      userId: moderatorId,
      type: 'event_new',
      message: `Du moderierst „${group.name}“ am ${germanDate(event.starts_at, this.zone)}. Bitte lege Ort und Zeit fest.`,
      subject: `Kovelta Planner: Ort und Zeit für „${group.name}“ festlegen`,
      path: `tabs/events-tab/event/${event.id}`,
      eventId: event.id,
    };
  }

  /** A member takes over a date whose moderator answered "nicht dabei". */
  standIn(standInId: string, declinedName: string, group: GroupRow, event: EventRow): Notice {
    const task = event.ready === 1 ? '' : ' Bitte lege Ort und Zeit fest.';
    return {
      userId: standInId,
      type: 'event_new',
      message: `${declinedName} kann „${group.name}“ am ${germanDate(event.starts_at, this.zone)} nicht moderieren. Du vertrittst die Moderation.${task}`,
      subject: `Kovelta Planner: Vertretung für „${group.name}“`,
      path: `tabs/events-tab/event/${event.id}`,
      eventId: event.id,
    };
  }

  /** A member is called to answer. */
  eventVote(memberId: string, group: GroupRow, event: EventRow): Notice {
    const time = parseIso(event.time, this.zone);
    const when = time ? ` um ${germanTime(time.toMillis(), this.zone)} Uhr` : '';
    const where = event.location ? `, ${event.location}` : '';
    return {
      userId: memberId,
      type: 'event_vote',
      message: `„${group.name}“ am ${germanDate(event.starts_at, this.zone)}${when}${where}. Bist du dabei?`,
      subject: `Kovelta Planner: Bist du bei „${group.name}“ dabei?`,
      path: `tabs/events-tab/event/${event.id}`,
      eventId: event.id,
    };
  }

  /** A member whose answer is still open is reminded to give it. */
  answerReminder(memberId: string, group: GroupRow, event: EventRow): Notice {
    const time = parseIso(event.time, this.zone);
    const when = time ? ` um ${germanTime(time.toMillis(), this.zone)} Uhr` : '';
    return {
      userId: memberId,
      type: 'event_vote',
      message: `Erinnerung: „${group.name}“ am ${germanDate(event.starts_at, this.zone)}${when}. Du hast noch nicht geantwortet. Bist du dabei?`,
      subject: `Kovelta Planner: Erinnerung an „${group.name}“`,
      path: `tabs/events-tab/event/${event.id}`,
      eventId: event.id,
    };
  }

  groupInvite(userId: string, inviterName: string, group: GroupRow): Notice {
    return {
      userId,
      type: 'group_invite',
      message: `${inviterName} hat dich in die Gruppe „${group.name}“ eingeladen.`,
      subject: `Kovelta Planner: Einladung in die Gruppe „${group.name}“`,
      path: 'tabs/groups-tab',
    };
  }
}
