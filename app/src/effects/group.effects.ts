/*
 * Connects group actions to server calls and to what follows them. A request action's payload goes
 * to one GroupService call; the answer comes back as the matching success action, and a failure's
 * text goes into one shared Subject that is exposed as error. Some success actions start a second
 * step: a full reload, which refills the groups, events and birthdays, and a toast after saving.
 * Adding a user has its own failure path, which can lead through a question into the invite
 * request.
 */
import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { map, Observable, Subject, tap } from 'rxjs';

import { AppAction, EventActions, GroupActions, PayloadCreator } from '../actions';
import { MemberRef } from '../models';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { CoreToastController } from '../ionic/core-toast-controller';
import { CallResult } from '../http/call-result';
import { USER_DOES_NOT_EXIST } from '../http/server-texts';
import { GroupService } from '../services/group.service';
import { listOrEmpty, reloadLatest, sendRequests } from './effect-operators';
import { withoutSecrets } from './without-secrets';

/** The confirmation after the group settings were saved. */
export const GROUP_SAVED = 'Gruppe gespeichert';

/**
 * Turns the group request actions into calls of the GroupService, owns the reload of all data,
 * and writes the action log.
 */
@Injectable()
export class GroupEffects {
  /**
   * The injected fields must stay above the effects. Initializers run from top to bottom, and
   * createEffect calls its function at once, so an effect placed higher would read actions$ or
   * groupActions while they are still undefined.
   */
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly groupService = inject(GroupService);
  private readonly groupActions = inject(GroupActions);
  private readonly eventActions = inject(EventActions);
  private readonly store = inject(Store);
  private readonly alertController = inject(CoreAlertController);
  private readonly toastController = inject(CoreToastController);
  /**
   * Shared by all request effects and by askToInvite. It stays private so that other classes can
   * listen through error but cannot push texts.
   */
  private readonly errors = new Subject<string>();

  /** Texts of failed group requests; a text pushed while nobody listens is dropped. */
  readonly error: Observable<string> = this.errors.asObservable();

  /**
   * The service method is wrapped in an arrow function so that it keeps its own this; passed bare,
   * it would lose it.
   */
  readonly leaveGroup$ = this.requestEffect(
    this.groupActions.leaveGroup,
    (id) => this.groupService.leave(id),
    this.groupActions.leaveGroupSuccess,
  );
  readonly deleteGroup$ = this.requestEffect(
    this.groupActions.deleteGroup,
    (id) => this.groupService.delete(id),
    this.groupActions.deleteGroupSuccess,
  );
  readonly addGroup$ = this.requestEffect(
    this.groupActions.addGroup,
    (request) => this.groupService.add(request),
    this.groupActions.addGroupSuccess,
  );
  /**
   * acceptGroupSuccess also sets off reloadAfterGroupChange$, so accepting ends in a full reload.
   */
  readonly acceptGroup$ = this.requestEffect(
    this.groupActions.acceptGroup,
    (id) => this.groupService.group_accept(id),
    this.groupActions.acceptGroupSuccess,
  );
  /**
   * Unlike accepting, the success of a rejection is not in the list that triggers reloadAll below.
   */
  readonly rejectGroup$ = this.requestEffect(
    this.groupActions.rejectGroup,
    (id) => this.groupService.group_reject(id),
    this.groupActions.rejectGroupSuccess,
  );
  readonly delUser$ = this.requestEffect(
    this.groupActions.delUser,
    (ref) => this.groupService.del_user(ref),
    this.groupActions.delUserSuccess,
  );
  readonly sortUser$ = this.requestEffect(
    this.groupActions.sortUser,
    (request) => this.groupService.sort_user(request),
    this.groupActions.sortUserSuccess,
  );
  /**
   * saveGroupSuccess has two listeners here: the reload of all data and the toast of
   * confirmSavedGroup$.
   */
  readonly saveGroup$ = this.requestEffect(
    this.groupActions.saveGroup,
    (settings) => this.groupService.save_group(settings),
    this.groupActions.saveGroupSuccess,
  );
  /**
   * Reached directly, or through the button of the question that askToInvite shows after a failed
   * addUser.
   */
  readonly inviteUser$ = this.requestEffect(
    this.groupActions.inviteUser,
    (ref) => this.groupService.invite_user(ref),
    this.groupActions.inviteUserSuccess,
  );
  readonly toggleAdmin$ = this.requestEffect(
    this.groupActions.toggleAdmin,
    (request) => this.groupService.toggle_admin(request),
    this.groupActions.toggleAdminSuccess,
  );

