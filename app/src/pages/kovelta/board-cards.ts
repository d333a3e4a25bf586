import { Event } from '../../models';

/** What one event slide of the board draws, worked out once per record and user. */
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
  votedYes: boolean;
  votedNo: boolean;
}

/** What one birthday slide draws. */
export interface BirthdayCard {
  name: string;
  date: string;
  age: number | undefined;
}
