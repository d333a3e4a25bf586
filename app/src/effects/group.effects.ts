import { inject, Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Observable, Subject, tap } from 'rxjs';

import { AppAction, EventActions, GroupActions } from '../actions';
import {
  AdminToggleRequest,
  Group,
  GroupSettings,
  MemberOrderRequest,
  MemberRef,
  NewGroupRequest,
} from '../models';
import { CoreAlertController } from '../ionic/core-alert-controller';
import { CallResult } from '../http/call-result';
import { GroupService } from '../services/group.service';
import { listOrEmpty, reloadLatest, sendRequests } from './effect-operators';
import { withoutSecrets } from './without-secrets';

/**
 * Turns the group request actions into calls of the GroupService, owns the reload of all data,
 * and writes the action log.
 */
@Injectable()
export class GroupEffects {
  private readonly actions$ = inject<Actions<AppAction>>(Actions);
  private readonly groupService = inject(GroupService);
  private readonly groupActions = inject(GroupActions);
  private readonly eventActions = inject(EventActions);
  private readonly store = inject(Store);
  private readonly alertController = inject(CoreAlertController);
  private readonly errors = new Subject<string>();

  /** Texts of failed group requests; a text pushed while nobody listens is dropped. */
  readonly error: Observable<string> = this.errors.asObservable();

  readonly leaveGroup$ = this.requestEffect(
    GroupActions.LEAVE_GROUP,
    (id: string) => this.groupService.leave(id),
    (data) => this.groupActions.leaveGroupSuccess(data as string),
  );
  readonly deleteGroup$ = this.requestEffect(
    GroupActions.DELETE_GROUP,
    (id: string) => this.groupService.delete(id),
    (data) => this.groupActions.deleteGroupSuccess(data as string),
  );
  readonly addGroup$ = this.requestEffect(
    GroupActions.ADD_GROUP,
    (request: NewGroupRequest) => this.groupService.add(request),
    (data) => this.groupActions.addGroupSuccess(data as Group),
  );
  readonly acceptGroup$ = this.requestEffect(
    GroupActions.ACCEPT_GROUP,
    (id: string) => this.groupService.group_accept(id),
    (data) => this.groupActions.acceptGroupSuccess(data as Group),
  );
  readonly rejectGroup$ = this.requestEffect(
    GroupActions.REJECT_GROUP,
    (id: string) => this.groupService.group_reject(id),
    (data) => this.groupActions.rejectGroupSuccess(data as Group),
  );
  readonly delUser$ = this.requestEffect(
    GroupActions.DEL_USER,
    (ref: MemberRef) => this.groupService.del_user(ref),
    (data) => this.groupActions.delUserSuccess(data as Group),
  );
  readonly sortUser$ = this.requestEffect(
    GroupActions.SORT_USER,
    (request: MemberOrderRequest) => this.groupService.sort_user(request),
    (data) => this.groupActions.sortUserSuccess(data as Group),
  );
  readonly saveGroup$ = this.requestEffect(
    GroupActions.SAVE_GROUP,
    (settings: GroupSettings) => this.groupService.save_group(settings),
    (data) => this.groupActions.saveGroupSuccess(data as Group),
  );
  readonly inviteUser$ = this.requestEffect(
    GroupActions.INVITE_USER,
    (ref: MemberRef) => this.groupService.invite_user(ref),
    (data) => this.groupActions.inviteUserSuccess(data as Group),
  );
  readonly toggleAdmin$ = this.requestEffect(
    GroupActions.TOGGLE_ADMIN,
    (request: AdminToggleRequest) => this.groupService.toggle_admin(request),
    (data) => this.groupActions.toggleAdminSuccess(data as Group),
  );

  /** A failed add, whatever the reason, offers to invite the address instead. */
  readonly addUser$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.ADD_USER),
      sendRequests({
        call: (ref: MemberRef) => this.groupService.add_user(ref),
        success: (data) => this.groupActions.addUserSuccess(data as Group),
        failure: (message, ref) => void this.askToInvite(ref, message),
      }),
    ),
  );

  readonly reloadGroups$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.RELOAD_GROUPS),
      reloadLatest(
        () => this.groupService.getAll(),
        (groups) => [this.groupActions.loadGroupsSuccess(listOrEmpty(groups))],
      ),
    ),
  );

  /** Fills the three slices in the order groups, events, birthdays. */
  readonly reloadAll$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GroupActions.RELOAD_ALL),
      reloadLatest(
        () => this.groupService.getAllData(),
        (allData) => {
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

  /** Writes every dispatched action to the console, with secrets left out. */
  readonly logActions$ = createEffect(
    () =>
      this.actions$.pipe(
        tap((action) => console.log('action', action.type, withoutSecrets(action.payload))),
      ),
    { dispatch: false },
  );

  private requestEffect<P>(
    type: string,
    call: (payload: P) => Observable<CallResult>,
    success: (data: unknown) => AppAction,
  ) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(type),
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
            handler: () => this.store.dispatch(this.groupActions.inviteUser(ref)),
          },
        ],
      });
      await alert.present();
    } finally {
      this.errors.next(message);
    }
  }
}
