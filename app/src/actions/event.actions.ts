import { createAction } from '@ngrx/store';

import { Birthday, Event, NoteRequest, SpecialEventRequest, VoteRequest } from '../models';
import { carrying, withoutPayload } from './app-action';

/** A vote's type text names its answer. */
const votes = {
  yes: createAction('VOTE_EVENT_YES', carrying<VoteRequest>()),
  no: createAction('VOTE_EVENT_NO', carrying<VoteRequest>()),
};

/** The creators of both vote types, for those that react to any vote. */
export const VOTE_ACTIONS = [votes.yes, votes.no] as const;

/**
 * The event and birthday actions. Each creator carries its payload's type, so `ofType` and `on`
 * hand the payload on typed.
 */
export const EventActions = {
  reloadEvents: createAction('RELOAD_EVENTS', withoutPayload),
  loadEventsSuccess: createAction('LOAD_EVENTS_SUCCESS', carrying<Event[]>()),
  /** Carries the server's answer, merged into the event with the same `_id`. */
  updateEventSuccess: createAction('UPDATE_EVENT_SUCCESS', carrying<Event>()),
  resetEvent: createAction('RESET_EVENT', carrying<string>()),
  /** One answer to an event: "VOTE_EVENT_YES" or "VOTE_EVENT_NO". */
  vote: (request: VoteRequest) => votes[request.answer](request),
  /** Sets or clears the note with the user's own answer. */
  setNote: createAction('SET_NOTE', carrying<NoteRequest>()),
  /** Carries a working copy of the event with the edited `location` and `time`. */
  setEvent: createAction('SET_EVENT', carrying<Event>()),
  setSpEvent: createAction('SET_SPEVENT', carrying<SpecialEventRequest>()),
  rebuildEvents: createAction('REBUILD_EVENTS', carrying<string>()),
  rebuildEventsAll: createAction('REBUILD_EVENTS_ALL', carrying<string>()),
  deleteEvent: createAction('DELETE_EVENT', carrying<string>()),
  /** Carries the server's answer: the `_id` of the deleted event. */
  deleteEventSuccess: createAction('DELETE_EVENT_SUCCESS', carrying<string>()),
  nextEvents: createAction('NEXT_EVENTS', carrying<string>()),
  /** Reminds the members of the event whose answer is still open. */
  remindEvent: createAction('REMIND_EVENT', carrying<string>()),
  reloadBirthdays: createAction('RELOAD_BIRTHDAYS', withoutPayload),
  loadBirthdaysSuccess: createAction('LOAD_BIRTHDAYS_SUCCESS', carrying<Birthday[]>()),
};
