import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { from, map, mergeMap, Observable, of, tap } from 'rxjs';

import { AppAction, EventActions, GroupActions, PayloadCreator, requestFailed } from '../actions';
import { diagnostics } from '../device/diagnostics';
import { MemberRef } from '../models';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { CoreToastController } from '../ionic/core-toast-controller';
import { CallResult } from '../http/call-result';
import { USER_DOES_NOT_EXIST } from '../http/server-texts';
import { GroupService } from '../services/group.service';
import { reloadLatest, sendRequests } from './effect-operators';

/** The confirmation after the group settings were saved. */
export const GROUP_SAVED = 'Gruppe gespeichert';

/** The confirmation of an invitation: a mail to an address without an account, else a push. */
export const invitationSent = (email: string) => `Einladung an ${email} verschickt`;

/**
 * Turns the group request actions into calls of the GroupService, owns the reload of all data,
 * and writes the action log.
 */
@Injectable()
export class GroupEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly groupService = inject(GroupService);
  private readonly store = inject(Store);
  private readonly alertController = inject(CoreAlertController);
  private readonly toastController = inject(CoreToastController);

  readonly leaveGroup$ = this.requestEffect(
    GroupActions.leaveGroup,
    (id) => this.groupService.leave(id),
    GroupActions.leaveGroupSuccess,
  );
  readonly deleteGroup$ = this.requestEffect(
    GroupActions.deleteGroup,
    (id) => this.groupService.delete(id),
    GroupActions.deleteGroupSuccess,
  );
  readonly addGroup$ = this.requestEffect(
    GroupActions.addGroup,
    (request) => this.groupService.add(request),
    GroupActions.addGroupSuccess,
  );
  readonly acceptGroup$ = this.requestEffect(
    GroupActions.acceptGroup,
    (id) => this.groupService.group_accept(id),
    GroupActions.acceptGroupSuccess,
  );
  readonly rejectGroup$ = this.requestEffect(
    GroupActions.rejectGroup,
    (id) => this.groupService.group_reject(id),
    GroupActions.rejectGroupSuccess,
  );
  readonly delUser$ = this.requestEffect(
    GroupActions.delUser,
    (ref) => this.groupService.del_user(ref),
    GroupActions.delUserSuccess,
  );
  readonly sortUser$ = this.requestEffect(
    GroupActions.sortUser,
    (request) => this.groupService.sort_user(request),
    GroupActions.sortUserSuccess,
  );
  readonly saveGroup$ = this.requestEffect(
    GroupActions.saveGroup,
    (settings) => this.groupService.save_group(settings),
    GroupActions.saveGroupSuccess,
  );
  /** The invitation's answer names no address, so each request keeps its own for the confirmation. */
  readonly inviteUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.inviteUser),
      mergeMap((action) =>
        of(action).pipe(
          sendRequests({
            call: (ref) => this.groupService.invite_user(ref),
            success: GroupActions.inviteUserSuccess,
          }),
          tap((next) => {
            if (next.type === GroupActions.inviteUserSuccess.type) {
              void this.toastController.confirm(invitationSent(action.payload.email));
            }
          }),
        ),
      ),
    ),
  );
  readonly toggleAdmin$ = this.requestEffect(
    GroupActions.toggleAdmin,
    (request) => this.groupService.toggle_admin(request),
    GroupActions.toggleAdminSuccess,
  );

  /** An address without an account is offered an invitation; other failures show only their text. */
  readonly addUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.addUser),
      sendRequests({
        call: (ref) => this.groupService.add_user(ref),
        success: GroupActions.addUserSuccess,
        failure: (message, ref) =>
          message === USER_DOES_NOT_EXIST
            ? from(this.askToInvite(ref)).pipe(map(() => requestFailed(message)))
            : [requestFailed(message)],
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
        GroupActions.addGroupSuccess,
        GroupActions.acceptGroupSuccess,
        GroupActions.saveGroupSuccess,
      ),
      map(() => GroupActions.reloadAll()),
    ),
  );

  readonly reloadGroups$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.reloadGroups),
      reloadLatest(
        () => this.groupService.getAll(),
        (groups) => [GroupActions.loadGroupsSuccess(groups)],
      ),
    ),
  );

  /** Fills the three slices in the order groups, events, birthdays. */
  readonly reloadAll$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.reloadAll),
      reloadLatest(
        () => this.groupService.getAllData(),
        ({ groups, events, birthdays }) => [
          GroupActions.loadGroupsSuccess(groups),
          EventActions.loadEventsSuccess(events),
          EventActions.loadBirthdaysSuccess(birthdays),
        ],
      ),
    ),
  );

  readonly confirmSavedGroup$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GroupActions.saveGroupSuccess),
        tap(() => void this.toastController.confirm(GROUP_SAVED)),
      ),
    { dispatch: false },
  );

  /** Writes every dispatched action to the console; the log leaves secrets out. */
  readonly logActions$ = createEffect(
    () =>
      this.actions$.pipe(tap((action) => diagnostics.log('action', action.type, action.payload))),
    { dispatch: false },
  );

  private requestEffect<P, D>(
    creator: PayloadCreator<P>,
    call: (payload: P) => Observable<CallResult<D>>,
    success: (data: NonNullable<D>) => AppAction,
  ) {
    return createEffect(() => this.actions$.pipe(ofType(creator), sendRequests({ call, success })));
  }

  /** The invitation question; the failure follows it, so that the error dialog opens on top. */
  private async askToInvite(ref: MemberRef): Promise<void> {
    try {
      const alert = await this.alertController.create({
        header: 'Benutzer nicht gefunden',
        message: 'Soll der Benutzer eingeladen werden?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Einladen',
            handler: () => this.store.dispatch(GroupActions.inviteUser(ref)),
          },
        ],
      });
      await alert.present();
    } catch (error) {
      diagnostics.error('Invitation question failed', error);
    }
  }
}
