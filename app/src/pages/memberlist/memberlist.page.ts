import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, input, linkedSignal } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  ItemReorderCustomEvent,
} from '@ionic/angular/standalone';
import { Store } from '@ngrx/store';
import { addIcons } from 'ionicons';
import { medal, medalOutline, personAdd, trash } from 'ionicons/icons';

import { GroupActions } from '../../actions';
import { Group, GroupUser } from '../../models';
import { SessionStore } from '../../providers/session-store';
import { selectGroups } from '../../reducers';
import {
  authorisedUsers,
  isAdminEntry,
  isAdministrator,
  memberMove,
  unauthorisedUsers,
} from '../../shared/group-rules';
import { navigationRecord } from '../../shared/navigation-record';
import { presentForChoice } from '../../shared/overlay-choice';

/**
 * The members of one group. It follows the group in the store, so every answer of the
 * server shows at once; it never changes its lists itself.
 */
@Component({
  selector: 'page-memberlist',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonReorderGroup,
    IonReorder,
  ],
  templateUrl: './memberlist.page.html',
  styleUrl: './memberlist.page.scss',
})
export class MemberListPage {
  readonly groupid = input<string>();

  private readonly store = inject(Store);
  private readonly session = inject(SessionStore);
  private readonly alertCtrl = inject(AlertController);
  private readonly received = navigationRecord<Group>('group');
  private readonly groups = this.store.selectSignal(selectGroups);

  /** The store's record of the group; the last one seen while the store holds none. */
  protected readonly group = linkedSignal<Group | undefined, Group | undefined>({
    source: () => {
      const id = this.groupid() ?? this.received?._id;
      return this.groups().find((group) => group._id === id);
    },
    computation: (found, previous) => found ?? previous?.value ?? this.received,
  });

  protected readonly getActiveUsers = computed(() => authorisedUsers(this.group()));
  protected readonly getInActiveUsers = computed(() => unauthorisedUsers(this.group()));

  constructor() {
    addIcons({ medal, medalOutline, personAdd, trash });
  }

  protected checkAdmin(user: GroupUser): boolean {
    return isAdminEntry(this.group(), user);
  }

  protected isntAdmin(): boolean {
    return !isAdministrator(this.group(), this.session.currentUserId());
  }

  protected async addMemberModal(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Mitglied hinzufügen',
      message: 'Gebe die E-Mail Adresse des Benutzers an',
      inputs: [{ name: 'email', type: 'email', placeholder: 'E-Mail' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Hinzufügen', role: 'confirm' },
      ],
    });
    const { role, data } = await presentForChoice<{ values?: { email?: string } }>(alert);
    if (role === 'confirm') this.addUser(data?.values?.email ?? '');
  }

  protected removeItem(user: GroupUser): void {
    const group = this.group();
    if (!group) return;
    this.store.dispatch(GroupActions.delUser({ _id: group._id, email: user.email ?? '' }));
  }

  protected toggleAdmin(user: GroupUser): void {
    const group = this.group();
    if (!group || this.isntAdmin()) return;
    this.store.dispatch(GroupActions.toggleAdmin({ groupid: group._id, userid: user._id }));
  }

  /**
   * The rows go back to where they were: the new order shows when the server's group
   * arrives in the store.
   */
  protected sortMemberList(event: ItemReorderCustomEvent): void {
    const { from, to, complete } = event.detail;
    complete(false);
    const group = this.group();
    const move = group && !this.isntAdmin() ? memberMove(group, from, to) : null;
    if (move) this.store.dispatch(GroupActions.sortUser(move));
  }

  private addUser(email: string): void {
    const group = this.group();
    if (group) this.store.dispatch(GroupActions.addUser({ _id: group._id, email }));
  }
}
