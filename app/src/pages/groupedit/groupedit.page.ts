/*
 * Shows one group's settings and turns the user's choices into store actions. The group comes from
 * the navigation record or, failing that, once from the store; it is kept twice, untouched in
 * `received` and as an editable copy in the `group` signal. Changes from the form components are
 * merged into the copy, and saving dispatches it. The action sheet leads to prompts for
 * rebuilding, leaving and deleting, which run through `ask` and then `dispatchAndGoBack`, while
 * the special event opens as a modal.
 */
import { Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActionSheetController,
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonListHeader,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { filter, take } from 'rxjs';

import { AppAction, EventActions, GroupActions } from '../../actions';
import { Group } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectGroupById } from '../../reducers';
import { platformMoreIcon } from '../../shared/more-icon';
import { GroupHolidaysChange, GroupHolidaysComponent } from '../../shared/group-holidays.component';
import { groupSettings, isAdministrator } from '../../shared/group-rules';
import {
  GroupFormChange,
  GroupFormFields,
  GroupSettingsFormComponent,
} from '../../shared/group-settings-form.component';
import { navigationRecord } from '../../shared/navigation-record';
import { presentForChoice } from '../../shared/overlay-choice';
import { SpecialEventPage } from '../specialevent/specialevent.page';

/**
 * The `data` values of the sheet's buttons. "Cancel" carries none, so it matches no branch in
 * `presentActionSheet`.
 */
type SheetChoice = 'special-event' | 'rebuild' | 'leave' | 'delete';

/**
 * The settings of one group. It edits a copy of the group: only "Speichern" sends the
 * changes, and leaving the screen without it discards them.
 */
@Component({
  selector: 'page-groupedit',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    GroupSettingsFormComponent,
    GroupHolidaysComponent,
  ],
  templateUrl: './groupedit.page.html',
})
export class GroupEditPage implements OnInit {
  /**
   * Read only for the store lookup in `ngOnInit`; everything later takes the id from the loaded
   * group.
   */
  readonly groupid = input<string>();

  private readonly store = inject(Store);
  private readonly session = inject(SessionStore);
  private readonly navCtrl = inject(NavController);
  protected readonly moreIcon = platformMoreIcon();
  private readonly alertCtrl = inject(AlertController);
  private readonly sheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  /** The group as this screen received it. */
  protected received = navigationRecord<Group>('group');

  /** The working copy that the controls edit. */
  protected readonly group = signal<Group | undefined>(
    this.received && structuredClone(this.received),
  );

  /** The form's fields of the working copy; the group names its interval `repeat_int`. */
  protected readonly formFields = computed<GroupFormFields | undefined>(() => {
    const group = this.group();
    // Undefined until a group is there. The comparisons with true turn a missing flag into false,
    // so the toggles get a real boolean.
    return (
      group && {
        name: group.name,
        start: group.start,
        repeat: group.repeat_int,
        recall: group.recall,
        remind_hours: group.remind_hours,
        vote_before: group.vote_before === true,
        stand_in: group.stand_in === true,
      }
    );
  });

  /** After a reload of the address there is no record in the navigation: take the store's once it is loaded. */
  ngOnInit(): void {
    // With a record at hand the store is not asked, so later changes there don't reach this
    // screen.
    if (this.received) return;
    // The selector gives nothing until the groups are loaded, which `filter` skips. `take(1)` then
    // ends the subscription, because a second value would overwrite unsaved edits. The destroy
    // reference is passed explicitly since `ngOnInit` runs outside an injection context.
    this.store
      .select(selectGroupById(this.groupid()))
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe((group) => {
        this.received = group;
        // Cloned so that edits to the copy touch neither `received` nor the object held by the
        // store.
        this.group.set(structuredClone(group));
      });
  }

  protected isntAdmin(): boolean {
    return !isAdministrator(this.group(), this.session.currentUserId());
  }

  protected update(change: GroupFormChange): void {
    // The form says `repeat` where the group says `repeat_int`: `{ repeat: '0' }` becomes `{
    // repeat_int: '0' }`. Only that field is taken over then, so `repeat` has to arrive in a
    // change of its own; other changes pass as they are.
    const fields: Partial<Group> = 'repeat' in change ? { repeat_int: change.repeat } : change;
    // Builds a new object instead of writing into the old one, because a signal compares by
    // reference and would not notify `formFields` of a change in place. Without a group it stays
    // undefined.
    this.group.update((group) => group && { ...group, ...fields });
  }

  protected updateHolidays(change: GroupHolidaysChange): void {
    this.group.update((group) => group && { ...group, ...change });
  }

  protected saveGroup(): void {
    const group = this.group();
    if (!group) return;
    // Sends what `groupSettings` makes of the working copy, then leaves at once without waiting
    // for the outcome of the save.
    this.store.dispatch(GroupActions.saveGroup(groupSettings(group)));
    void this.navCtrl.pop();
  }