  /** An address without an account is offered an invitation; other failures show only their text. */
  readonly addUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.groupActions.addUser),
      sendRequests({
        call: (ref) => this.groupService.add_user(ref),
        success: this.groupActions.addUserSuccess,
        // The failure callback also gets the payload, because the invitation needs the same member
        // reference. The comparison is exact: only the text "user does not exist" leads to the
        // question. In that case askToInvite pushes the text itself, so it must not be pushed here
        // as well.
        failure: (message, ref) =>
          message === USER_DOES_NOT_EXIST
            ? void this.askToInvite(ref, message)
            : this.errors.next(message),
      }),
    ),
  );

  /**
   * A new or accepted group, a new name or rhythm bring new or changed events, and the board
   * shows the group's name on each card: all data are loaded anew.
   */
  readonly reloadAfterGroupChange$ = createEffect(() =>
    this.actions$.pipe(
      ofType(
        this.groupActions.addGroupSuccess,
        this.groupActions.acceptGroupSuccess,
        this.groupActions.saveGroupSuccess,
      ),
      map(() => this.groupActions.reloadAll()),
    ),
  );

  /**
   * Refreshes the groups alone. The second function returns a list of actions, here with a single
   * entry, as reloadAll$ does with three.
   */
  readonly reloadGroups$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.groupActions.reloadGroups),
      reloadLatest(
        () => this.groupService.getAll(),
        (groups) => [this.groupActions.loadGroupsSuccess(listOrEmpty(groups))],
      ),
    ),
  );

  /** Fills the three slices in the order groups, events, birthdays. */
  readonly reloadAll$ = createEffect(() =>
    this.actions$.pipe(
      ofType(this.groupActions.reloadAll),
      reloadLatest(
        () => this.groupService.getAllData(),
        (allData) => {
          // One answer carries all three lists, so a single request serves the three slices. Each
          // list passes through listOrEmpty on its own.
          const { groups, events, birthdays } = allData;
          return [
            this.groupActions.loadGroupsSuccess(listOrEmpty(groups)),
            this.eventActions.loadEventsSuccess(listOrEmpty(events)),
            this.eventActions.loadBirthdaysSuccess(listOrEmpty(birthdays)),
          ];
        },
      ),
    ),
  );

  /**
   * The tap lets saveGroupSuccess through unchanged. Without dispatch: false the effect would
   * dispatch that same action again, which would trigger it again without end; the same holds for
   * logActions$.
   */
  readonly confirmSavedGroup$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(this.groupActions.saveGroupSuccess),
        tap(() => void this.toastController.confirm(GROUP_SAVED)),
      ),
    { dispatch: false },
  );

  /** Writes every dispatched action to the console, with secrets left out. */
  readonly logActions$ = createEffect(
    () =>
      this.actions$.pipe(
        tap((action) => console.log('action', action.type, withoutSecrets(action.payload))),
      ),
    { dispatch: false },
  );

  /**
   * Common form of the effects whose failures need no special handling. P ties the creator's
   * payload to the argument of call, and D ties the answer's data to the argument of success, so a
   * mismatched trio does not compile. The failure text goes to errors unchanged.
   */
  private requestEffect<P, D>(
    creator: PayloadCreator<P>,
    call: (payload: P) => Observable<CallResult<D>>,
    success: (data: NonNullable<D>) => AppAction,
  ) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(creator),
        sendRequests({ call, success, failure: (message) => this.errors.next(message) }),
      ),
    );
  }

  /** Shows the invitation question first, so that the error dialog opens on top of it. */
  private async askToInvite(ref: MemberRef, message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: 'Benutzer nicht gefunden',
        message: 'Soll der Benutzer eingeladen werden?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Einladen',
            // Sends the unchanged reference into inviteUser$. Cancel has no handler, so it only
            // closes the question.
            handler: () => this.store.dispatch(this.groupActions.inviteUser(ref)),
          },
        ],
      });
      // Resolves once the question is on screen, not when the user has answered it, so the text
      // below follows while the question is still open.
      await alert.present();
    } finally {
      // In finally, so that the failure is still reported when the alert cannot be created or
      // presented.
      this.errors.next(message);
    }
  }
}
