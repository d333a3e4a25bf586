import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { mergeMap, Observable, tap } from 'rxjs';

import { AppAction, EventActions, GroupActions, PayloadCreator, VOTE_ACTIONS } from '../actions';
import { diagnostics } from '../device/diagnostics';
import { Event } from '../models';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { CoreToastController } from '../ionic/core-toast-controller';
import { CallResult } from '../http/call-result';
import { EventService } from '../services/event.service';
import { reloadLatest, sendRequests } from './effect-operators';

/** What the reminder's confirmation says when the server sent it. */
export const REMINDER_SENT = 'Die Erinnerung ist unterwegs.';

/** The confirmation of a new special event. */
export const SPECIAL_EVENT_CREATED = 'Sonder-Event erstellt';

/** Turns the event request actions into calls of the EventService, and its answers into state. */
@Injectable()
export class EventEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly eventService = inject(EventService);
  private readonly alertController = inject(CoreAlertController);
  private readonly toastController = inject(CoreToastController);

  readonly vote$ = this.updateEffect(this.requests(...VOTE_ACTIONS), (request) =>
    this.eventService.vote(request),
  );
  readonly setNote$ = this.updateEffect(this.requests(EventActions.setNote), (request) =>
    this.eventService.setNote(request),
  );
  readonly setEvent$ = this.updateEffect(this.requests(EventActions.setEvent), (event) =>
    this.eventService.setEvent(event),
  );
  readonly setSpEvent$ = this.updateEffect(
    this.requests(EventActions.setSpEvent),
    (request) => this.eventService.setSpEvent(request),
    { reloadAll: true, confirmation: SPECIAL_EVENT_CREATED },
  );
  readonly rebuildEvents$ = this.updateEffect(
    this.requests(EventActions.rebuildEvents),
    (groupId) => this.eventService.rebuildEvents(groupId),
    { reloadAll: true },
  );
  readonly rebuildEventsAll$ = this.updateEffect(
    this.requests(EventActions.rebuildEventsAll),
    (groupId) => this.eventService.rebuildEventsAll(groupId),
    { reloadAll: true },
  );
  readonly nextEvents$ = this.updateEffect(this.requests(EventActions.nextEvents), (groupId) =>
    this.eventService.nextEvents(groupId),
  );
  readonly resetEvent$ = this.updateEffect(this.requests(EventActions.resetEvent), (id) =>
    this.eventService.reset(id),
  );

  readonly deleteEvent$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.deleteEvent),
      sendRequests({
        call: (id) => this.eventService.delete(id),
        success: EventActions.deleteEventSuccess,
      }),
    ),
  );

  /** The reminder answers in an alert of its own, with the server's reason when it refused. */
  readonly remindEvent$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(EventActions.remindEvent),
        mergeMap(({ payload }) => this.eventService.remind(payload)),
        mergeMap((result) => this.tellReminder(result.data ? REMINDER_SENT : (result.error ?? ''))),
      ),
    { dispatch: false },
  );

  readonly reloadEvents$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.reloadEvents),
      reloadLatest(
        () => this.eventService.getAll(),
        (events) => [EventActions.loadEventsSuccess(events)],
      ),
    ),
  );

  readonly reloadBirthdays$ = createEffect(() =>
    this.actions$.pipe(
      ofType(EventActions.reloadBirthdays),
      reloadLatest(
        () => this.eventService.getBirthdays(),
        (birthdays) => [EventActions.loadBirthdaysSuccess(birthdays)],
      ),
    ),
  );

  /** The actions of the given creators. */
  private requests<P>(...creators: readonly PayloadCreator<P>[]): Observable<{ payload: P }> {
    return this.actions$.pipe(ofType(...creators));
  }

  /**
   * A request effect whose answer is an event, merged into the store by its `_id`. A request
   * that adds or regenerates events answers with one of them only: all data follow it. A
   * confirmation, when given, says that the server took the request.
   */
  private updateEffect<P>(
    requests: Observable<{ payload: P }>,
    call: (payload: P) => Observable<CallResult<Event>>,
    { reloadAll = false, confirmation = '' } = {},
  ) {
    return createEffect(() =>
      requests.pipe(
        sendRequests({
          call,
          success: (event) => {
            const update = EventActions.updateEventSuccess(event);
            return reloadAll ? [update, GroupActions.reloadAll()] : update;
          },
        }),
        tap((action) => {
          if (confirmation && action.type === EventActions.updateEventSuccess.type) {
            void this.toastController.confirm(confirmation);
          }
        }),
      ),
    );
  }

  private async tellReminder(message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: 'Erinnern',
        message,
        buttons: ['ok'],
      });
      await alert.present();
    } catch (error) {
      diagnostics.error('Reminder alert failed', error);
    }
  }
}