  /** The "Mitglieder" row hands on the group as this screen received it, without unsaved edits. */
  protected selectMembers(group: Group | undefined): void {
    if (!group) return;
    void this.navCtrl.navigateForward(['/tabs/groups-tab/group', group._id, 'members'], {
      state: { group },
    });
  }

  /** Who came how often; for members who accepted the invitation. */
  protected showAttendance(): void {
    const group = this.group();
    if (group)
      void this.navCtrl.navigateForward(['/tabs/groups-tab/group', group._id, 'attendance']);
  }

  protected isActiveMember(): boolean {
    const me = this.session.currentUserId();
    // A missing group, a missing member list or an entry without `active` all count as not active.
    return this.group()?.members?.some((m) => m.id === me && m.active === true) ?? false;
  }

  protected async presentActionSheet(): Promise<void> {
    const leave = { text: 'Gruppe verlassen', data: 'leave' };
    const cancel = { text: 'Cancel', role: 'cancel' };
    // Members get only the two shared entries. For administrators the same objects are placed
    // between the others, so the wording and the choice of leaving stay identical in both sheets.
    const buttons = this.isntAdmin()
      ? [leave, cancel]
      : [
          { text: 'Sonder-Event erstellen', data: 'special-event' },
          { text: 'Events neu generieren', data: 'rebuild' },
          leave,
          { text: 'Gruppe löschen', role: 'destructive', data: 'delete' },
          cancel,
        ];
    const sheet = await this.sheetCtrl.create({ header: 'Gruppe bearbeiten', buttons });
    // Resolves after the user has chosen. Closing the sheet by a tap beside it brings no `data`,
    // so nothing follows, just as with "Cancel".
    const { data } = await presentForChoice<SheetChoice>(sheet);
    if (data === 'special-event') await this.addSPEvent();
    else if (data === 'rebuild') await this.allEvents();
    else if (data === 'leave') await this.leaveGroup();
    else if (data === 'delete') await this.deleteGroup();
  }

  protected async allEvents(): Promise<void> {
    const role = await this.ask(
      'Events neu generieren',
      'Sollen die Events neu generiert werden? Es gibt die Möglichkeit die momentan aktiven Events zu resetten und neu zu generieren oder nur die noch nicht aktiven neu zu generieren.',
      [
        { text: 'mit Reset', role: 'reset' },
        { text: 'ohne Reset', role: 'keep' },
        { text: 'Abbrechen', role: 'cancel' },
      ],
    );
    // The prompts are told apart by role, not by `data`. "mit Reset" gives `reset` and rebuilds
    // all events, "ohne Reset" gives `keep`; `cancel` or a tap outside matches neither and leaves
    // the user on the screen.
    if (role === 'reset') this.dispatchAndGoBack((id) => EventActions.rebuildEventsAll(id));
    else if (role === 'keep') this.dispatchAndGoBack((id) => EventActions.rebuildEvents(id));
  }

  protected async leaveGroup(): Promise<void> {
    const role = await this.ask(
      'Aus der Gruppe austreten',
      'Das austreten aus einer Gruppe kann nur durch eine neue Einladung wiederhergestellt werden',
      [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Austreten', role: 'confirm' },
      ],
    );
    // Only the explicit `confirm` acts, so each other way of closing the prompt keeps the
    // membership.
    if (role === 'confirm') this.dispatchAndGoBack((id) => GroupActions.leaveGroup(id));
  }

  protected async deleteGroup(): Promise<void> {
    const role = await this.ask('Gruppe löschen', 'Die Gruppe wird entgültig gelöscht', [
      { text: 'Abbrechen', role: 'cancel' },
      { text: 'Löschen', role: 'confirm' },
    ]);
    if (role === 'confirm') this.dispatchAndGoBack((id) => GroupActions.deleteGroup(id));
  }

  protected async addSPEvent(): Promise<void> {
    const group = this.group();
    if (!group) return;
    const modal = await this.modalCtrl.create({
      component: SpecialEventPage,
      componentProps: { groupid: group._id },
    });
    // Waits until the form is shown, not until it is closed, and this screen stays underneath.
    await modal.present();
  }

  /** Shows a prompt and resolves with the role of the button tapped, once the prompt has closed. */
  private async ask(
    header: string,
    message: string,
    buttons: { text: string; role: string }[],
  ): Promise<string | undefined> {
    const prompt = await this.alertCtrl.create({ header, message, buttons });
    return (await presentForChoice(prompt)).role;
  }

  /**
   * Takes a function instead of a finished action, so the id is read from the group only after the
   * user has confirmed. Without a group it neither dispatches nor goes back.
   */
  private dispatchAndGoBack(action: (groupId: string) => AppAction): void {
    const group = this.group();
    if (!group) return;
    this.store.dispatch(action(group._id));
    // The stack's own back step, as the back button takes it: the browser's history may
    // still hold a screen this stack has left (the member list, after its back button).
    void this.navCtrl.pop();
  }
}
