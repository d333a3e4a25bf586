import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Observable, Subject } from 'rxjs';

import { AppAction, EventActions } from '../actions';
import { Event, SpecialEventRequest } from '../models';
import { CallResult } from '../http/call-result';
import { EventService } from '../services/event.service';
import { listOrEmpty, reloadLatest, sendRequests } from './effect-operators';

/** Turns the event request actions into calls of the EventService, and its answers into state. */
@Injectable()
export class EventEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly eventService = inject(EventService);
  private readonly eventActions = inject(EventActions);
  private readonly errors = new Subject<string>();

  /** Texts of failed event requests; a text pushed while nobody listens is dropped. */
  readonly error: Observable<string> = this.errors.asObservable();

  readonly voteEventYes$ = this.updateEffect(EventActions.VOTE_EVENT_YES, (id: string) =>
    this.eventService.voteYes(id),
  );
  readonly voteEventNo$ = this.updateEffect(EventActions.VOTE_EVENT_NO, (id: string) =>
    this.eventService.voteNo(id),
  );
  readonly setEvent$ = this.updateEffect(EventActions.SET_EVENT, (event: Event) =>
    this.eventService.setEvent(event),
  );
  readonly setSpEvent$ = this.updateEffect(
    EventActions.SET_SPEVENT,
    (request: SpecialEventRequest) => this.eventService.setSpEvent(request),
  );
  readonly rebuildEvents$ = this.updateEffect(EventActions.REBUILD_EVENTS, (groupId: string) =>
    this.eventService.rebuildEvents(groupId),
  );
  readonly rebuildEventsAll$ = this.updateEffect(
    EventActions.REBUILD_EVENTS_ALL,
    (groupId: string) => this.eventService.rebuildEventsAll(groupId),
  );
  readonly nextEvents$ = this.updateEffect(EventActions.NEXT_EVENTS, (groupId: string) =>
    this.eventService.nextEvents(groupId),
  );
  readonly resetEvent$ = this.updateEffect(EventActions.RESET_EVENT, (id: string) =>
    this.eventService.reset(id),
  );

  readonly deleteEvent$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.DELETE_EVENT),
      sendRequests({
        call: (id: string) => this.eventService.delete(id),
        success: (data) => this.eventActions.deleteEventSuccess(data as string),
        failure: (message) => this.errors.next(message),
      }),
    ),
  );

  readonly reloadEvents$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.RELOAD_EVENTS),
      reloadLatest(
        () => this.eventService.getAll(),
        (events) => [this.eventActions.loadEventsSuccess(listOrEmpty(events))],
      ),
    ),
  );

  readonly reloadBirthdays$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.RELOAD_BIRTHDAYS),
      reloadLatest(
        () => this.eventService.getBirthdays(),
        (birthdays) => [this.eventActions.loadBirthdaysSuccess(listOrEmpty(birthdays))],
      ),
    ),
  );

  /** A request effect whose answer is an event, merged into the store by its `_id`. */
  private updateEffect<P>(type: string, call: (payload: P) => Observable<CallResult>) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(type),
        sendRequests({
          call,
          success: (data) => this.eventActions.updateEventSuccess(data as Event),
          failure: (message) => this.errors.next(message),
        }),
      ),
    );
  }
}
