import { Event, VoteAnswer } from '../models';
import { countAnswers, hasAnswered, isCurrentUser, isGroupAdmin, ownEntry } from './event-rules';
import { formatLocation, formatLongDate, formatTime } from './german-formats';

/** What one event card draws, worked out once per record and user. */
export interface EventCard {
  event: Event;
  group: string;
  date: string;
  /** "Feiertag: Ostermontag" for a date on a public holiday; null on other days. */
  holiday: string | null;
  moderator: string;
  location: string;
  time: string;
  /** The counts and the vote buttons are shown. */
  votes: boolean;
  yes: number;
  no: number;
  open: number;
  /** "Ort/Zeit festlegen" for an administrator who does not moderate (light). */
  adminButton: boolean;
  /** "Ort/Zeit festlegen" for the moderator (primary). */
  moderatorButton: boolean;
  /** The answer the user has given, marked on its button; null while there is none. */
  ownAnswer: VoteAnswer | null;
  /** The note with the user's answer, "" without one; null while there is no answer to note. */
  ownNote: string | null;
  /** Names the event for the vote buttons: "Lauftreff, Donnerstag: 5. Oktober 2017". */
  title: string;
}

/** Where the board's card and the single-event screen's card differ. */
export interface EventCardRules {
  /** When the counts and the vote buttons show. */
  offersVotes: (event: Event) => boolean;
  /** A group administrator who does not moderate may set place and time too. */
  adminSchedules: boolean;
}

/** `zone`: the group's, in which the card writes date and time where the device's differs. */
export function toEventCard(
  event: Event,
  userId: string | null,
  rules: EventCardRules,
  zone?: string,
): EventCard {
  const moderator = event.moderator;
  const moderates = isCurrentUser(moderator?._id, userId);
  const group = event.group ?? '';
  const date = formatLongDate(event.date, zone);
  const answer = ownAnswer(event, userId);
  return {
    event,
    group,
    date,
    holiday: event.holiday ? `Feiertag: ${event.holiday}` : null,
    moderator: `${moderator?.forename ?? ''} ${moderator?.name ?? ''}`,
    location: formatLocation(event.location),
    time: formatTime(event.time, zone),
    votes: rules.offersVotes(event),
    yes: countAnswers(event, 1),
    no: countAnswers(event, -1),
    open: countAnswers(event, 0),
    adminButton: rules.adminSchedules && isGroupAdmin(event, userId) && !moderates,
    moderatorButton: moderates,
    ownAnswer: answer,
    ownNote: answer === null ? null : (ownEntry(event, userId)?.note ?? ''),
    title: [group, date].filter(Boolean).join(', '),
  };
}

function ownAnswer(event: Event, userId: string | null): VoteAnswer | null {
  if (hasAnswered(event, 1, userId)) return 'yes';
  return hasAnswered(event, -1, userId) ? 'no' : null;
}
