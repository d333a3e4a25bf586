import { Injectable } from '@angular/core';
import { createAction } from '@ngrx/store';

import { Birthday, Event, SpecialEventRequest } from '../models';
import { carrying, withoutPayload } from './app-action';

/**
 * The event and birthday action types and their creators. Each creator is an NgRx action
 * creator with its payload type, so `ofType` and `on` hand the payload on typed.
 */
@Injectable({ providedIn: 'root' })
export class EventActions {
  static readonly RELOAD_EVENTS = 'RELOAD_EVENTS';
  static readonly LOAD_EVENTS_SUCCESS = 'LOAD_EVENTS_SUCCESS';
  static readonly UPDATE_EVENT_SUCCESS = 'UPDATE_EVENT_SUCCESS';
  static readonly RESET_EVENT = 'RESET_EVENT';
  static readonly VOTE_EVENT_YES = 'VOTE_EVENT_YES';
  static readonly VOTE_EVENT_NO = 'VOTE_EVENT_NO';
  static readonly SET_EVENT = 'SET_EVENT';
  static readonly SET_SPEVENT = 'SET_SPEVENT';
  static readonly REBUILD_EVENTS = 'REBUILD_EVENTS';
  static readonly REBUILD_EVENTS_ALL = 'REBUILD_EVENTS_ALL';
  static readonly DELETE_EVENT = 'DELETE_EVENT';
  static readonly DELETE_EVENT_SUCCESS = 'DELETE_EVENT_SUCCESS';
  static readonly NEXT_EVENTS = 'NEXT_EVENTS';
  static readonly RELOAD_BIRTHDAYS = 'RELOAD_BIRTHDAYS';
  static readonly LOAD_BIRTHDAYS_SUCCESS = 'LOAD_BIRTHDAYS_SUCCESS';

  readonly reloadEvents = createAction(EventActions.RELOAD_EVENTS, withoutPayload);

  readonly loadEventsSuccess = createAction(EventActions.LOAD_EVENTS_SUCCESS, carrying<Event[]>());

  /** Carries the server's answer, merged into the event with the same `_id`. */
  readonly updateEventSuccess = createAction(EventActions.UPDATE_EVENT_SUCCESS, carrying<Event>());

  readonly resetEvent = createAction(EventActions.RESET_EVENT, carrying<string>());

  readonly voteEventYes = createAction(EventActions.VOTE_EVENT_YES, carrying<string>());

  readonly voteEventNo = createAction(EventActions.VOTE_EVENT_NO, carrying<string>());

  /** Carries a working copy of the event with the edited `location` and `time`. */
  readonly setEvent = createAction(EventActions.SET_EVENT, carrying<Event>());

  readonly setSpEvent = createAction(EventActions.SET_SPEVENT, carrying<SpecialEventRequest>());

  readonly rebuildEvents = createAction(EventActions.REBUILD_EVENTS, carrying<string>());

  readonly rebuildEventsAll = createAction(EventActions.REBUILD_EVENTS_ALL, carrying<string>());

  readonly deleteEvent = createAction(EventActions.DELETE_EVENT, carrying<string>());

  /** Carries the server's answer: the `_id` of the deleted event. */
  readonly deleteEventSuccess = createAction(EventActions.DELETE_EVENT_SUCCESS, carrying<string>());

  readonly nextEvents = createAction(EventActions.NEXT_EVENTS, carrying<string>());

  readonly reloadBirthdays = createAction(EventActions.RELOAD_BIRTHDAYS, withoutPayload);

  readonly loadBirthdaysSuccess = createAction(
    EventActions.LOAD_BIRTHDAYS_SUCCESS,
    carrying<Birthday[]>(),
  );
}
