/*
 * Listens to the action stream, sends the matching request through EventService and emits the
 * follow-up actions, which NgRx dispatches. Votes, scheduling, series changes and deletions go
 * through `sendRequests` and may overlap, while the two reloads go through `reloadLatest`, where a
 * newer trigger replaces the pending one. Failure texts of the first kind leave through the shared
 * `errors` subject and not as actions, so a failed request changes no state.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Observable, Subject } from 'rxjs';

import { AppAction, EventActions, GroupActions, PayloadCreator } from '../actions';
import { Event } from '../models';
import { CallResult } from '../http/call-result';
import { EventService } from '../services/event.service';
import { listOrEmpty, reloadLatest, sendRequests } from './effect-operators';

/** Turns the event request actions into calls of the EventService, and its answers into state. */
@Injectable()
export class EventEffects {
  /**
   * These fields must stay above the effects. Initialisers run from top to bottom, and the effects
   * read `this.eventActions` and `this.actions$` while they are being created.
   */
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly eventService = inject(EventService);
  private readonly eventActions = inject(EventActions);
  private readonly groupActions = inject(GroupActions);
  private readonly errors = new Subject<string>();

  /** Texts of failed event requests; a text pushed while nobody listens is dropped. */
  readonly error: Observable<string> = this.errors.asObservable();

  readonly voteEventYes$ = this.updateEffect(this.eventActions.voteEventYes, (id) =>
    this.eventService.voteYes(id),
  );
  readonly voteEventNo$ = this.updateEffect(this.eventActions.voteEventNo, (id) =>
    this.eventService.voteNo(id),
  );
  readonly setEvent$ = this.updateEffect(this.eventActions.setEvent, (event) =>
    this.eventService.setEvent(event),
  );
  readonly setSpEvent$ = this.updateEffect(
    this.eventActions.setSpEvent,
    (request) => this.eventService.setSpEvent(request),
    { reloadAll: true },
  );
  readonly rebuildEvents$ = this.updateEffect(
    this.eventActions.rebuildEvents,
    (groupId) => this.eventService.rebuildEvents(groupId),
    { reloadAll: true },
  );
  readonly rebuildEventsAll$ = this.updateEffect(
    this.eventActions.rebuildEventsAll,
    (groupId) => this.eventService.rebuildEventsAll(groupId),
    { reloadAll: true },
  );
  /**
   * Unlike the rebuild requests, this one leaves `reloadAll` off, so its answer is merged and no
   * bundle is fetched.
   */
  readonly nextEvents$ = this.updateEffect(this.eventActions.nextEvents, (groupId) =>
    this.eventService.nextEvents(groupId),
  );
  readonly resetEvent$ = this.updateEffect(this.eventActions.resetEvent, (id) =>
    this.eventService.reset(id),
  );

  /**
   * Built without `updateEffect` because the answer is the id of the deleted event, not an event
   * that could be merged.
   */
  readonly deleteEvent$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.eventActions.deleteEvent),
      sendRequests({
        call: (id) => this.eventService.delete(id),
        success: this.eventActions.deleteEventSuccess,
        failure: (message) => this.errors.next(message),
      }),
    ),
  );

  /**
   * A server answer without a list becomes an empty list, which clears the slice; a failed fetch
   * emits nothing and leaves the slice as it is.
   */
  readonly reloadEvents$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.eventActions.reloadEvents),
      reloadLatest(
        () => this.eventService.getAll(),
        (events) => [this.eventActions.loadEventsSuccess(listOrEmpty(events))],
      ),
    ),
  );

  readonly reloadBirthdays$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.eventActions.reloadBirthdays),
      reloadLatest(
        () => this.eventService.getBirthdays(),
        (birthdays) => [this.eventActions.loadBirthdaysSuccess(listOrEmpty(birthdays))],
      ),
    ),
  );

  /**
   * A request effect whose answer is an event, merged into the store by its `_id`. A request
   * that adds or regenerates events answers with one of them only: all data follow it.
   */
  private updateEffect<P>(
    creator: PayloadCreator<P>,
    call: (payload: P) => Observable<CallResult<Event>>,
    { reloadAll = false } = {},
  ) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(creator),
        sendRequests({
          call,
          // With `reloadAll` the update comes first and the reload second, so the answered event
          // is in the store before the bundle is requested.
          success: (event) => {
            const update = this.eventActions.updateEventSuccess(event);
            return reloadAll ? [update, this.groupActions.reloadAll()] : update;
          },
          failure: (message) => this.errors.next(message),
        }),
      ),
    );
  }
}
