import { Injectable } from '@angular/core';

import { Birthday, Event, SpecialEventRequest } from '../models';
import { AppAction } from './app-action';

/** The event and birthday action types and their creators. */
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

  reloadEvents(): AppAction {
    return { type: EventActions.RELOAD_EVENTS, payload: null };
  }

  loadEventsSuccess(events: Event[]): AppAction {
    return { type: EventActions.LOAD_EVENTS_SUCCESS, payload: events };
  }

  /** `event` is the server's answer; it is merged into the event with the same `_id`. */
  updateEventSuccess(event: Event): AppAction {
    return { type: EventActions.UPDATE_EVENT_SUCCESS, payload: event };
  }

  resetEvent(eventId: string): AppAction {
    return { type: EventActions.RESET_EVENT, payload: eventId };
  }

  voteEventYes(eventId: string): AppAction {
    return { type: EventActions.VOTE_EVENT_YES, payload: eventId };
  }

  voteEventNo(eventId: string): AppAction {
    return { type: EventActions.VOTE_EVENT_NO, payload: eventId };
  }

  /** `event` is a working copy with the edited `location` and `time`. */
  setEvent(event: Event): AppAction {
    return { type: EventActions.SET_EVENT, payload: event };
  }

  setSpEvent(request: SpecialEventRequest): AppAction {
    return { type: EventActions.SET_SPEVENT, payload: request };
  }

  rebuildEvents(groupId: string): AppAction {
    return { type: EventActions.REBUILD_EVENTS, payload: groupId };
  }

  rebuildEventsAll(groupId: string): AppAction {
    return { type: EventActions.REBUILD_EVENTS_ALL, payload: groupId };
  }

  deleteEvent(eventId: string): AppAction {
    return { type: EventActions.DELETE_EVENT, payload: eventId };
  }

  /** `eventId` is the server's answer: the `_id` of the deleted event. */
  deleteEventSuccess(eventId: string): AppAction {
    return { type: EventActions.DELETE_EVENT_SUCCESS, payload: eventId };
  }

  nextEvents(groupId: string): AppAction {
    return { type: EventActions.NEXT_EVENTS, payload: groupId };
  }

  reloadBirthdays(): AppAction {
    return { type: EventActions.RELOAD_BIRTHDAYS, payload: null };
  }

  loadBirthdaysSuccess(birthdays: Birthday[]): AppAction {
    return { type: EventActions.LOAD_BIRTHDAYS_SUCCESS, payload: birthdays };
  }
}
