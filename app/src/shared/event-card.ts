import { Event } from '../models';
import { countAnswers, hasAnswered, isCurrentUser, isGroupAdmin } from './event-rules';
import { formatLocation, formatLongDate, formatTime } from './german-formats';

/** What one event card draws, worked out once per record and user. */
export interface EventCard {
  event: Event;
  group: string;
  date: string;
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
  /** The button of the answer the user has given is disabled. */
  votedYes: boolean;
  votedNo: boolean;
}

/** Where the board's card and the single-event screen's card differ. */
export interface EventCardRules {
  /** When the counts and the vote buttons show. */
  offersVotes: (event: Event) => boolean;
  /** A group administrator who does not moderate may set place and time too. */
  adminSchedules: boolean;
  /** The button of the user's own answer is disabled. */
  marksOwnAnswer: boolean;
}

export function toEventCard(event: Event, userId: string | null, rules: EventCardRules): EventCard {
  const moderator = event.moderator;
  const moderates = isCurrentUser(moderator?._id, userId);
  return {
    event,
    group: event.group ?? '',
    date: formatLongDate(event.date),
    moderator: `${moderator?.forename ?? ''} ${moderator?.name ?? ''}`,
    location: formatLocation(event.location),
    time: formatTime(event.time),
    votes: rules.offersVotes(event),
    yes: countAnswers(event, 1),
    no: countAnswers(event, -1),
    open: countAnswers(event, 0),
    adminButton: rules.adminSchedules && isGroupAdmin(event, userId) && !moderates,
    moderatorButton: moderates,
    votedYes: rules.marksOwnAnswer && hasAnswered(event, 1, userId),
    votedNo: rules.marksOwnAnswer && hasAnswered(event, -1, userId),
  };
}
